// Letters home against the real service: a class list, a referred and a
// passing child of one class and a child of another, then the printed letters
// of one class read back from the PDF the browser makes of the print.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfPages } from '../harness/pdf-text.js';
import { openStation, type StationPage } from './station-page.js';

let s: StationPage;
let page: Page;

const store = (kind: string, content: unknown) => s.call('POST', `/api/${kind}`, { content });
const merged = (id: string, right: number, left: number) => ({
  code: 3,
  data: { rightVisionLogarithm: right, leftVisionLogarithm: left },
  screeningPlanStudentIdNew: id,
});

/** Each page's text is compared without blanks and in NFKC (PDF text comes glyph by glyph, some as compatibility forms). */
const flat = (text: string) =>
  text
    .normalize('NFKC')
    .replace(/\s+/g, '')
    .replace(/[⻓⻅戶]/g, (c) => GLYPHS[c]!);
/** Glyphs the font gives as radicals or variant forms, which NFKC does not fold. */
const GLYPHS: Record<string, string> = { '⻓': '长', '⻅': '见', 戶: '户' };

beforeAll(async () => {
  s = await openStation({ viewport: { width: 1280, height: 720 } });
  await s.call('PUT', '/api/roster', {
    students: [
      { subjectId: 'S1', name: '张小明', className: '三年级1班', birthDate: '2018-03-01' },
      { subjectId: 'S2', name: '李小红', className: '三年级1班', birthDate: '2018-05-01' },
      { subjectId: 'S3', name: '王小刚', className: '三年级2班' },
    ],
  });
  await store('report', merged('S1', 4.8, 5));
  await store('diopter', { rightDS: '-1.00', rightDC: '-0.50', rightAxis: '90', screeningPlanStudentIdNew: 'S1' });
  await store('report', merged('S2', 5.1, 5));
  await store('report', merged('S3', 5, 5));
  await s.save('schoolName', { value: '实验小学' });
  await s.open();
  page = s.page;
  await page.evaluate(() => (location.hash = '#/DataBoard'));
  await page.waitForSelector('[data-screen="DataBoard"]');
});
afterAll(async () => {
  await s?.close();
});

describe('letters home', () => {
  it("prints one class's letters, one A4 page a child, the referred one with its return slip", async () => {
    await expect.poll(() => page.locator('.board__row').count()).toBe(3);
    // The browser's print dialog is the user's; the test counts the asks and prints the page itself.
    await page.evaluate(() => {
      const w = window as unknown as { printed: number };
      w.printed = 0;
      window.print = () => void w.printed++;
    });
    await page.locator('.results__letters').click();
    const dialog = page.locator('[data-dialog="letters"]');
    await dialog.getByText('三年级1班（2 人，需复查 1 人）').click();
    await dialog.locator('.letters-dialog__print').click();
    await expect.poll(() => page.locator('.letter').count()).toBe(2);
    expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);

    await page.emulateMedia({ media: 'print' });
    const pdf = await page.pdf({ preferCSSPageSize: true });
    await page.emulateMedia({ media: 'screen' });
    // Two pages, in the class list's order (李 before 张).
    const pages = (await pdfPages(pdf)).pages.map(flat);
    expect(pages.map((text) => /姓名:(.+?)编号/.exec(text)?.[1])).toEqual(['李小红', '张小明']);
    const [passing, referred] = pages as [string, string];

    for (const text of [
      '实验小学学生视力筛查结果告家长书',
      '班级:三年级1班姓名:张小明编号:S1',
      '裸眼视力4.80.651',
      '视力评定:右眼中度视力不良,左眼视力正常;右眼筛查性近视',
      '需复查原因:视力低于复查标准、筛查性近视、双眼视力相差两行及以上',
      '请您在一个月内带孩子到正规医院眼科',
      '视力复查回执',
      '诊断:□近视□远视□散光□弱视□其他',
      '是否配镜:□是□否',
      '医生签名',
    ])
      expect(referred).toContain(flat(text));
    expect(passing).toContain(flat('姓名:李小红'));
    expect(passing).toContain(flat('本次筛查未见异常'));
    expect(passing).toContain(flat('每天户外活动'));
    expect(passing).not.toContain(flat('回执'));
    for (const chrome of ['王小刚', '打印告家长书', '视力复查名单'])
      expect(referred + passing).not.toContain(flat(chrome));
  });

  it("shows the children's names on the board, finds them by name, and lists the day's refraction from its count", async () => {
    await page.locator('.board__search input').fill('张小明');
    await expect.poll(() => page.locator('.board__row').count()).toBe(1);
    expect((await page.locator('.board__row [data-roster="name"]').innerText()).replace(/\s+/g, '')).toBe(
      '张小明三年级1班',
    );
    await page.locator('.board__search input').fill('');
    await page.locator('[data-count="diopter"]').click();
    const dialog = page.locator('[data-dialog="day-diopter"]');
    await expect.poll(() => dialog.innerText()).toContain('当日屈光数据（1 条）');
    expect((await dialog.locator('tr[data-subject="S1"]').innerText()).replace(/\s+/g, ' ')).toMatch(
      /^\d\d:\d\d:\d\d S1 张小明 三年级1班 右眼 球镜 -1.00 柱镜 -0.50 轴位 90 等效球镜 -1.25 左眼 —$/,
    );
    await dialog.getByText('关闭').click();
  });
});
