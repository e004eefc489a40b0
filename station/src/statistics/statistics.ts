// The statistics of a day or a period: for every class, grade and sex, and
// for all together, how many children were screened, how many have poor
// vision and of which grade, how many of those with a refraction entry are
// screening myopia, and how many were referred. A child screened on several
// days of the period counts once, with the latest day's result.
import type { ChildResult } from '../results/day-children';
import { compareClassLabels } from '../results/class-order';
import { POOR_GRADES, type AcuityGrade } from '../results/grading';

export interface GroupFigures {
  /** Children with an acuity result. */
  screened: number;
  /** Children whose worse eye has poor vision, and of each grade. */
  poor: number;
  mild: number;
  moderate: number;
  severe: number;
  /** Children with a refraction entry, and those among them with screening myopia. */
  refracted: number;
  myopia: number;
  referred: number;
}

export interface StatisticsRow extends GroupFigures {
  /** 班级, 年级, 性别 or 合计. */
  kind: '班级' | '年级' | '性别' | '合计';
  label: string;
}

export const emptyFigures = (): GroupFigures => ({
  screened: 0,
  poor: 0,
  mild: 0,
  moderate: 0,
  severe: 0,
  refracted: 0,
  myopia: 0,
  referred: 0,
});

const GRADE_FIELD: Record<AcuityGrade, keyof GroupFigures | undefined> = {
  视力正常: undefined,
  轻度视力不良: 'mild',
  中度视力不良: 'moderate',
  重度视力不良: 'severe',
};

/** Adds one child to a group's figures. */
export function addChild(figures: GroupFigures, child: ChildResult): void {
  const g = child.grading;
  if (g.grade !== undefined) {
    figures.screened++;
    const field = GRADE_FIELD[g.grade];
    if (field) {
      figures.poor++;
      figures[field]++;
    }
  }
  const r = child.refraction;
  if (r?.right || r?.left) {
    figures.refracted++;
    if (g.myopia) figures.myopia++;
  }
  if (g.referral) figures.referred++;
}

/** A rate in per cent with one decimal, "—" when nobody was counted. */
export function rateText(part: number, whole: number): string {
  return whole === 0 ? '—' : `${((part / whole) * 100).toFixed(1)}%`;
}

export const NO_CLASS_LABEL = '未分班';
export const NO_GRADE_LABEL = '未填年级';
export const NO_SEX_LABEL = '未填性别';

const collator = new Intl.Collator('zh-CN', { numeric: true });
const ORDER: Record<Exclude<StatisticsRow['kind'], '合计'>, (a: string, b: string) => number> = {
  班级: (a, b) => compareClassLabels(a, b, NO_CLASS_LABEL),
  年级: (a, b) => compareClassLabels(a, b, NO_GRADE_LABEL),
  性别: collator.compare,
};

/**
 * Folds children into the rows of the table: a row per class, per grade and
 * per sex (each group only when the class list gives some child one), then
 * the total. Children are added one at a time, so a caller may feed them in
 * slices.
 */
export class StatisticsBuilder {
  private classes = new Map<string, GroupFigures>();
  private grades = new Map<string, GroupFigures>();
  private sexes = new Map<string, GroupFigures>();
  private total = emptyFigures();
  private listed = { className: false, grade: false, sex: false };

  add(child: ChildResult): void {
    const c = child.child;
    if (c?.className) this.listed.className = true;
    if (c?.grade) this.listed.grade = true;
    if (c?.sex) this.listed.sex = true;
    addChild(this.group(this.classes, c?.className ?? NO_CLASS_LABEL), child);
    addChild(this.group(this.grades, c?.grade ?? NO_GRADE_LABEL), child);
    addChild(this.group(this.sexes, c?.sex ?? NO_SEX_LABEL), child);
    addChild(this.total, child);
  }

  private group(groups: Map<string, GroupFigures>, label: string): GroupFigures {
    let figures = groups.get(label);
    if (!figures) groups.set(label, (figures = emptyFigures()));
    return figures;
  }

  rows(): StatisticsRow[] {
    const ordered = (kind: keyof typeof ORDER, groups: Map<string, GroupFigures>) =>
      [...groups].sort(([a], [b]) => ORDER[kind](a, b)).map(([label, figures]) => ({ kind, label, ...figures }));
    return [
      ...(this.listed.className ? ordered('班级', this.classes) : []),
      ...(this.listed.grade ? ordered('年级', this.grades) : []),
      ...(this.listed.sex ? ordered('性别', this.sexes) : []),
      { kind: '合计', label: '合计', ...this.total },
    ];
  }
}

/** The grades of poor vision with the row field each is counted in, for headers and bars. */
export const POOR_GRADE_FIELDS = POOR_GRADES.map((grade) => [grade, GRADE_FIELD[grade]!] as const);
