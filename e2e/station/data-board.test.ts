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
  await store('diopter', {
    ...{ rightDS: '-0.75', rightDC: '-0.50', rightAxis: '180' },
    ...{ leftDS: '+0.25', leftDC: '0', leftAxis: '0' },
    screeningPlanStudentIdNew: '00852',
  });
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
    // Children, not reports: 00731's later report stands, and its abnormal colour vision refers it.
    expect(await count('referrals')).toBe('2');
    expect(await count('user')).toBe('1');
    const rows = await rowTexts();
    expect(rows.map((r) => r.replace(/^\d\d:\d\d:\d\d /, ''))).toEqual([
      '00731 5 (1) 5 (1) 异常 重复 第2次/共2次（较晚） 需复查',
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
    // The day's refraction: SE -0.75 + -0.50 / 2 = -1.00 with 4.9 is screening myopia.
    expect(text).toContain('右眼屈光 球镜 -0.75 柱镜 -0.50 轴位 180 等效球镜 -1.00');
    expect(text).toContain('视力评定 右眼 轻度视力不良，左眼 视力正常');
    expect(text).toContain('复查原因 视力低于复查标准、筛查性近视');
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
    const header = values(1);
    expect(header.slice(0, 4)).toEqual(['时间', '编号', '班级', '姓名']);
    expect(header.slice(4, 23)).toEqual([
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
    expect(header.slice(23, 34)).toEqual([
      ...['右眼球镜', '右眼柱镜', '右眼轴位', '右眼等效球镜', '左眼球镜', '左眼柱镜', '左眼轴位', '左眼等效球镜'],
      ...['视力评定', '筛查性近视', '复查原因'],
    ]);
    expect(header.slice(34, 40)).toEqual(['复查诊断', '是否配镜', '复查日期', '复查医院', '身高', '体重']);
    // Oldest first; the subject ids stay text, leading zeros and all; the time is a date cell.
    const body = [2, 3, 4].map((r) => values(r));
    for (const row of body) {
      expect(row[0]).toBeInstanceOf(Date);
      expect((row[0] as Date).toISOString().slice(0, 10)).toBe(today());
    }
    /** The row's non-empty cells by column name, the time left out. */
    const named = (row: unknown[]) =>
      Object.fromEntries(header.slice(1).flatMap((name, i) => (row[i + 1] === undefined ? [] : [[name, row[i + 1]]])));
    expect(body.map(named)).toEqual([
      {
        ...{ 编号: '00731', '右眼视力(5分记录)': 5.1, '右眼视力(小数记录)': 1.2 },
        ...{ '左眼视力(5分记录)': 5, '左眼视力(小数记录)': 1, 色觉: '正常', 重复: '第1次/共2次' },
        视力评定: '右眼 视力正常，左眼 视力正常',
      },
      {
        ...{ 编号: '00852', '右眼视力(5分记录)': 4.9, '右眼视力(小数记录)': 0.8 },
        ...{ '左眼视力(5分记录)': 5, '左眼视力(小数记录)': 1, 立体视: '正常，100秒弧', 需复查: '是' },
        ...{ 右眼球镜: -0.75, 右眼柱镜: -0.5, 右眼轴位: 180, 右眼等效球镜: -1 },
        ...{ 左眼球镜: 0.25, 左眼柱镜: 0, 左眼轴位: 0, 左眼等效球镜: 0.25 },
        ...{ 视力评定: '右眼 轻度视力不良，左眼 视力正常', 筛查性近视: '是', 复查原因: '视力低于复查标准、筛查性近视' },
      },
      {
        ...{ 编号: '00731', '右眼视力(5分记录)': 5, '右眼视力(小数记录)': 1 },
        ...{ '左眼视力(5分记录)': 5, '左眼视力(小数记录)': 1, 色觉: '异常', 重复: '第2次/共2次（较晚）' },
        ...{ 需复查: '是', 视力评定: '右眼 视力正常，左眼 视力正常', 复查原因: '色觉异常' },
      },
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
    // One line a child: 00731's later result, its earlier one beside it.
    expect(words).toContain(flat('共 2 人'));
    expect(words).toContain(flat('1 00731 5 (1) 5 (1) 色觉异常'));
    expect(words).toContain(flat('5.1 (1.2) / 5 (1)'));
    expect(words).toContain(flat('2 00852 4.9 (0.8) 5 (1) 视力低于复查标准、筛查性近视'));
    for (const chrome of ['导出表格', '筛查报告', '今日数据', '重复']) expect(words).not.toContain(flat(chrome));
  });

  it('follows the referral line chosen on the chart settings panel', async () => {
    await page.evaluate(() => (location.hash = '#/Settings?panel=VisualChartSetting'));
    await page.locator('[data-card="referralLine"]').getByText('4.8(0.6)').click();
    await expect.poll(async () => ((await s.read('visualChart')) as { referralLine?: number }).referralLine).toBe(4.8);
    await page.evaluate(() => (location.hash = '#/DataBoard'));
    // 00852's 4.9 is now over the line (no longer marked) but still screening myopia.
    await expect.poll(() => page.locator('.board__row[data-subject="00852"] .board__below').count()).toBe(0);
    expect(await count('referrals')).toBe('2');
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
