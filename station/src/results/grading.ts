// How a child's screening is judged: the grade of each eye's uncorrected
// acuity on the school scale, screening myopia from the day's refraction, the
// two-line difference between the eyes, and whether the child is referred to
// an eye doctor, with every reason in the words the letters and lists use.
// Acuity is on the five-point scale throughout (5.0 is decimal 1.0).

export type AcuityGrade = '视力正常' | '轻度视力不良' | '中度视力不良' | '重度视力不良';

/** The three grades of poor vision, mildest first. */
export const POOR_GRADES: readonly AcuityGrade[] = ['轻度视力不良', '中度视力不良', '重度视力不良'];

/** A lower limit of normal acuity for children of one age in whole years (the five-point value). */
export interface AgeLimit {
  age: number;
  logarithm: number;
}

/** The age from which the school scale and screening myopia apply. */
export const SCHOOL_AGE = 6;

/**
 * Lower limits for children under six, from the national eye-care guideline
 * for children aged 0–6 (see the README): the lower limit is 0.5 at three and
 * 0.6 at four and five, so a three-year-old below 4.7 and a four- or
 * five-year-old below 4.8 is below the limit of the age. The school can change
 * every line.
 */
export const DEFAULT_AGE_LIMITS: readonly AgeLimit[] = [
  { age: 3, logarithm: 4.7 },
  { age: 4, logarithm: 4.8 },
  { age: 5, logarithm: 4.8 },
];

export interface GradingRules {
  /** The school-age referral line (the chart settings' "复查标准"), 5.0 unless the school lowered it. */
  schoolLine: number;
  ageLimits: readonly AgeLimit[];
  /** A child without a date of birth is judged as six or older. */
  unknownAgeIsSchoolAge: boolean;
  /** Classes the nurse marked as of school age: their children without a date of birth are judged as six or older. */
  schoolAgeClasses?: readonly string[];
  /** Abnormal colour vision refers the child. */
  colourRefers: boolean;
  /** Abnormal stereo vision refers the child. */
  stereoRefers: boolean;
}

export const DEFAULT_RULES: GradingRules = {
  schoolLine: 5,
  ageLimits: DEFAULT_AGE_LIMITS,
  unknownAgeIsSchoolAge: true,
  colourRefers: true,
  stereoRefers: true,
};

/** What the day recorded of one child; every part may be missing. */
export interface ChildFindings {
  /** Whole years on the screening day, when the date of birth is known. */
  age?: number;
  /** The child's class on the class list. */
  className?: string;
  /** Uncorrected (bare) acuity, five-point. */
  right?: number;
  left?: number;
  /** Acuity with glasses, five-point; judged only for an eye without a bare value. */
  rightCorrected?: number;
  leftCorrected?: number;
  /** Spherical equivalent (sphere + cylinder / 2) of the day's refraction, dioptres. */
  rightSE?: number;
  leftSE?: number;
  colourAbnormal?: boolean;
  stereoAbnormal?: boolean;
  /** The nurse marked the child as unable to take part (无法配合). */
  untestable?: boolean;
}

export type ReferralReason =
  | '视力低于复查标准'
  | '视力低于同龄儿童下限'
  | '筛查性近视'
  | '双眼视力相差两行及以上'
  | '色觉异常'
  | '立体视异常'
  | '无法配合';

export interface Grading {
  /** Whether the school scale applied; undefined when the age is unknown and not taken as school age. */
  schoolAge: boolean | undefined;
  rightGrade?: AcuityGrade;
  leftGrade?: AcuityGrade;
  /** The worse eye's grade. */
  grade?: AcuityGrade;
  rightMyopia: boolean;
  leftMyopia: boolean;
  myopia: boolean;
  /** The eyes are two lines (0.2 on the five-point scale) or more apart. */
  linesApart: boolean;
  rightBelow: boolean;
  leftBelow: boolean;
  referral: boolean;
  reasons: ReferralReason[];
}

// Five-point values are tenths: the margin keeps 4.9 from reading as under 4.9.
const EPS = 1e-9;
const below = (value: number, line: number) => value < line - EPS;

/** The school-scale grade of a five-point acuity: ≥ 5.0 normal, 4.9 mild, 4.6–4.8 moderate, ≤ 4.5 severe. */
export function acuityGrade(logarithm: number): AcuityGrade {
  if (!below(logarithm, 5)) return '视力正常';
  if (!below(logarithm, 4.9)) return '轻度视力不良';
  if (!below(logarithm, 4.6)) return '中度视力不良';
  return '重度视力不良';
}

