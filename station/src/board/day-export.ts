// The day's spreadsheet, from the journal to a saved file: used by the data
// board and by the data download screen.
import type { AcuityLevel } from '@vss/config';
import { dayReports, type BoardApi } from './board-source';
import { dayRange, type DayKey } from './day';
import { buildDayBoard, type DayBoard } from './day-rows';
import { sheetFileName, sheetRows } from './sheet-rows';
import { saveFile, sheetBlob } from './spreadsheet';

/** Writes and saves the sheet of a board already on screen; yields the file name. */
export async function saveDaySheet(board: DayBoard, day: DayKey): Promise<string> {
  const name = sheetFileName(day);
  saveFile(await sheetBlob(sheetRows(board), day), name);
  return name;
}

/** Reads the day's reports and saves their sheet; yields the file name and the number of rows. */
export async function exportDay(
  api: BoardApi,
  day: DayKey,
  table: readonly AcuityLevel[],
  line: number,
): Promise<{ name: string; rows: number }> {
  const range = dayRange(day);
  // The caller says in words why a sheet was not written; the client's own box would only repeat it.
  const kept = await dayReports(api, range, { hideErrTip: true });
  const board = buildDayBoard(kept.records, range, table, line, kept.uploaded);
  return { name: await saveDaySheet(board, day), rows: board.reports };
}
