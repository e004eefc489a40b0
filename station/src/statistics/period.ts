// The statistics of a period from its records, in slices: each child's latest
// day of the period is found, that day judged as the board judges it, and the
// children folded into the table, never holding the page for more than a
// short slice however large the period.
import type { AcuityLevel } from '@vss/config';
import { dayKeyOf, dayRange, type DayKey } from '../board/day';
import type { ReportRecord } from '../board/report-words';
import { dayChildren, listByIds, subjectOf, type ChildResult, type ListedChild } from '../results/day-children';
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

/**
 * The day of a moment, remembering the last day's bounds: records come in
 * time order, so nearly every one falls on the day before it and costs no
 * date arithmetic.
 */
export function dayFinder(): (ms: number) => DayKey {
  let since = Infinity;
  let until = -Infinity;
  let key = '';
  return (ms) => {
    if (ms >= since && ms < until) return key;
    key = dayKeyOf(ms);
    ({ since, until } = dayRange(key));
    return key;
  };
}

export interface PeriodInput {
  reports: readonly ReportRecord[];
  diopters: readonly Record<string, unknown>[];
  list?: readonly ListedChild[];
  table: readonly AcuityLevel[];
  rules: GradingRules;
}

/**
 * Each child of the period with its latest day's result. Only that day
 * decides, so the period is read twice, cheaply: once for each child's latest
 * day, once for that day's records; only those are judged.
 */
export async function periodChildren(input: PeriodInput, slicer: Slicer = timeSlicer()): Promise<ChildResult[]> {
  const dayOf = dayFinder();
  const lastDay = new Map<string, DayKey>();
  for (let i = 0; i < input.reports.length; i++) {
    if (i % CHECK_EVERY === 0 && slicer.due()) await slicer.pause();
    const record = input.reports[i]!;
    const id = subjectOf(record);
    if (id === '' || typeof record.checkTime !== 'number') continue;
    const day = dayOf(record.checkTime);
    const last = lastDay.get(id);
    if (last === undefined || day > last) lastDay.set(id, day);
  }
  const reportDays = await onLastDays(input.reports, lastDay, dayOf, slicer);
  const diopterDays = await onLastDays(input.diopters, lastDay, dayOf, slicer);
  const listed = listByIds(input.list);
  const children: ChildResult[] = [];
  for (const [day, reports] of reportDays) {
    // A day of a whole school is judged a few hundred children at a time, each child whole in one part.
    const parts = new Map<string, number>();
    for (const record of reports) {
      const id = subjectOf(record);
      if (!parts.has(id)) parts.set(id, Math.floor(parts.size / CHILDREN_PER_PART));
    }
    const reportParts = partition(reports, parts);
    const diopterParts = partition(diopterDays.get(day) ?? [], parts);
    for (const [part, partReports] of reportParts) {
      if (slicer.due()) await slicer.pause();
      const judged = dayChildren({
        day,
        reports: partReports,
        diopters: diopterParts.get(part) ?? [],
        checkups: [],
        listed,
        table: input.table,
        rules: input.rules,
        unordered: true,
      });
      for (const child of judged) children.push(child);
    }
  }
  return children;
}

const CHILDREN_PER_PART = 250;

function partition<T extends Record<string, unknown>>(records: readonly T[], parts: ReadonlyMap<string, number>) {
  const split = new Map<number, T[]>();
  for (const record of records) {
    const part = parts.get(subjectOf(record));
    if (part === undefined) continue;
    const same = split.get(part);
    if (same) same.push(record);
    else split.set(part, [record]);
  }
  return split;
}

/** The records that lie on their child's last day, by day. */
async function onLastDays<T extends Record<string, unknown>>(
  records: readonly T[],
  lastDay: ReadonlyMap<string, DayKey>,
  dayOf: (ms: number) => DayKey,
  slicer: Slicer,
): Promise<Map<DayKey, T[]>> {
  const days = new Map<DayKey, T[]>();
  for (let i = 0; i < records.length; i++) {
    if (i % CHECK_EVERY === 0 && slicer.due()) await slicer.pause();
    const record = records[i]!;
    if (typeof record.checkTime !== 'number') continue;
    const last = lastDay.get(subjectOf(record));
    if (last === undefined) continue;
    const day = dayOf(record.checkTime);
    if (day !== last) continue;
    const same = days.get(day);
    if (same) same.push(record);
    else days.set(day, [record]);
  }
  return days;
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
