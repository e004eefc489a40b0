// The statistics of a posted day against the real service: the table on the
// screen, then the sheet read back by a reader of its own, both the
// statistics' own file and the 统计 sheet of the day's spreadsheet.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStation, type StationPage } from './station-page.js';

let s: StationPage;
let page: Page;
const downloads = mkdtempSync(join(tmpdir(), 'statistics-'));

const report = (id: string, right: number, left: number) =>
  s.call('POST', '/api/report', {
    content: {
      code: 3,
      data: { rightVisionLogarithm: right, leftVisionLogarithm: left },
      screeningPlanStudentIdNew: id,
    },
  });
const diopter = (id: string, sphere: string, cylinder: string) =>
  s.call('POST', '/api/diopter', {
    content: { rightDS: sphere, rightDC: cylinder, rightAxis: '90', screeningPlanStudentIdNew: id },
  });

/** The sheet's rows as objects by header, the header row left out. */
async function readSheet(file: string, name?: string): Promise<Record<string, unknown>[]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(file);
  const sheet = name ? book.getWorksheet(name)! : book.worksheets[0]!;
  const header = (sheet.getRow(1).values as unknown[]).slice(1) as string[];
  const rows: Record<string, unknown>[] = [];
  for (let r = 2; r <= sheet.rowCount; r++) {
    const values = (sheet.getRow(r).values as unknown[]).slice(1);
    rows.push(Object.fromEntries(header.map((h, i) => [h, values[i] ?? null])));
  }
  return rows;
}

beforeAll(async () => {
  s = await openStation({ viewport: { width: 1280, height: 720 } });
  await s.call('PUT', '/api/roster', {
    students: [
      { subjectId: 'A', name: '甲', className: '1班', grade: '三年级', sex: '男' },
      { subjectId: 'B', name: '乙', className: '1班', grade: '三年级', sex: '女' },
      { subjectId: 'C', name: '丙', className: '2班', grade: '三年级', sex: '女' },
    ],
  });
  // A normal; B 4.9 with SE -1.00 (screening myopia); C 4.5 severe with SE -0.25.
  await report('A', 5, 5.1);
  await report('B', 4.9, 5);
  await diopter('B', '-0.75', '-0.50');
  await report('C', 4.5, 4.6);
  await diopter('C', '0', '-0.50');
  await s.open();
  page = s.page;
  await page.evaluate(() => (location.hash = '#/DataBoard'));
  await page.locator('.board__row').nth(2).waitFor();
});
afterAll(async () => {
  await s?.close();
  rmSync(downloads, { recursive: true, force: true });
});

// Worked out by hand: 1班 A and B, 2班 C.
const EXPECTED = [
  ['班级', '1班', 2, 1, 50, 1, 0, 0, 1, 1, 100, 1],
  ['班级', '2班', 1, 1, 100, 0, 0, 1, 1, 0, 0, 1],
  ['年级', '三年级', 3, 2, 66.7, 1, 0, 1, 2, 1, 50, 2],
  ['性别', '男', 1, 0, 0, 0, 0, 0, 0, 0, null, 0],
  ['性别', '女', 2, 2, 100, 1, 0, 1, 2, 1, 50, 2],
  ['合计', '合计', 3, 2, 66.7, 1, 0, 1, 2, 1, 50, 2],
];

describe('statistics', () => {
  it('shows the day by class, grade and sex, and saves a sheet another reader finds the same figures in', async () => {
    await page.locator('.results__statistics').click();
    const dialog = page.locator('[data-dialog="statistics"]');
    const total = dialog.locator('[data-group="合计:合计"]');
    await expect.poll(() => total.innerText()).toContain('66.7%');
    expect((await dialog.locator('[data-group="班级:1班"]').innerText()).replace(/\s+/g, ' ')).toBe(
      '班级 1班 2 50.0%（1） 1 0 0 1 100.0%（1） 1',
    );
    expect(await dialog.locator('.statistics-bars').count()).toBe(1);

    const [download] = await Promise.all([page.waitForEvent('download'), dialog.locator('.stats__save').click()]);
    const file = join(downloads, 'stats.xlsx');
    await download.saveAs(file);
    const rows = await readSheet(file);
    expect(rows.map((r) => Object.values(r))).toEqual(EXPECTED);
    await dialog.getByText('关闭').click();
  });

  it("puts the day's statistics on a sheet of their own in the day's spreadsheet", async () => {
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('.board__export').click()]);
    const file = join(downloads, 'day.xlsx');
    await download.saveAs(file);
    expect((await readSheet(file, '统计')).map((r) => Object.values(r))).toEqual(EXPECTED);
  });
});
