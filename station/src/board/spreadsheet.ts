// Writes the day's spreadsheet in the station's own browser and saves it. The
// XLSX writer is fetched the first time a sheet is made, so it weighs on no
// other screen. Every text goes in as a text cell: subject ids keep their
// leading zeros and long digit runs, and nothing typed on a phone can turn
// into a formula.
import type { Cell, SheetData } from 'write-excel-file/browser';
import type { SheetCell } from './sheet-rows';

const toCell = (value: SheetCell): Cell =>
  value === null
    ? null
    : typeof value === 'number'
      ? { value, type: Number }
      : value instanceof Date
        ? { value, type: Date, format: 'yyyy-mm-dd hh:mm:ss' }
        : { value, type: String };

/** One sheet of a workbook: its name and its rows, the header first. */
export interface NamedSheet {
  name: string;
  rows: readonly SheetCell[][];
}

function sheetOf({ name, rows }: NamedSheet) {
  const data: SheetData = rows.map((row, i) =>
    row.map((value) =>
      i === 0 && typeof value === 'string' ? { value, type: String, fontWeight: 'bold' } : toCell(value),
    ),
  );
  const columns = rows[0]!.map((_, column) => ({ width: column === 0 ? 20 : column === 1 ? 16 : 12 }));
  return { data, sheet: name, columns, stickyRowsCount: 1 };
}

/** The sheets as one XLSX file. */
export async function workbookBlob(sheets: readonly NamedSheet[]): Promise<Blob> {
  const { default: writeXlsxFile } = await import('write-excel-file/browser');
  return writeXlsxFile(sheets.map(sheetOf)).toBlob();
}

/** The sheet as an XLSX file. */
export function sheetBlob(rows: readonly SheetCell[][], sheetName: string): Promise<Blob> {
  return workbookBlob([{ name: sheetName, rows }]);
}

/** Hands a file to the browser's download, under the given name. */
export function saveFile(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the bytes once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
