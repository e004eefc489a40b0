// One line per child for the day: the child's latest report stands, earlier
// ones of the day are kept beside it, and the day's refraction and checkup
// are joined to it by subject id. Names, classes and dates of birth come from
// the class list where it has the child; everything works by id without one.
import type { AcuityLevel } from '@vss/config';
import { reportAcuity, type EyeValue, type ReportAcuity, type ReportRecord } from '../board/report-words';
import { compareClassLabels } from './class-order';
import { ageOn, gradeChild, sphericalEquivalent, type ChildFindings, type Grading, type GradingRules } from './grading';

/** What the results read of a class list entry. */
export interface ListedChild {
  subjectId: string;
  name: string;
  studentNo?: string;
  className?: string;
  grade?: string;
  sex?: '男' | '女';
  birthDate?: string;
}

export type ChildStatus = '缺席' | '拒绝' | '无法配合';

/** One eye's refraction as the phone stored it, read as numbers. */
export interface EyeRefraction {
  sphere: number;
  cylinder: number;
  axis?: number;
  /** Spherical equivalent, sphere + cylinder / 2. */
  se: number;
}

export interface DayRefraction {
  checkTime: number;
  right?: EyeRefraction;
  left?: EyeRefraction;
}

export interface ScreenedReport {
  checkTime: number;
  record: ReportRecord;
  acuity: ReportAcuity;
}

export interface ChildResult {
  subjectId: string;
  child?: ListedChild;
  age?: number;
  /** The child's last report of the day; absent for a child marked untestable without one. */
  latest?: ScreenedReport;
  /** The day's earlier reports, newest first. */
  earlier: ScreenedReport[];
  refraction?: DayRefraction;
  /** The day's last checkup record. */
  checkup?: Record<string, unknown>;
  status?: ChildStatus;
  grading: Grading;
}

export interface DayInput {
  day: string;
  reports: readonly ReportRecord[];
  diopters: readonly Record<string, unknown>[];
  checkups: readonly Record<string, unknown>[];
  list?: readonly ListedChild[];
  /** The list by subject id, when the caller judges many days against one list. */
  listed?: ReadonlyMap<string, ListedChild>;
  statuses?: ReadonlyMap<string, ChildStatus>;
  table: readonly AcuityLevel[];
  rules: GradingRules;
  /** Leaves the children in the order first screened; a caller that folds many days needs no order. */
  unordered?: boolean;
}

export const subjectOf = (record: Record<string, unknown>): string => {
  const id = record.screeningPlanStudentIdNew;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
};

/** The decimal number at the start of a stored value ("-04.00" is -4, "+75" is 75); undefined when there is none. */
export function leadingNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const n = Number.parseFloat(value.trim());
  return Number.isFinite(n) ? n : undefined;
}

function eyeRefraction(record: Record<string, unknown>, side: 'right' | 'left'): EyeRefraction | undefined {
  const sphere = leadingNumber(record[`${side}DS`]);
  const cylinder = leadingNumber(record[`${side}DC`]);
  if (sphere === undefined || cylinder === undefined) return undefined;
  return { sphere, cylinder, axis: leadingNumber(record[`${side}Axis`]), se: sphericalEquivalent(sphere, cylinder) };
}

/** A diopter record read as numbers; undefined when it holds neither eye. */
export function refractionOf(record: Record<string, unknown>): DayRefraction | undefined {
  const right = eyeRefraction(record, 'right');
  const left = eyeRefraction(record, 'left');
  if (!right && !left) return undefined;
  return { checkTime: typeof record.checkTime === 'number' ? record.checkTime : 0, right, left };
}

const fivePoint = (eye: EyeValue | undefined) => (eye && !Number.isNaN(eye.logarithm) ? eye.logarithm : undefined);
const isAbnormal = (value: unknown) => value !== undefined && String(value) === '0';

/** What grading reads of one report and the day's refraction. */
export function findingsOf(
  report: ScreenedReport | undefined,
  refraction: DayRefraction | undefined,
  age: number | undefined,
  status: ChildStatus | undefined,
  className?: string,
): ChildFindings {
  const a = report?.acuity ?? {};
  return {
    age,
    className,
    right: fivePoint(a.right),
    left: fivePoint(a.left),
    rightCorrected: fivePoint(a.rightCorrected),
    leftCorrected: fivePoint(a.leftCorrected),
    rightSE: refraction?.right?.se,
    leftSE: refraction?.left?.se,
    colourAbnormal: isAbnormal(report?.record.colourBlindness),
    stereoAbnormal: isAbnormal(report?.record.redGreenRandom),
    // A child who was screened after all is judged on the screening.
    untestable: status === '无法配合' && !report,
  };
}

/** The last record of each subject, in journal order (a later one replaces an earlier). */
export function lastBySubject<T extends Record<string, unknown>>(records: readonly T[]): Map<string, T> {
  const last = new Map<string, T>();
  for (const record of records) {
    const id = subjectOf(record);
    if (id !== '') last.set(id, record);
  }
  return last;
}

const byTime = (a: ScreenedReport, b: ScreenedReport) => a.checkTime - b.checkTime;

/** The day's children, ordered by class, then student number or name, then id. */
export function dayChildren(input: DayInput): ChildResult[] {
  const listed = input.listed ?? listByIds(input.list);
  const reports = new Map<string, ScreenedReport[]>();
  for (const record of input.reports) {
    const id = subjectOf(record);
    if (id === '' || typeof record.checkTime !== 'number') continue;
    const screened = { checkTime: record.checkTime, record, acuity: reportAcuity(record, input.table) };
    const same = reports.get(id);
    if (same) same.push(screened);
    else reports.set(id, [screened]);
  }
  const diopters = lastBySubject(input.diopters.filter((r) => refractionOf(r) !== undefined));
  const checkups = lastBySubject(input.checkups);
  const ids = new Set(reports.keys());
  for (const [id, status] of input.statuses ?? []) if (status === '无法配合') ids.add(id);

  const children: ChildResult[] = [];
  for (const subjectId of ids) {
    const child = listed.get(subjectId);
    const screened = (reports.get(subjectId) ?? []).sort(byTime);
    const latest = screened.pop();
    const diopter = diopters.get(subjectId);
    const refraction = diopter ? refractionOf(diopter) : undefined;
    const age = ageOn(child?.birthDate, input.day);
    const status = input.statuses?.get(subjectId);
    children.push({
      subjectId,
      child,
      age,
      latest,
      earlier: screened.reverse(),
      refraction,
      checkup: checkups.get(subjectId),
      status,
      grading: gradeChild(findingsOf(latest, refraction, age, status, child?.className), input.rules),
    });
  }
  return input.unordered ? children : children.sort(compareChildren);
}

/** The class list by subject id. */
export function listByIds(list: readonly ListedChild[] | undefined): Map<string, ListedChild> {
  return new Map((list ?? []).map((child) => [child.subjectId, child]));
}

const collator = new Intl.Collator('zh-CN', { numeric: true });

export function compareChildren(a: ChildResult, b: ChildResult): number {
  return (
    compareClassLabels(a.child?.className, b.child?.className) ||
    collator.compare(a.child?.studentNo ?? '', b.child?.studentNo ?? '') ||
    collator.compare(a.child?.name ?? '', b.child?.name ?? '') ||
    collator.compare(a.subjectId, b.subjectId)
  );
}

/** "张三（三年级2班）", or the id alone for a child not on the list. */
export function childLabel(result: Pick<ChildResult, 'subjectId' | 'child'>): string {
  return result.child?.name ?? result.subjectId;
}
