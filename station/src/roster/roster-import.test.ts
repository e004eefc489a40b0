import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { cellDate } from './cell-values';
import { guessMapping } from './headers';
import { idNumberFault } from './id-card';
import { importRows } from './import-rows';
import { mappingFault, openListFile, readListFile, unknownColumns } from './list-file';
import { mergeRoster } from './merge';

const today = new Date(2026, 8, 1);
const utf8 = (text: string) => new TextEncoder().encode(text);

async function xlsx(rows: unknown[][], configure?: (sheet: ExcelJS.Worksheet) => void): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('名单');
  for (const row of rows) sheet.addRow(row);
  configure?.(sheet);
  return new Uint8Array(await book.xlsx.writeBuffer());
}

async function importOf(bytes: Uint8Array) {
  return readListFile(await openListFile(bytes), today);
}

describe('reading a class list file', () => {
  const csv = '筛查编号,姓名,班级,学号\r\n0012,张三,一(1)班,007\r\n0013,李四,一(1)班,008\r\n';
  // 姓名,筛查编号 / 张三,007 in GBK, as Excel on a Chinese Windows saves "CSV".
  const gbk = Uint8Array.from(Buffer.from('D0D5C3FB2CC9B8B2E9B1E0BAC50D0AD5C5C8FD2C303037', 'hex'));

  it.each([
    ['UTF-8', utf8(csv)],
    ['UTF-8 with a byte-order mark', Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8(csv)])],
  ])('reads CSV in %s, keeping leading zeros', async (_, bytes) => {
    const { students, problems } = await importOf(bytes);
    expect(problems).toEqual([]);
    expect(students[0]).toEqual({ subjectId: '0012', name: '张三', className: '一(1)班', studentNo: '007' });
    expect(students).toHaveLength(2);
  });

  it('reads CSV in GBK', async () => {
    expect((await importOf(gbk)).students).toEqual([{ subjectId: '007', name: '张三' }]);
  });

  it('reads an XLSX written by another program: text ids keep their zeros, dates in every form', async () => {
    const bytes = await xlsx(
      [
        ['某某小学 2026 年学生名单'],
        ['学籍号', '姓名', '筛查号', '性别', '出生日期', '身份证号码'],
        ['G001', '张三', '0012', '男', new Date(Date.UTC(2015, 8, 1)), '11010520150901002X'],
        ['G002', '李四', '0013', '女', 42248, null],
        ['G003', '王五', '0014', 1, '2015/9/1', null],
        ['G004', '赵六', 15, 2, '2015年9月1日', null],
        [],
      ],
      (sheet) => (sheet.getCell('E3').numFmt = 'yyyy-mm-dd'),
    );
    const { students, problems } = await importOf(bytes);
    expect(problems).toEqual([]);
    expect(students).toEqual([
      {
        subjectId: '0012',
        name: '张三',
        studentNo: 'G001',
        sex: '男',
        birthDate: '2015-09-01',
        idNumber: '11010520150901002X',
      },
      { subjectId: '0013', name: '李四', studentNo: 'G002', sex: '女', birthDate: '2015-09-01' },
      { subjectId: '0014', name: '王五', studentNo: 'G003', sex: '男', birthDate: '2015-09-01' },
      { subjectId: '15', name: '赵六', studentNo: 'G004', sex: '女', birthDate: '2015-09-01' },
    ]);
  });

  it('refuses an old .xls file with a way out', async () => {
    await expect(openListFile(Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0]))).rejects.toThrow('另存为 .xlsx');
  });
});

describe('bad rows', () => {
  const mapping = guessMapping(['筛查编号', '姓名', '出生日期', '身份证号', '性别']);
  it('names each bad row and its reason, and takes none of a list that has one', () => {
    const { problems } = importRows(
      [
        ['A1', '张三', '2015-09-01', '11010520150901002X', '男'],
        ['', '李四'],
        ['A1', '王五'],
        ['A3', '赵六', '2015/2/30'],
        ['A4', '钱七', '', '110105201509010010'],
        ['A5', '孙八', '', '', '未知'],
        ['A6', ''],
        ['A7', '周九', '2030-01-01'],
      ],
      mapping,
      2,
      today,
    );
    expect(problems).toEqual([
      { row: 3, reason: '缺少筛查编号' },
      { row: 4, reason: '筛查编号 A1 与第 2 行重复' },
      { row: 5, reason: '出生日期"2015/2/30"不是一个有效的日期' },
      { row: 6, reason: '身份证号校验位不符' },
      { row: 7, reason: '性别"未知"无法识别,应为男或女' },
      { row: 8, reason: '缺少姓名' },
      { row: 9, reason: '出生日期"2030-01-01"不是一个有效的日期' },
    ]);
  });

  it.each([
    ['11010520150901002X', undefined],
    ['11010520150901002x', undefined],
    ['110105150901001', undefined],
    ['110105201509010010', '身份证号校验位不符'],
    ['110105201502300011', '身份证号中的出生日期无效'],
    ['1.10105201509E+17', '身份证号被 Excel 存成了数字,请把该列设为文本后重新填写'],
    ['11010520150901', '身份证号应为 18 位(最后一位可以是 X)'],
  ])('ID number %s', (text, fault) => {
    expect(idNumberFault(text)).toBe(fault);
  });

  it.each([
    ['42248', '2015-09-01'],
    ['20150901', '2015-09-01'],
    ['2015.9.1', '2015-09-01'],
    ['2015-09-01 00:00:00', '2015-09-01'],
    ['61', '1900-03-01'],
    ['2016/2/29', '2016-02-29'],
    ['2015/2/29', undefined],
    ['九月一日', undefined],
    ['', ''],
  ])('birth date %s', (text, day) => {
    expect(cellDate(text, today)).toBe(day);
  });
});

describe('the header step', () => {
  it('asks for the columns it does not know and for the two fields every child needs', async () => {
    const list = await openListFile(utf8('编码,学生名字,班级\r\n1,张三,一班\r\n'));
    expect(unknownColumns(list)).toEqual([0, 1]);
    expect(mappingFault(list.mapping)).toBe('请指定哪一列是筛查编号');
    list.mapping = ['subjectId', undefined, 'className'];
    expect(mappingFault(list.mapping)).toBe('请指定哪一列是姓名');
    list.mapping[1] = 'name';
    expect(readListFile(list, today).students).toEqual([{ subjectId: '1', name: '张三', className: '一班' }]);
  });
});

describe('a second import', () => {
  it('updates children by subject id, keeps a screened child the new file lacks, and drops the others', () => {
    const previous = [
      { subjectId: '1', name: '张三', className: '一班' },
      { subjectId: '2', name: '李四', className: '一班' },
      { subjectId: '3', name: '王五', className: '一班' },
    ];
    const incoming = [
      { subjectId: '1', name: '张三', className: '二班' },
      { subjectId: '4', name: '赵六', className: '二班' },
    ];
    const merged = mergeRoster(previous, incoming, (id) => id === '2');
    expect(merged).toEqual({
      students: [
        { subjectId: '1', name: '张三', className: '二班' },
        { subjectId: '4', name: '赵六', className: '二班' },
        { subjectId: '2', name: '李四', className: '一班', notInLatestImport: true },
      ],
      added: 1,
      updated: 1,
      kept: 1,
      dropped: 1,
    });
  });
});
