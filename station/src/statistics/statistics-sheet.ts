// The statistics as a sheet of the export: one row per group, counts and
// rates as numbers (rates in per cent), so the sheet can be summed and sorted.
import type { SheetCell } from '../board/sheet-rows';
import type { ChildResult } from '../results/day-children';
import { StatisticsBuilder, type StatisticsRow } from './statistics';

export const STATISTICS_HEADER: readonly string[] = [
  '分组',
  '名称',
  '筛查人数',
  '视力不良人数',
  '视力不良率(%)',
  '轻度视力不良',
  '中度视力不良',
  '重度视力不良',
  '屈光检查人数',
  '筛查性近视人数',
  '筛查性近视率(%)',
  '需复查人数',
];

const percent = (part: number, whole: number): SheetCell =>
  whole === 0 ? null : Math.round((part / whole) * 1000) / 10;

export function statisticsSheetRows(rows: readonly StatisticsRow[]): SheetCell[][] {
  return [
    [...STATISTICS_HEADER],
    ...rows.map((r) => [
      r.kind,
      r.label,
      r.screened,
      r.poor,
      percent(r.poor, r.screened),
      r.mild,
      r.moderate,
      r.severe,
      r.refracted,
      r.myopia,
      percent(r.myopia, r.refracted),
      r.referred,
    ]),
  ];
}

/** The table of one day's children (a day is small: no slices needed). */
export function dayStatistics(children: readonly ChildResult[]): StatisticsRow[] {
  const builder = new StatisticsBuilder();
  for (const child of children) builder.add(child);
  return builder.rows();
}
