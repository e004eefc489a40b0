// The follow-up loop against the real service: referred children are listed
// under "复查未反馈" until their slip is entered, the list prints by class, and
// the letters of those still missing print again.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flat, pdfPages } from '../harness/pdf-text.js';
import { openStation, type StationPage } from './station-page.js';

let s: StationPage;
let page: Page;

const report = (id: string, right: number) =>
  s.call('POST', '/api/report', {
    content: { code: 3, data: { rightVisionLogarithm: right, leftVisionLogarithm: 5 }, screeningPlanStudentIdNew: id },
  });

async function printed(): Promise<string[]> {
  await page.emulateMedia({ media: 'print' });
  const pdf = await page.pdf({ preferCSSPageSize: true });
  await page.emulateMedia({ media: 'screen' });
  return (await pdfPages(pdf)).pages.map(flat);
}

const listed = () =>
  page
    .locator('[data-dialog="follow-up"] tr[data-subject]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-subject')));

beforeAll(async () => {
  s = await openStation({ viewport: { width: 1280, height: 720 } });
  await s.call('PUT', '/api/roster', {
    students: [
      { subjectId: 'S1', name: '张小明', className: '三年级1班' },
      { subjectId: 'S2', name: '李小红', className: '三年级2班' },
      { subjectId: 'S3', name: '王小刚', className: '三年级2班' },
    ],
  });
  await report('S1', 4.7);
  await report('S2', 4.8);
  await report('S3', 5);
  await s.open();
  page = s.page;
  // The browser's print dialog is the user's; the test prints the page itself.
  await page.evaluate(() => (window.print = () => undefined));
  await page.evaluate(() => (location.hash = '#/DataBoard'));
  await page.waitForSelector('[data-screen="DataBoard"]');
  await page.locator('.board__row').nth(2).waitFor();
});
afterAll(async () => {
  await s?.close();
});

describe('the follow-up loop', () => {
  it('lists the referred children without a slip, by class, and stops listing a child once the slip is entered', async () => {
    await page.locator('.results__follow-up').click();
    const dialog = page.locator('[data-dialog="follow-up"]');
    // Today's referrals are not due for 30 days; with 0 days they are.
    await expect.poll(() => dialog.innerText()).toContain('没有复查未反馈的学生');
    await dialog.getByLabel('筛查后天数').fill('0');
    await expect.poll(listed).toEqual(['S1', 'S2']);
    expect(await dialog.innerText()).toContain('三年级1班（1 人）');

    await dialog.getByRole('tab', { name: '录入回执' }).click();
    await dialog.locator('.follow-up__search input').fill('张');
    await dialog.locator('.follow-up__found').first().click();
    await dialog.locator('.v-chip', { hasText: '近视' }).click();
    await dialog.getByRole('radio', { name: '是' }).check();
    await dialog.locator('.follow-up__save').click();
    await expect
      .poll(async () => ((await (await fetch(`${s.station.url}/api/followUp`)).json()) as { data: unknown[] }).data)
      .toMatchObject([{ subjectId: 'S1', diagnoses: ['近视'], glasses: true }]);

    await dialog.getByRole('tab', { name: '复查未反馈' }).click();
    await expect.poll(listed).toEqual(['S2']);
    await dialog.locator('.follow-up__print').click();
    const [list] = await printed();
    expect(list).toContain('复查未反馈名单');
    expect(list).toContain('三年级2班(1人)');
    expect(list).toContain('1李小红S22027');
    expect(list).not.toContain('张小明');
  });

  it('prints again the letters of the children whose slip has not come back', async () => {
    const dialog = page.locator('[data-dialog="follow-up"]');
    await dialog.locator('.follow-up__letters').click();
    const letters = page.locator('[data-dialog="letters"]');
    await expect.poll(() => letters.innerText(), { timeout: 3000 }).toContain('再次打印告家长书');
    await letters.locator('.letters-dialog__print').click();
    await expect.poll(() => page.locator('.letter').count()).toBe(1);
    const pages = await printed();
    expect(pages).toHaveLength(1);
    expect(pages[0]).toContain('姓名:李小红');
    expect(pages[0]).toContain('视力复查回执');
  });
});
