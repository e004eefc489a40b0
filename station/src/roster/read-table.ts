// Opens a class list file as rows of cells. XLSX goes through read-excel-file
// (small, kept up to date, and from the author of the writer the station
// already uses for its sheets); CSV through papaparse, which handles quoted
// fields and line breaks inside them. Both load only when a list is opened.
import type { CellValue } from './cell-values';

export type Table = CellValue[][];

/** What the nurse is told when a file cannot be read at all. */
export class TableError extends Error {
  override name = 'TableError';
}

const UTF8_BOM = [0xef, 0xbb, 0xbf];

/**
 * The text of a CSV file. Excel saves "CSV UTF-8" with a byte-order mark and
 * plain "CSV" in the system's code page, which on a Chinese Windows is GBK;
 * bytes that are not valid UTF-8 are therefore read as GBK (whose decoder
 * also takes GB 18030).
 */
export function decodeCsv(bytes: Uint8Array): string {
  if (UTF8_BOM.every((b, i) => bytes[i] === b)) return new TextDecoder('utf-8').decode(bytes.subarray(3));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('gbk').decode(bytes);
  }
}

const isZip = (bytes: Uint8Array) => bytes[0] === 0x50 && bytes[1] === 0x4b;
const isOldExcel = (bytes: Uint8Array) => bytes[0] === 0xd0 && bytes[1] === 0xcf;

/** The first sheet of an XLSX file, or the rows of a CSV file. */
export async function readTable(bytes: Uint8Array): Promise<Table> {
  if (isOldExcel(bytes)) throw new TableError('这是旧版 Excel(.xls)文件,请在 Excel 中另存为 .xlsx 或 CSV 后再导入');
  if (isZip(bytes)) return readXlsx(bytes);
  return readCsv(decodeCsv(bytes));
}

async function readXlsx(bytes: Uint8Array): Promise<Table> {
  const { readSheet } = await import('read-excel-file/browser');
  try {
    // Numbers as the digits the file stores: an id or ID number never passes through a float.
    const rows = await readSheet(bytes, { parseNumber: (digits: string) => digits });
    return rows.map((row) => row.map((cell) => cell as CellValue));
  } catch {
    throw new TableError('无法读取这个 Excel 文件,请确认它是 .xlsx 格式且没有加密');
  }
}

async function readCsv(text: string): Promise<Table> {
  const { default: Papa } = await import('papaparse');
  const parsed = Papa.parse<string[]>(text, { skipEmptyLines: 'greedy', dynamicTyping: false });
  if (parsed.data.length === 0) throw new TableError('文件是空的');
  return parsed.data;
}
