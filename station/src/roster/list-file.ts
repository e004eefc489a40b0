// A class list file as the import screen shows it: its header row, the
// guessed field of each column, and the rows beneath.
import { cellText, type CellValue } from './cell-values';
import { guessMapping, headerRowIndex, type ColumnMapping } from './headers';
import { importRows, type ImportResult } from './import-rows';
import { readTable, TableError } from './read-table';

export interface ListFile {
  headers: string[];
  mapping: ColumnMapping;
  rows: CellValue[][];
  /** The spreadsheet number of the first row under the headers. */
  firstRow: number;
}

export async function openListFile(bytes: Uint8Array): Promise<ListFile> {
  const table = await readTable(bytes);
  const texts = table.slice(0, 10).map((row) => row.map(cellText));
  const at = headerRowIndex(texts);
  const headers = (table[at] ?? []).map(cellText);
  if (headers.every((h) => h === '')) throw new TableError('文件中没有找到表头');
  return { headers, mapping: guessMapping(headers), rows: table.slice(at + 1), firstRow: at + 2 };
}

/** Columns with a header the list does not know, which the nurse is asked to assign. */
export function unknownColumns(list: ListFile): number[] {
  return list.headers.flatMap((h, i) => (h !== '' && list.mapping[i] === undefined ? [i] : []));
}

/** What keeps the mapping from being used: a field that every child needs and no column holds. */
export function mappingFault(mapping: ColumnMapping): string | undefined {
  if (!mapping.includes('subjectId')) return '请指定哪一列是筛查编号';
  if (!mapping.includes('name')) return '请指定哪一列是姓名';
  return undefined;
}

export function readListFile(list: ListFile, today = new Date()): ImportResult {
  return importRows(list.rows, list.mapping, list.firstRow, today);
}
