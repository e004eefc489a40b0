// The screening days of a period as the children's lists of each day: what
// the follow-up and the statistics read. The period's reports and refraction
// are read once and split by the station's calendar day; each day is judged
// on its own, as the board judged it.
import type { AcuityLevel } from '@vss/config';
import { dayRecords, type BoardApi, type DayRange } from '../board/board-source';
import { dayKeyOf, type DayKey } from '../board/day';
import type { ReportRecord } from '../board/report-words';
import { dayChildren, type ChildResult, type ListedChild } from '../results/day-children';
import type { GradingRules } from '../results/grading';
import { classList } from '../results/results-source';

export interface ScreeningDay {
  day: DayKey;
  children: ChildResult[];
}

/** Records split by the day they were stored on. */
export function byDay<T extends Record<string, unknown>>(records: readonly T[]): Map<DayKey, T[]> {
  const days = new Map<DayKey, T[]>();
  for (const record of records) {
    if (typeof record.checkTime !== 'number') continue;
    const day = dayKeyOf(record.checkTime);
    const same = days.get(day);
    if (same) same.push(record);
    else days.set(day, [record]);
  }
  return days;
}

/** Each day's children from the period's records, oldest day first. */
export function screeningDays(
  reports: readonly ReportRecord[],
  diopters: readonly Record<string, unknown>[],
  list: readonly ListedChild[] | undefined,
  table: readonly AcuityLevel[],
  rules: GradingRules,
): ScreeningDay[] {
  const reportDays = byDay(reports);
  const diopterDays = byDay(diopters);
  return [...reportDays.keys()].sort().map((day) => ({
    day,
    children: dayChildren({
      day,
      reports: reportDays.get(day)!,
      diopters: diopterDays.get(day) ?? [],
      checkups: [],
      list,
      table,
      rules,
    }),
  }));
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
