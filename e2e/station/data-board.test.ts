// The data board against the real service: a morning of reports posted as the
// phone posts them, then the board's rows, marks and counts, the spreadsheet
// read back with a reader of its own, and the printed referral list.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flat, readPdf } from '../harness/pdf-text.js';
import { openStation, type StationPage } from './station-page.js';

let s: StationPage;
let page: Page;
const downloads = mkdtempSync(join(tmpdir(), 'board-downloads-'));

async function store(kind: string, content: unknown) {
  const reply = await fetch(`${s.station.url}/api/${kind}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ content }),
  });
  expect(await reply.json()).toEqual({ code: 1 });
}

// The merged acuity form stores both scales; the separate form the decimal value only.
const FIRST = {
  code: 3,
  data: { rightVisionDecimal: 1.2, rightVisionLogarithm: 5.1, leftVisionDecimal: 1, leftVisionLogarithm: 5 },
  colourBlindness: 1,
  screeningPlanStudentIdNew: '00731',
};
const BELOW = {
  rightVision: 0.8,
  leftVision: 1,
  redGreenRandom: 1,
  redGreenRandomArcsec: 100,
  screeningPlanStudentIdNew: '00852',
};
const AGAIN = {
  code: 3,
  data: { rightVisionDecimal: 1, rightVisionLogarithm: 5, leftVisionDecimal: 1, leftVisionLogarithm: 5 },
  colourBlindness: 0,
  screeningPlanStudentIdNew: '00731',
};

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const count = (name: string) => page.locator(`[data-count="${name}"] b`).innerText();
const rowTexts = () =>
  page
    .locator('.board__row')
    .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

beforeAll(async () => {
  s = await openStation({ viewport: { width: 1280, height: 720 } });
  await store('report', FIRST);
  await store('report', BELOW);
  await store('user', { id32: '00731', mobile: '13800000000' });
  await s.open();
  page = s.page;
  await page.evaluate(() => (location.hash = '#/'));
  await page.locator('[data-route="DataBoard"]').click();
  await page.waitForSelector('[data-screen="DataBoard"]');
});
afterAll(async () => {
  await s?.close();
  rmSync(downloads, { recursive: true, force: true });
});

describe('data board', () => {
  it('shows the day, then a later report of the same subject without a reload, both rows marked 重复', async () => {
    await expect.poll(() => count('reports')).toBe('2');
    await store('report', AGAIN);
    await expect.poll(() => count('reports')).toBe('3');
    expect(await count('subjects')).toBe('2');
    expect(await count('repeated')).toBe('1');
    expect(await count('referrals')).toBe('1');
    expect(await count('user')).toBe('1');
    const rows = await rowTexts();
    expect(rows.map((r) => r.replace(/^\d\d:\d\d:\d\d /, ''))).toEqual([
      '00731 5 (1) 5 (1) 异常 重复 第2次/共2次（较晚）',
      '00852 4.9 (0.8) 5 (1) 正常，100秒弧 需复查',
      '00731 5.1 (1.2) 5 (1) 正常 重复 第1次/共2次',
    ]);
  });

  it('finds by subject id and opens a row as the whole record in words', async () => {
    await page.locator('.board__search input').fill('852');
    await expect.poll(() => page.locator('.board__row').count()).toBe(1);
    await page.locator('.board__row').click();
    const dialog = page.locator('[data-dialog="record"]');
    await expect.poll(() => dialog.innerText()).toContain('需复查');
    const text = (await dialog.innerText()).replace(/\s+/g, ' ');
    expect(text).toContain('右眼视力 4.9 (0.8)');
    expect(text).toContain('立体视 正常，100秒弧');
    await dialog.getByText('关闭').click();
    await page.locator('.board__search input').fill('');
    await expect.poll(() => page.locator('.board__row').count()).toBe(3);
  });

  it('saves the day as a spreadsheet that another reader finds exactly the rows in', async () => {
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('.board__export').click()]);
    expect(download.suggestedFilename()).toBe(`视力筛查-${today()}.xlsx`);
    const file = join(downloads, 'board.xlsx');
    await download.saveAs(file);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(file);
    const sheet = book.worksheets[0]!;
    const values = (r: number) => (sheet.getRow(r).values as unknown[]).slice(1);
    expect(sheet.rowCount).toBe(4);
    expect(values(1)).toEqual([
      '时间',
      '编号',
      '右眼视力(5分记录)',
      '右眼视力(小数记录)',
      '左眼视力(5分记录)',
      '左眼视力(小数记录)',
      '右眼矫正视力(5分记录)',
      '右眼矫正视力(小数记录)',
      '左眼矫正视力(5分记录)',
      '左眼矫正视力(小数记录)',
      '色觉',
      '立体视',
      '夜视力',
      '眼位',
      '沙眼',
      '结膜炎',
      '戴镜类型',
      '备注',
      '重复',
      '需复查',
      '已上传',
    ]);
    // Oldest first; the subject ids stay text, leading zeros and all.
    const body = [2, 3, 4].map((r) => values(r));
    for (const row of body) expect(String(row[0])).toMatch(new RegExp(`^${today()} \\d\\d:\\d\\d:\\d\\d$`));
    expect(body.map((row) => row.slice(1))).toEqual([
      ['00731', 5.1, 1.2, 5, 1, , , , , '正常', , , , , , , , '第1次/共2次'],
      ['00852', 4.9, 0.8, 5, 1, , , , , , '正常，100秒弧', , , , , , , , '是'],
      ['00731', 5, 1, 5, 1, , , , , '异常', , , , , , , , '第2次/共2次（较晚）'],
    ]);
  });

  it('prints only the referral list', async () => {
    await page.emulateMedia({ media: 'print' });
    // The page's own print style sheet sets the paper, as the browser's print dialog takes it.
    const pdf = await page.pdf({ preferCSSPageSize: true });
    await page.emulateMedia({ media: 'screen' });
    const { text: words, size } = await readPdf(pdf);
    expect(size).toEqual([595, 842]);
    expect(words).toContain(flat('视力复查名单'));
    expect(words).toContain(flat(`筛查日期：${today()}`));
    expect(words).toContain(flat('复查标准：任一眼视力低于 5.0（小数记录 1.0）'));
    expect(words).toContain(flat('共 1 人次'));
    expect(words).toContain(flat('1 00852 4.9 (0.8) 5 (1)'));
    for (const chrome of ['00731', '导出表格', '筛查报告', '今日数据', '重复'])
      expect(words).not.toContain(flat(chrome));
  });

  it('follows the referral line chosen on the chart settings panel', async () => {
    await page.evaluate(() => (location.hash = '#/Settings?panel=VisualChartSetting'));
    await page.locator('[data-card="referralLine"]').getByText('4.8(0.6)').click();
    await expect.poll(async () => ((await s.read('visualChart')) as { referralLine?: number }).referralLine).toBe(4.8);
    await page.evaluate(() => (location.hash = '#/DataBoard'));
    await expect.poll(() => count('referrals')).toBe('0');
  });

  it('offers the same spreadsheet on the data download screen', async () => {
    await page.evaluate(() => (location.hash = '#/DownloadData'));
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('.sheet-export__button').click(),
    ]);
    expect(download.suggestedFilename()).toBe(`视力筛查-${today()}.xlsx`);
  });
});
