import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageTimersPast } from '../harness/page-timers.js';
import {
  STEP,
  changeChartSettings,
  changeItems,
  flowBarSettled,
  openLane,
  type Lane,
  saveBothEyes,
} from './session.js';

/**
 * What keeps the examiner from working the phone with one thumb on a 390 × 844 screen:
 * a control smaller than 44 px, a page wider than the screen, or a control that no
 * scroll position shows clear of the fixed bars at the top and bottom.
 */
async function layoutFaults(page: Page, within = 'body'): Promise<string[]> {
  // Right after a step change the bar ignores taps for a moment; look once it takes them.
  await flowBarSettled(page);
  return page.evaluate(async (root) => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width)
      faults.push(`page is ${document.documentElement.scrollWidth} px wide`);
    const controls = [
      ...document
        .querySelector(root)!
        .querySelectorAll<HTMLElement>('button, a[href], [role="button"], .v-list-item--link, textarea'),
    ];
    for (const control of controls) {
      let box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const name = `"${control.innerText.trim().slice(0, 12) || control.getAttribute('aria-label') || control.className}"`;
      const disabled = control.matches(':disabled, .v-btn--disabled');
      if (box.width < 44 || box.height < 44)
        faults.push(`${name} is ${Math.round(box.width)} × ${Math.round(box.height)} px`);
      if (box.right > width + 0.5 || box.left < -0.5) faults.push(`${name} runs off the screen`);
      control.scrollIntoView({ block: 'center' });
      await new Promise(requestAnimationFrame);
      box = control.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!disabled && (!hit || !control.contains(hit)))
        faults.push(`${name} is covered by ${hit?.className || 'nothing'}`);
    }
    window.scrollTo(0, 0);
    return faults;
  }, within);
}

/**
 * No layout fault once the screen has settled: a step or an overlay that is still
 * sliding in is looked at again, and the last look decides.
 */
async function expectClearForThumb(page: Page, within?: string): Promise<void> {
  let faults = await layoutFaults(page, within);
  for (const deadline = Date.now() + 15_000; faults.length > 0 && Date.now() < deadline;) {
    await pageTimersPast(page, 100);
    faults = await layoutFaults(page, within);
  }
  expect(faults).toEqual([]);
}

describe('the phone in one hand', () => {
  let lane: Lane;
  let phone: Page;
  const next = () => phone.locator('.flow-bar').getByRole('button', { name: '下一步' }).click();

  beforeAll(async () => {
    lane = await openLane();
    // A long line of optotypes and one step of every kind the flow shows.
    await changeChartSettings(lane, { count: 12 });
    await changeItems(lane, {
      CorrectedVisualChart: { enable: true },
      ColorBlindness: { enable: true },
      Remark: { enable: true },
    });
    phone = await lane.openPhone();
  });
  afterAll(() => lane?.close());

  it('offers every control of the merged form clear of the preview bar and the bottom bar', async () => {
    await phone
      .locator(`${STEP('VisualChartReport')} .merged-preview-bar img`)
      .first()
      .waitFor();
    await expectClearForThumb(phone);
    await saveBothEyes(phone, { right: 10, left: 10 });
    await phone.locator(`${STEP('VisualChartReport')} [data-eye="left"] .custom-level-button`).click();
    await phone.locator('.low-vision-entry').first().waitFor();
    // Looked at again until the overlay has finished sliding in and nothing lies on top.
    await expectClearForThumb(phone, '.low-vision-overlay');
    await phone.getByRole('button', { name: '关闭' }).click();
    await phone.locator('.low-vision-entry').first().waitFor({ state: 'detached' });
  });

  it('offers the guided panel and its proposal clear of the bars', async () => {
    const part = `${STEP('VisualChartReport')} [data-eye="right"]`;
    await phone.locator(`${part} .guided-toggle`).click();
    const panel = phone.locator(`${part} .guided-panel`);
    await panel.waitFor();
    await expectClearForThumb(phone);
    // The direction buttons are made for a thumb: 64 px at least.
    const sizes = await panel
      .locator('.guided-direction')
      .evaluateAll((els) => els.map((e) => Math.min(e.clientWidth, e.clientHeight)));
    expect(sizes.every((px) => px >= 64)).toBe(true);
    while ((await panel.getAttribute('data-state')) === 'asking') await panel.locator('.guided-unseen').click();
    await expectClearForThumb(phone);
    await phone.locator(`${part} .guided-toggle`).click();
    await panel.waitFor({ state: 'detached' });
  });

  it('does the same on a skippable form, a test step, a normal/abnormal form, the remark and the summary', async () => {
    await next();
    await phone.locator('.flow-bar').getByRole('button', { name: '跳过' }).waitFor();
    await expectClearForThumb(phone);
    await phone.locator('.flow-bar').getByRole('button', { name: '跳过' }).click();
    await phone.locator(`${STEP('ColorBlindness')}`).waitFor();
    await expectClearForThumb(phone);
    await next();
    await phone.locator(STEP('ColorBlindnessReport')).getByText('正常').click();
    await expectClearForThumb(phone);
    await next();
    await phone.locator(`${STEP('RemarkReport')} textarea`).fill('左眼红肿');
    await expectClearForThumb(phone);
    await next();
    await phone.locator('.flow-bar').getByRole('button', { name: '提交报告' }).waitFor();
    await expectClearForThumb(phone);
  });

  it('keeps a long line of the chart control on the screen', async () => {
    await changeChartSettings(lane, { count: 12, visualChartTestReportMerge: false });
    const separate = await lane.openPhone();
    await separate.locator(`${STEP('VisualChart')} .level-button[data-level="5"]`).click();
    await expect.poll(() => separate.locator(`${STEP('VisualChart')} .chart-preview img`).count()).toBe(12);
    await expectClearForThumb(separate);
    await separate.locator('.flow-bar').getByRole('button', { name: '下一步' }).click();
    await separate.locator(`${STEP('VisualChartReport')} [data-eye="left"]`).waitFor();
    await expectClearForThumb(separate);
    await separate.locator(`${STEP('VisualChartReport')} [data-eye-part="left"] .guided-toggle`).click();
    await separate.locator(`${STEP('VisualChartReport')} [data-eye-part="left"] .guided-panel`).waitFor();
    await expectClearForThumb(separate);
  });

  it('lays out Welcome for the thumb as well', async () => {
    await phone.evaluate(() => (location.hash = '/'));
    await phone.getByRole('button', { name: '开始测试' }).waitFor();
    await expectClearForThumb(phone);
  });
});
