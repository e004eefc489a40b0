// The day's spreadsheet, from the journal to a saved file: used by the data
// board and by the data download screen.
import type { AcuityLevel, CheckupItem } from '@vss/config';
import { dayContext, type DayContext } from '../results/day-context';
import type { GradingRules } from '../results/grading';
import { loadDayData } from '../results/results-source';
import { dayReports, type BoardApi } from './board-source';
import { dayRange, type DayKey } from './day';
import { buildDayBoard, type DayBoard } from './day-rows';
import { sheetFileName, sheetRows } from './sheet-rows';
import { saveFile, workbookBlob } from './spreadsheet';
import { dayChildren, type ChildResult } from '../results/day-children';
import { dayStatistics, statisticsSheetRows } from '../statistics/statistics-sheet';

/**
 * Writes and saves the sheet of a board already on screen, with the day's
 * statistics on a sheet of their own when the children are given; yields the
 * file name.
 */
export async function saveDaySheet(
  board: DayBoard,
  day: DayKey,
  context?: DayContext,
  children?: readonly ChildResult[],
): Promise<string> {
  const name = sheetFileName(day);
  const sheets = [{ name: day, rows: sheetRows(board, context) }];
  if (children) sheets.push({ name: '统计', rows: statisticsSheetRows(dayStatistics(children)) });
  saveFile(await workbookBlob(sheets), name);
  return name;
}

/** Reads the day's reports and saves their sheet; yields the file name and the number of rows. */
export async function exportDay(
  api: BoardApi,
  day: DayKey,
  table: readonly AcuityLevel[],
  rules: GradingRules,
  checkupItems: readonly CheckupItem[],
): Promise<{ name: string; rows: number }> {
  const range = dayRange(day);
  // The caller says in words why a sheet was not written; the client's own box would only repeat it.
  const [kept, data] = await Promise.all([dayReports(api, range, { hideErrTip: true }), loadDayData(api, day, range)]);
  const context = dayContext(data, rules, checkupItems);
  const board = buildDayBoard(kept.records, range, table, rules.schoolLine, kept.uploaded, context.judge);
  const children = dayChildren({ ...data, reports: kept.records, table, rules });
  return { name: await saveDaySheet(board, day, context, children), rows: board.reports };
}
