// Which field of a listed child each column holds, told by its header. Lists
// come from many school systems, so each field answers to its usual names.
import type { RosterStudent } from '@vss/config';

export type RosterField = Exclude<keyof RosterStudent, 'notInLatestImport'>;

/** The fields in the order the template and the preview show them, with the header the template writes. */
export const ROSTER_FIELDS: readonly { field: RosterField; header: string; required: boolean }[] = [
  { field: 'subjectId', header: '筛查编号', required: true },
  { field: 'name', header: '姓名', required: true },
  { field: 'studentNo', header: '学号', required: false },
  { field: 'grade', header: '年级', required: false },
  { field: 'className', header: '班级', required: false },
  { field: 'sex', header: '性别', required: false },
  { field: 'birthDate', header: '出生日期', required: false },
  { field: 'idNumber', header: '身份证号', required: false },
];

const SYNONYMS: Record<RosterField, string[]> = {
  subjectId: ['筛查编号', '筛查号', '筛查id', '筛查码', '学生id', '学生编号', '体检编号', '编号', 'id'],
  name: ['姓名', '学生姓名', '名字', '姓 名'],
  studentNo: ['学号', '学籍号', '学籍编号', '全国学籍号', '学生学号', '学籍辅号'],
  className: ['班级', '班级名称', '班', '班别', '班名'],
  grade: ['年级', '年级名称'],
  sex: ['性别'],
  birthDate: ['出生日期', '生日', '出生年月日', '出生年月', '出生时间'],
  idNumber: ['身份证号', '身份证', '身份证号码', '证件号码', '证件号', '身份证件号'],
};

/** A header as compared: no blanks, no required-field stars, no bracketed notes, lower case. */
export function headerKey(header: string): string {
  return header
    .replace(/[\s\u3000*＊]/g, '')
    .replace(/[(（【[].*?[)）】\]]/g, '')
    .toLowerCase();
}

const BY_HEADER = new Map<string, RosterField>(
  Object.entries(SYNONYMS).flatMap(([field, names]) => names.map((n) => [headerKey(n), field as RosterField])),
);

/** The field a header names, if the list knows it. */
export function fieldOfHeader(header: string): RosterField | undefined {
  return BY_HEADER.get(headerKey(header));
}

/** Column index → field (or undefined for a column left out); each field is taken by its first column. */
export type ColumnMapping = (RosterField | undefined)[];

export function guessMapping(headers: readonly string[]): ColumnMapping {
  const taken = new Set<RosterField>();
  return headers.map((h) => {
    const field = fieldOfHeader(h);
    if (field === undefined || taken.has(field)) return undefined;
    taken.add(field);
    return field;
  });
}

/**
 * Where the header row is: a list often opens with a title line ("某某小学
 * 学生名单") above it. The first of the opening rows that names at least two
 * known fields; else the first row that is not empty.
 */
export function headerRowIndex(rows: readonly (readonly string[])[]): number {
  const opening = rows.slice(0, 10);
  const named = opening.findIndex((r) => r.filter((c) => fieldOfHeader(c) !== undefined).length >= 2);
  if (named >= 0) return named;
  const filled = opening.findIndex((r) => r.some((c) => c !== ''));
  return Math.max(0, filled);
}
