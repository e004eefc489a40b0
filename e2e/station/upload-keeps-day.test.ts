// An upload at lunch takes nothing off the station's day: the board, the
// spreadsheet and the printed referral list read the same afterwards, each
// report marked as uploaded, and records stored later count as waiting.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { flat, readPdf } from '../harness/pdf-text.js';
import { openCloudSession, type CloudSession } from './cloud-session.js';

let s: CloudSession;
const downloads = mkdtempSync(join(tmpdir(), 'kept-day-'));

const MORNING = [
  { screeningPlanStudentIdNew: 'A01', rightVision: 1, leftVision: 1 },
  { screeningPlanStudentIdNew: 'A02', rightVision: 0.6, leftVision: 1 },
];

const count = (name: string) => s.page.locator(`[data-count="${name}"] b`).innerText();
const rowTexts = () =>
  s.page
    .locator('.board__row')
    .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

async function openBoard() {
  await s.goto('DataBoard');
  await expect.poll(() => s.page.locator('.board__row').count()).toBeGreaterThan(0);
}

beforeAll(async () => {
  s = await openCloudSession();
  await s.storeRecords('report', ...MORNING);
  await s.storeRecords('user', { id32: 'A01' });
  await s.signIn();
});
afterAll(async () => {
  await s?.closeAll();
  rmSync(downloads, { recursive: true, force: true });
});

it('keeps the uploaded morning on the board, in the sheet and on the referral list, each row marked', async () => {
  await s.openUpload(3);
  await s.pressUpload();
  await s.page.getByText('数据提交成功').waitFor();
  await expect.poll(() => s.stored('report')).toEqual([]);
  await openBoard();
  await expect.poll(() => count('reports')).toBe('2');
  expect([await count('referrals'), await count('user'), await count('uploaded'), await count('waiting')]).toEqual([
    '1',
    '1',
    '3',
    '0',
  ]);
  const rows = (await rowTexts()).map((r) => r.replace(/^\d\d:\d\d:\d\d /, ''));
  expect(rows).toEqual(['A02 4.8 (0.6) 5 (1) 需复查 已上传', 'A01 5 (1) 5 (1) 已上传']);

  const [download] = await Promise.all([s.page.waitForEvent('download'), s.page.locator('.board__export').click()]);
  const file = join(downloads, 'day.xlsx');
  await download.saveAs(file);
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(file);
  const sheet = book.worksheets[0]!;
  const cell = (r: number, header: string) => {
    const column = (sheet.getRow(1).values as unknown[]).indexOf(header);
    return sheet.getRow(r).getCell(column).value;
  };
  expect(sheet.rowCount).toBe(3);
  expect([2, 3].map((r) => [cell(r, '编号'), cell(r, '需复查'), cell(r, '已上传')])).toEqual([
    ['A01', null, '是'],
    ['A02', '是', '是'],
  ]);

  await s.page.emulateMedia({ media: 'print' });
  const { text } = await readPdf(await s.page.pdf({ preferCSSPageSize: true }));
  await s.page.emulateMedia({ media: 'screen' });
  expect(text).toContain(flat('共 1 人'));
  expect(text).toContain(flat('1 A02 4.8 (0.6) 5 (1)'));
  expect(text).toContain(flat('已上传'));
});

it('counts records stored after the upload as waiting, beside the uploaded ones', async () => {
  await s.storeRecords('report', { screeningPlanStudentIdNew: 'A03', rightVision: 1, leftVision: 1 });
  await s.storeRecords('diopter', { screeningPlanStudentIdNew: 'A03' });
  await openBoard();
  await expect.poll(() => count('waiting')).toBe('2');
  expect([await count('reports'), await count('uploaded')]).toEqual(['3', '3']);
  const rows = await rowTexts();
  expect(rows[0]).toMatch(/A03 5 \(1\) 5 \(1\)$/);
  await s.page.evaluate(() => (location.hash = '#/'));
  await expect.poll(() => s.page.locator('[data-setup="reports"]').innerText()).toContain('3 份');
});
