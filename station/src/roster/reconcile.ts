// The day's account of a class list: everyone expected is screened, absent,
// refused, unable to be tested, or not yet seen. A stored report of the day
// counts as screened whatever status was set.
import type { RosterStudent, StudentStatusEntry, StudentStatusValue } from '@vss/config';

export type ChildState = '已筛查' | StudentStatusValue | '未筛查';

export interface ChildLine {
  student: RosterStudent;
  state: ChildState;
}

export interface ClassLine {
  className: string;
  children: ChildLine[];
  expected: number;
  screened: number;
  absent: number;
  refused: number;
  unable: number;
  notYet: number;
  /** screened / expected, 0 for an empty class. */
  coverage: number;
}

/** The class a child without one is counted under. */
export const NO_CLASS = '未分班';

export function childState(
  subjectId: string,
  screened: ReadonlySet<string>,
  statuses: ReadonlyMap<string, StudentStatusEntry>,
): ChildState {
  if (screened.has(subjectId)) return '已筛查';
  return statuses.get(subjectId)?.status ?? '未筛查';
}

function emptyLine(className: string): ClassLine {
  return {
    className,
    children: [],
    expected: 0,
    screened: 0,
    absent: 0,
    refused: 0,
    unable: 0,
    notYet: 0,
    coverage: 0,
  };
}

function coverageOf(line: ClassLine): number {
  return line.expected === 0 ? 0 : line.screened / line.expected;
}

/**
 * One line per class, in the order the classes first appear in the list.
 * Children kept from an earlier import are expected only when they were
 * screened that day: the school no longer lists them.
 */
export function reconcile(
  students: readonly RosterStudent[],
  screened: ReadonlySet<string>,
  statuses: ReadonlyMap<string, StudentStatusEntry>,
): ClassLine[] {
  const classes = new Map<string, ClassLine>();
  for (const student of students) {
    const state = childState(student.subjectId, screened, statuses);
    if (student.notInLatestImport && state !== '已筛查') continue;
    const name = student.className || NO_CLASS;
    let line = classes.get(name);
    if (!line) {
      line = emptyLine(name);
      classes.set(name, line);
    }
    line.children.push({ student, state });
    line.expected++;
    if (state === '已筛查') line.screened++;
    else if (state === '缺席') line.absent++;
    else if (state === '拒绝') line.refused++;
    else if (state === '无法配合') line.unable++;
    else line.notYet++;
  }
  for (const line of classes.values()) line.coverage = coverageOf(line);
  return [...classes.values()];
}

/** The whole school's line, the sum of its classes. */
export function totalLine(lines: readonly ClassLine[]): ClassLine {
  const total = emptyLine('合计');
  for (const l of lines) {
    total.expected += l.expected;
    total.screened += l.screened;
    total.absent += l.absent;
    total.refused += l.refused;
    total.unable += l.unable;
    total.notYet += l.notYet;
  }
  total.coverage = coverageOf(total);
  return total;
}

/** Coverage as the board writes it: 83.3%. */
export function coverageText(coverage: number): string {
  return `${(Math.round(coverage * 1000) / 10).toFixed(1)}%`;
}
