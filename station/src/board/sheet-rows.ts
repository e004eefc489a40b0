// The day's spreadsheet as rows of cells: one row per report, oldest first
// (the order a list handed to a school is read in), acuity as numbers on both
// scales so the sheet can be sorted (the lowest result in words), everything
// else as text; the time is a date cell.
import type { DayContext } from '../results/day-context';
import type { DayKey } from './day';
import { repeatText, type BoardRow, type DayBoard } from './day-rows';
import { ACUITY_LABELS, isLessThanOneMetre, ITEM_READINGS, LESS_THAN_ONE_METRE, type EyeValue } from './report-words';

export type SheetCell = string | number | Date | null;

const REPORT_HEADER: readonly string[] = [
  ...ACUITY_LABELS.flatMap(([, label]) => [`${label}(5分记录)`, `${label}(小数记录)`]),
  ...ITEM_READINGS.map((item) => item.label),
  '重复',
  '需复查',
  '已上传',
];

/** The sheet's columns: the time and id, the class list's, the report's, then the day's other findings. */
export function sheetHeader(context?: DayContext): string[] {
  return [
    '时间',
    '编号',
    ...(context?.sheetHeader.before ?? []),
    ...REPORT_HEADER,
    ...(context?.sheetHeader.after ?? []),
  ];
}

/**
 * The moment as a date cell. A sheet's dates carry no time zone and the writer
 * takes a date's UTC fields, so the station's local time is moved into them:
 * the cell then reads as the clock on the station read.
 */
export function localDateCell(ms: number): Date {
  return new Date(ms - new Date(ms).getTimezoneOffset() * 60_000);
}

function scale(eye: EyeValue | undefined, which: 'logarithm' | 'decimal'): SheetCell {
  if (!eye || Number.isNaN(eye[which])) return null;
  // A 0 in an acuity column would read as a measured value.
  return isLessThanOneMetre(eye) ? LESS_THAN_ONE_METRE : eye[which];
}

function sheetRow(row: BoardRow, context?: DayContext): SheetCell[] {
  const extra = context?.sheetCells(row.record, row);
  return [
    localDateCell(row.checkTime),
    row.subjectId,
    ...(extra?.before ?? []),
    ...ACUITY_LABELS.flatMap(([eye]) => [scale(row[eye], 'logarithm'), scale(row[eye], 'decimal')]),
    ...ITEM_READINGS.map((item) => row.items[item.key] ?? ''),
    repeatText(row.repeat),
    row.referral ? '是' : '',
    row.uploaded ? '是' : '',
    ...(extra?.after ?? []),
  ];
}

/** The header, then one row per report of the day, oldest first. */
export function sheetRows(board: DayBoard, context?: DayContext): SheetCell[][] {
  return [sheetHeader(context), ...[...board.rows].reverse().map((row) => sheetRow(row, context))];
}

/** The file's name: 视力筛查-2027-01-04.xlsx. */
export function sheetFileName(day: DayKey): string {
  return `视力筛查-${day}.xlsx`;
}
