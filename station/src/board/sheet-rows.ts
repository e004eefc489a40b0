// The day's spreadsheet as rows of cells: one row per report, oldest first
// (the order a list handed to a school is read in), acuity as numbers on both
// scales so the sheet can be sorted (the lowest result in words), everything
// else as text.
import { dayKeyOf, clockOf, type DayKey } from './day';
import { repeatText, type BoardRow, type DayBoard } from './day-rows';
import { ACUITY_LABELS, isLessThanOneMetre, ITEM_READINGS, LESS_THAN_ONE_METRE, type EyeValue } from './report-words';

export type SheetCell = string | number | null;

export const SHEET_HEADER: readonly string[] = [
  '时间',
  '编号',
  ...ACUITY_LABELS.flatMap(([, label]) => [`${label}(5分记录)`, `${label}(小数记录)`]),
  ...ITEM_READINGS.map((item) => item.label),
  '重复',
  '需复查',
  '已上传',
];

function scale(eye: EyeValue | undefined, which: 'logarithm' | 'decimal'): SheetCell {
  if (!eye || Number.isNaN(eye[which])) return null;
  // A 0 in an acuity column would read as a measured value.
  return isLessThanOneMetre(eye) ? LESS_THAN_ONE_METRE : eye[which];
}

function sheetRow(row: BoardRow): SheetCell[] {
  return [
    `${dayKeyOf(row.checkTime)} ${clockOf(row.checkTime)}`,
    row.subjectId,
    ...ACUITY_LABELS.flatMap(([eye]) => [scale(row[eye], 'logarithm'), scale(row[eye], 'decimal')]),
    ...ITEM_READINGS.map((item) => row.items[item.key] ?? ''),
    repeatText(row.repeat),
    row.referral ? '是' : '',
    row.uploaded ? '是' : '',
  ];
}

/** The header, then one row per report of the day, oldest first. */
export function sheetRows(board: DayBoard): SheetCell[][] {
  return [[...SHEET_HEADER], ...[...board.rows].reverse().map(sheetRow)];
}

/** The file's name: 视力筛查-2027-01-04.xlsx. */
export function sheetFileName(day: DayKey): string {
  return `视力筛查-${day}.xlsx`;
}
