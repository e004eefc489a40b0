// The screening days of a period as the children's lists of each day: what
// the follow-up reads. The period's reports and refraction are read once and
// split by the station's calendar day; each day is judged on its own, as the
// board judged it, in slices so that a long period never holds the page.
import type { AcuityLevel } from '@vss/config';
import { dayRecords, type BoardApi, type DayRange } from '../board/board-source';
import type { DayKey } from '../board/day';
import type { ReportRecord } from '../board/report-words';
import { dayChildren, listByIds, type ChildResult, type ListedChild } from '../results/day-children';
import type { GradingRules } from '../results/grading';
import { classList } from '../results/results-source';
import { dayFinder, timeSlicer, type Slicer } from '../statistics/period';

export interface ScreeningDay {
  day: DayKey;
  children: ChildResult[];
}

const CHECK_EVERY = 1024;

/** Records split by the day they were stored on. */
async function byDay<T extends Record<string, unknown>>(records: readonly T[], slicer: Slicer) {
  const dayOf = dayFinder();
  const days = new Map<DayKey, T[]>();
  for (let i = 0; i < records.length; i++) {
    if (i % CHECK_EVERY === 0 && slicer.due()) await slicer.pause();
    const record = records[i]!;
    if (typeof record.checkTime !== 'number') continue;
    const day = dayOf(record.checkTime);
    const same = days.get(day);
    if (same) same.push(record);
    else days.set(day, [record]);
  }
  return days;
}

/** Each day's children from the period's records, oldest day first. */
export async function screeningDays(
  reports: readonly ReportRecord[],
  diopters: readonly Record<string, unknown>[],
  list: readonly ListedChild[] | undefined,
  table: readonly AcuityLevel[],
  rules: GradingRules,
  slicer: Slicer = timeSlicer(),
): Promise<ScreeningDay[]> {
  const reportDays = await byDay(reports, slicer);
  const diopterDays = await byDay(diopters, slicer);
  const listed = listByIds(list);
  const days: ScreeningDay[] = [];
  for (const day of [...reportDays.keys()].sort()) {
    if (slicer.due()) await slicer.pause();
    const reportsOfDay = reportDays.get(day)!;
    const children = dayChildren({
      day,
      reports: reportsOfDay,
      diopters: diopterDays.get(day) ?? [],
      checkups: [],
      listed,
      table,
      rules,
    });
    days.push({ day, children });
  }
  return days;
}

/** Reads the period and judges each of its days. */
export async function loadScreeningDays(
  api: BoardApi,
  range: DayRange,
  table: readonly AcuityLevel[],
  rules: GradingRules,
): Promise<ScreeningDay[]> {
  const quiet = { hideErrTip: true };
  const [reports, diopters, list] = await Promise.all([
    dayRecords<ReportRecord>(api, 'report', range, quiet),
    dayRecords(api, 'diopter', range, quiet),
    classList(api),
  ]);
  return screeningDays(reports.records, diopters.records, list, table, rules);
}
