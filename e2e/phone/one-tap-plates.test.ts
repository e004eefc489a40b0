// The plate items as an examiner at pace runs them: each mark records the plate
// and shows the next one on the station, and with 自动下一步 on the flow moves on
// through the reports the marks complete, up to the summary.
import { buildBaseDefaults } from '@vss/config';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { STEP, openLane, saveBothEyes, type Lane } from './session.js';

let lane: Lane;
let phone: Page;
beforeAll(async () => {
  lane = await openLane();
  const items = buildBaseDefaults().screeningItems.map((item) => ({
    ...item,
    enable: ['VisualChart', 'ColorBlindness', 'RedGreenRandom'].includes(item.key),
    autoNext: true,
  }));
  await lane.save('screeningItems', items);
  phone = await lane.openPhone();
});
afterAll(() => lane?.close());

const caption = (view: string) => lane.stationPage.locator(`[data-view="${view}"] .plate-caption`);

it('takes one tap per plate, shows the next plate on the station and reaches the summary without 下一步', async () => {
  await phone.setViewportSize({ width: 360, height: 640 });
  await saveBothEyes(phone, { right: 10, left: 10 });
  const colour = phone.locator(STEP('ColorBlindness'));
  await expect.poll(() => caption('ColorBlindness').innerText()).toBe('第1张');
  // The whole step fits a small phone: nothing to scroll to.
  expect(await phone.evaluate(() => document.scrollingElement!.scrollHeight)).toBeLessThanOrEqual(640);
  for (let plate = 1; plate <= 9; plate++) {
    await expect.poll(() => colour.locator('.plate-step__count').innerText()).toBe(`第${plate}张 / 共9张`);
    if (plate > 1) await expect.poll(() => caption('ColorBlindness').innerText()).toBe(`第${plate}张`);
    await colour.locator(plate === 4 ? '.mark-no' : '.mark-yes').click();
  }
  const stereo = phone.locator(STEP('RedGreenRandom'));
  await expect.poll(() => caption('RedGreenRandom').innerText()).toBe('第1张');
  for (const mark of ['.mark-yes', '.mark-yes', '.mark-yes', '.mark-yes', '.mark-yes', '.mark-no']) {
    await stereo.locator(mark).click();
  }
  await phone.getByRole('button', { name: '提交报告' }).waitFor();
  const summary = await phone.locator('.screening-container').innerText();
  expect(summary).toContain('认出的最小视差为50秒弧');
  expect(await phone.locator(`${STEP('ColorBlindnessReport')} .v-list`).innerText()).toContain('异常');
});
