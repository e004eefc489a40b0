// The rows of a class list turned into children, each bad row with its
// reason. A list is taken whole or not at all, so the nurse mends the file
// and imports it again rather than finding half a school missing.
import type { RosterStudent } from '@vss/config';
import { cellDate, cellSex, cellText, type CellValue } from './cell-values';
import type { ColumnMapping, RosterField } from './headers';
import { idNumberFault } from './id-card';

export interface RowProblem {
  /** The row's number as the spreadsheet shows it, counted from 1. */
  row: number;
  reason: string;
}

export interface ImportResult {
  students: RosterStudent[];
  problems: RowProblem[];
}

/**
 * Reads the rows under the header row (`firstRow` is the spreadsheet number
 * of the first of them). Empty rows are skipped, as lists end with a few.
 */
export function importRows(
  rows: readonly (readonly CellValue[])[],
  mapping: ColumnMapping,
  firstRow: number,
  today = new Date(),
): ImportResult {
  const columnOf = (field: RosterField) => mapping.indexOf(field);
  const columns = Object.fromEntries(
    (['subjectId', 'name', 'studentNo', 'className', 'grade', 'sex', 'birthDate', 'idNumber'] as const).map((f) => [
      f,
      columnOf(f),
    ]),
  ) as Record<RosterField, number>;
  const rowOfId = new Map<string, number>();
  const students: RosterStudent[] = [];
  const problems: RowProblem[] = [];
  rows.forEach((cells, i) => {
    const row = firstRow + i;
    if (cells.every((c) => cellText(c) === '')) return;
    const read = readStudent(cells, columns, today);
    if (typeof read === 'string') return problems.push({ row, reason: read });
    const earlier = rowOfId.get(read.subjectId);
    if (earlier !== undefined)
      return problems.push({ row, reason: `筛查编号 ${read.subjectId} 与第 ${earlier} 行重复` });
    rowOfId.set(read.subjectId, row);
    students.push(read);
  });
  return { students, problems };
}

function readStudent(
  cells: readonly CellValue[],
  columns: Record<RosterField, number>,
  today: Date,
): RosterStudent | string {
  const at = (field: RosterField): CellValue => (columns[field] < 0 ? undefined : cells[columns[field]]);
  const text = (field: RosterField) => cellText(at(field));
  const subjectId = text('subjectId');
  if (subjectId === '') return '缺少筛查编号';
  const name = text('name');
  if (name === '') return '缺少姓名';
  const student: RosterStudent = { subjectId, name };
  for (const field of ['studentNo', 'className', 'grade'] as const) {
    const value = text(field);
    if (value !== '') student[field] = value;
  }
  const sex = cellSex(at('sex'));
  if (sex === undefined) return `性别"${text('sex')}"无法识别,应为男或女`;
  if (sex !== '') student.sex = sex;
  const birthDate = cellDate(at('birthDate'), today);
  if (birthDate === undefined) return `出生日期"${text('birthDate')}"不是一个有效的日期`;
  if (birthDate !== '') student.birthDate = birthDate;
  const idNumber = text('idNumber');
  if (idNumber !== '') {
    const fault = idNumberFault(idNumber);
    if (fault) return fault;
    student.idNumber = idNumber.toUpperCase();
  }
  return student;
}