const gradeRank = (grade: AcuityGrade) => (grade === '视力正常' ? 0 : POOR_GRADES.indexOf(grade) + 1);

/** The lower limit for a child under six: the line of the age, else the nearest younger line, else the youngest. */
export function ageLimit(age: number, limits: readonly AgeLimit[]): number | undefined {
  const sorted = [...limits].sort((a, b) => a.age - b.age);
  const at = sorted.filter((row) => row.age <= age).pop() ?? sorted[0];
  return at?.logarithm;
}

/** The spherical equivalent of one eye: sphere + cylinder / 2. */
export function sphericalEquivalent(sphere: number, cylinder: number): number {
  return sphere + cylinder / 2;
}

const isScreeningMyopia = (bare: number | undefined, se: number | undefined) =>
  bare !== undefined && se !== undefined && below(bare, 5) && se <= -0.5 + EPS;

/** Without a date of birth: school age when the school says so for everyone, or for the child's class. */
function takenAsSchoolAge(findings: ChildFindings, rules: GradingRules): true | undefined {
  if (rules.unknownAgeIsSchoolAge) return true;
  const inClass = findings.className !== undefined && (rules.schoolAgeClasses ?? []).includes(findings.className);
  return inClass ? true : undefined;
}

/** Judges one child's day. */
export function gradeChild(findings: ChildFindings, rules: GradingRules): Grading {
  const schoolAge = findings.age !== undefined ? findings.age >= SCHOOL_AGE : takenAsSchoolAge(findings, rules);
  // A preschool child is judged on the limit of the age; an unknown age keeps the school line.
  const line = schoolAge === false ? (ageLimit(findings.age!, rules.ageLimits) ?? rules.schoolLine) : rules.schoolLine;
  const eyeGrade = (bare: number | undefined) => {
    if (bare === undefined) return undefined;
    if (schoolAge === false && !below(bare, line)) return '视力正常';
    return acuityGrade(bare);
  };
  const rightGrade = eyeGrade(findings.right);
  const leftGrade = eyeGrade(findings.left);
  const grades = [rightGrade, leftGrade].filter((g): g is AcuityGrade => g !== undefined);
  const grade = grades.sort((a, b) => gradeRank(b) - gradeRank(a))[0];

  const rightMyopia = schoolAge === true && isScreeningMyopia(findings.right, findings.rightSE);
  const leftMyopia = schoolAge === true && isScreeningMyopia(findings.left, findings.leftSE);
  const judged = (bare?: number, corrected?: number) => bare ?? corrected;
  const r = judged(findings.right, findings.rightCorrected);
  const l = judged(findings.left, findings.leftCorrected);
  const rightBelow = r !== undefined && below(r, line);
  const leftBelow = l !== undefined && below(l, line);
  const linesApart =
    findings.right !== undefined &&
    findings.left !== undefined &&
    Math.abs(findings.right - findings.left) >= 0.2 - EPS;

  const reasons: ReferralReason[] = [];
  if (findings.untestable) reasons.push('无法配合');
  if (rightBelow || leftBelow) reasons.push(schoolAge === false ? '视力低于同龄儿童下限' : '视力低于复查标准');
  if (rightMyopia || leftMyopia) reasons.push('筛查性近视');
  if (linesApart) reasons.push('双眼视力相差两行及以上');
  if (rules.colourRefers && findings.colourAbnormal) reasons.push('色觉异常');
  if (rules.stereoRefers && findings.stereoAbnormal) reasons.push('立体视异常');
  return {
    schoolAge,
    rightGrade,
    leftGrade,
    grade,
    rightMyopia,
    leftMyopia,
    myopia: rightMyopia || leftMyopia,
    linesApart,
    rightBelow,
    leftBelow,
    referral: reasons.length > 0,
    reasons,
  };
}

/** Whole years between a date of birth (YYYY-MM-DD) and a day (YYYY-MM-DD); undefined for a date that is not one. */
export function ageOn(birthDate: string | undefined, day: string): number | undefined {
  const b = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthDate ?? '');
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!b || !d) return undefined;
  const [by, bm, bd] = [Number(b[1]), Number(b[2]), Number(b[3])];
  const [dy, dm, dd] = [Number(d[1]), Number(d[2]), Number(d[3])];
  const age = dy - by - (dm < bm || (dm === bm && dd < bd) ? 1 : 0);
  return age >= 0 ? age : undefined;
}
