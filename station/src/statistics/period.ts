// The statistics of a period from its records, in slices: the records are
// split by day, each day judged as the board judges it, each child kept with
// its latest day, and the children folded into the table, never holding the
// page for more than a short slice however large the period.
import type { AcuityLevel } from '@vss/config';
import { dayKeyOf, type DayKey } from '../board/day';
import type { ReportRecord } from '../board/report-words';
import { dayChildren, type ChildResult, type ListedChild } from '../results/day-children';
import type { GradingRules } from '../results/grading';
import { StatisticsBuilder, type StatisticsRow } from './statistics';

/** How long one slice may hold the page; the rest of the ~50 ms is the page's own. */
export const SLICE_MS = 20;

export interface Slicer {
  /** True when the slice has run its time; the caller then awaits `pause`. */
  due(): boolean;
  pause(): Promise<void>;
}

/** A slicer over the given clock, giving the event loop its turn with a macrotask. */
export function timeSlicer(now: () => number = () => performance.now(), sliceMs = SLICE_MS): Slicer {
  let started = now();
  return {
    due: () => now() - started >= sliceMs,
    pause: () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          started = now();
          resolve();
        }, 0),
      ),
  };
}

const CHECK_EVERY = 1024;

async function splitByDay<T extends Record<string, unknown>>(
  records: readonly T[],
  slicer: Slicer,
): Promise<Map<DayKey, T[]>> {
  const days = new Map<DayKey, T[]>();
  for (let i = 0; i < records.length; i++) {
    if (i % CHECK_EVERY === 0 && slicer.due()) await slicer.pause();
    const record = records[i]!;
    if (typeof record.checkTime !== 'number') continue;
    const day = dayKeyOf(record.checkTime);
    const same = days.get(day);
    if (same) same.push(record);
    else days.set(day, [record]);
  }
  return days;
}

export interface PeriodInput {
  reports: readonly ReportRecord[];
  diopters: readonly Record<string, unknown>[];
  list?: readonly ListedChild[];
  table: readonly AcuityLevel[];
  rules: GradingRules;
}

/** Each child of the period with its latest day's result. */
export async function periodChildren(input: PeriodInput, slicer: Slicer = timeSlicer()): Promise<ChildResult[]> {
  const reportDays = await splitByDay(input.reports, slicer);
  const diopterDays = await splitByDay(input.diopters, slicer);
  const latest = new Map<string, ChildResult>();
  for (const day of [...reportDays.keys()].sort()) {
    if (slicer.due()) await slicer.pause();
    const children = dayChildren({
      day,
      reports: reportDays.get(day)!,
      diopters: diopterDays.get(day) ?? [],
      checkups: [],
      list: input.list,
      table: input.table,
      rules: input.rules,
    });
    for (const child of children) latest.set(child.subjectId, child);
  }
  return [...latest.values()];
}

/** The table of the period. */
export async function periodStatistics(input: PeriodInput, slicer: Slicer = timeSlicer()): Promise<StatisticsRow[]> {
  const children = await periodChildren(input, slicer);
  const builder = new StatisticsBuilder();
  for (let i = 0; i < children.length; i++) {
    if (i % CHECK_EVERY === 0 && slicer.due()) await slicer.pause();
    builder.add(children[i]!);
  }
  return builder.rows();
}
