// The template a school fills in: the columns the import knows, with one
// example child, so the nurse sees what goes where.
import { ROSTER_FIELDS } from './headers';

export const TEMPLATE_FILE = '名单模板.xlsx';

const EXAMPLE: Record<string, string> = {
  subjectId: '20260001',
  name: '张三',
  studentNo: '0001',
  grade: '一年级',
  className: '一(1)班',
  sex: '男',
  birthDate: '2019-09-01',
  idNumber: '',
};

export function templateRows(): string[][] {
  return [ROSTER_FIELDS.map((f) => f.header), ROSTER_FIELDS.map((f) => EXAMPLE[f.field] ?? '')];
}

export async function saveTemplate(): Promise<void> {
  const { sheetBlob, saveFile } = await import('../board/spreadsheet');
  saveFile(await sheetBlob(templateRows(), '名单'), TEMPLATE_FILE);
}
