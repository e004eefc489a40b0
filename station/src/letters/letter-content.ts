// One child's letter home as the page prints it: who, the acuity table, the
// judgement, the school's wording with its fields filled, and whether the
// return slip for the doctor goes with it.
import { formatLevelValue } from '@vss/config';
import { isLessThanOneMetre, LESS_THAN_ONE_METRE, type EyeValue } from '../board/report-words';
import type { ChildResult } from '../results/day-children';
import { compareClassLabels } from '../results/class-order';
import { gradeText } from '../results/result-words';
import { fillTemplate, type LetterTemplates } from './letter-template';

export interface LetterEyeRow {
  label: string;
  fivePoint: string;
  decimal: string;
}

export interface Letter {
  key: string;
  title: string;
  /** Who signs the letter: the school's name, or 学校 when none is set. */
  school: string;
  className: string;
  name: string;
  subjectId: string;
  date: string;
  /** 右眼 / 左眼, uncorrected then corrected. */
  acuity: { right: LetterEyeRow[]; left: LetterEyeRow[] };
  grade: string;
  myopia: string;
  paragraphs: string[];
  referral: boolean;
}

/** Class of a child without a class on the list. */
export const NO_CLASS = '未分班';

const scale = (eye: EyeValue | undefined, which: 'logarithm' | 'decimal') => {
  if (!eye) return '—';
  if (isLessThanOneMetre(eye)) return LESS_THAN_ONE_METRE;
  return Number.isNaN(eye[which]) ? '—' : formatLevelValue(eye[which]);
};

function eyeRows(bare: EyeValue | undefined, corrected: EyeValue | undefined): LetterEyeRow[] {
  return [
    { label: '裸眼视力', fivePoint: scale(bare, 'logarithm'), decimal: scale(bare, 'decimal') },
    { label: '矫正视力', fivePoint: scale(corrected, 'logarithm'), decimal: scale(corrected, 'decimal') },
  ];
}

function myopiaWords(child: ChildResult): string {
  const g = child.grading;
  if (!g.myopia) return '';
  return g.rightMyopia && g.leftMyopia ? '双眼筛查性近视' : g.rightMyopia ? '右眼筛查性近视' : '左眼筛查性近视';
}

/** The letter of one child of the day. */
export function letterOf(child: ChildResult, day: string, schoolName: string, templates: LetterTemplates): Letter {
  const a = child.latest?.acuity ?? {};
  const name = child.child?.name ?? child.subjectId;
  const className = child.child?.className ?? NO_CLASS;
  const grade = child.status === '无法配合' && !child.latest ? '无法配合检查' : gradeText(child.grading) || '—';
  const values = {
    学校名称: schoolName || '学校',
    班级: className,
    姓名: name,
    筛查日期: day,
    视力评定: grade,
    复查原因: child.grading.reasons.join('、'),
  };
  const referral = child.grading.referral;
  const text = fillTemplate(referral ? templates.referral : templates.passing, values);
  return {
    key: `${child.subjectId}-${day}`,
    title: `${schoolName ? `${schoolName} ` : ''}学生视力筛查结果告家长书`,
    school: schoolName || '学校',
    className,
    name,
    subjectId: child.subjectId,
    date: day,
    acuity: { right: eyeRows(a.right, a.rightCorrected), left: eyeRows(a.left, a.leftCorrected) },
    grade,
    myopia: myopiaWords(child),
    paragraphs: text.split('\n'),
    referral,
  };
}

/** The classes of the day's children in school order (those without a class last), with the children of each in list order. */
export function byClass<T extends ChildResult>(children: readonly T[]): Map<string, T[]> {
  const classes = new Map<string, T[]>();
  for (const child of children) {
    const name = child.child?.className ?? NO_CLASS;
    const same = classes.get(name);
    if (same) same.push(child);
    else classes.set(name, [child]);
  }
  return new Map([...classes].sort(([a], [b]) => compareClassLabels(a, b, NO_CLASS)));
}
