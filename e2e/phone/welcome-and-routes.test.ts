import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLane, type Lane } from './session.js';

describe('screens and routes', () => {
  let lane: Lane;
  beforeAll(async () => {
    lane = await openLane();
  });
  afterAll(() => lane?.close());

  it('keeps the screening screen alive while another screen is opened by its fragment', async () => {
    const phone = await lane.openPhone({ fragment: '#/Checkup' });
    const form = '[data-step="VisualChartReport"]';
    await phone.locator(`${form} [data-eye="right"] .level-button[data-level="7"]`).click();
    await phone.evaluate(() => (location.hash = '/Diopter'));
    await phone.locator('header').getByText('屈光数据录入').waitFor();
    await phone.evaluate(() => (location.hash = '/ScreeningContainer'));
    await phone.locator(`${form} [data-eye="right"] .level-button[data-level="7"].bg-primary`).waitFor();
  });

  it('shows the edition logo on Welcome, or the icon the station stored', async () => {
    let phone = await lane.openPhone();
    await phone.getByRole('button', { name: '上一步' }).waitFor();
    await phone.evaluate(() => (location.hash = '/'));
    const logo = phone.locator('img.logo');
    await expect.poll(() => logo.getAttribute('src')).toMatch(/lumora_logo[^/]*\.png$/);
    await phone.getByRole('button', { name: '开始测试' }).click();
    await phone.locator('.screening-container').waitFor();

    const icon =
      'data:image/svg+xml;base64,' + Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64');
    await lane.save('icon', { value: icon });
    phone = await lane.openPhone();
    await phone.evaluate(() => (location.hash = '/'));
    await expect.poll(() => phone.locator('img.logo').getAttribute('src')).toBe(icon);
  });
});
