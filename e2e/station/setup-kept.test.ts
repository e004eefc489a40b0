// A station set up once stays set up: the chart settings and screening items
// made on its panels survive a reload of the station page, and a phone page
// loaded afterwards runs with them.
import type { ScreeningItem, VisualChartSetting } from '@vss/config';
import { afterEach, describe, expect, it } from 'vitest';
import { openPanel, openStation, storeState, type StationPage } from './station-page.js';

let s: StationPage;
afterEach(async () => s?.close());

const enabledKeys = (items: ScreeningItem[]) => items.filter((i) => i.enable).map((i) => i.key);

async function openPhoneSetting(station: StationPage) {
  const context = await station.browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const phone = await context.newPage();
  await phone.goto(`${station.station.url}/mobile`);
  await phone.locator('.screening-container').waitFor();
  return phone;
}

describe('settings made on the station', () => {
  it('keep 2.5 m and a switched-on item across a reload of the station and reach a phone loaded later', async () => {
    s = await openStation();
    await s.open();
    await openPanel(s.page, 'VisualChartSetting');
    await s.page.getByRole('button', { name: '2.5米' }).click();
    await openPanel(s.page, 'ScreeningItemsSetting');
    await s.page.locator('[data-item="ColorBlindness"] [data-option="enable"] input').check();
    await expect
      .poll(async () => enabledKeys((await s.read('screeningItems')) as ScreeningItem[]))
      .toEqual(['VisualChart', 'ColorBlindness']);
    await expect.poll(async () => ((await s.read('visualChart')) as VisualChartSetting).distance).toBe(2.5);

    await s.open();
    expect(await storeState(s.page, 'setting.visualChart.distance')).toBe(2.5);
    expect(enabledKeys(await storeState<ScreeningItem[]>(s.page, 'setting.screeningItems'))).toEqual([
      'VisualChart',
      'ColorBlindness',
    ]);
    await openPanel(s.page, 'VisualChartSetting');
    expect(await s.page.locator('[data-card="distance"] .current__value').innerText()).toBe('2.5');
    // What the station stored after its restart is what the phone reads.
    expect(((await s.read('visualChart')) as VisualChartSetting).distance).toBe(2.5);

    const phone = await openPhoneSetting(s);
    await expect
      .poll(() => phone.locator('[data-step]').evaluateAll((steps) => steps.map((e) => e.getAttribute('data-step'))))
      .toEqual(expect.arrayContaining(['ColorBlindness']));
    await phone.evaluate(() => (location.hash = '/'));
    await phone.locator('[data-entry="Setting"]').click();
    expect(await phone.locator('[data-row="测试距离"]').innerText()).toContain('2.5米');
    expect(s.pageErrors).toEqual([]);
  });

  it('gives a new station the configuration, and applies a default that changed since the last start once', async () => {
    s = await openStation();
    await s.open();
    const config = (await (await fetch(`${s.station.url}/api/config`)).json()).data as {
      visualChartDefault: VisualChartSetting;
      screeningItems: ScreeningItem[];
    };
    expect(await s.read('visualChart')).toEqual(config.visualChartDefault);
    expect(await s.read('screeningItems')).toEqual(config.screeningItems);
    expect(await s.read('visualChartDefaultApplied')).toEqual(config.visualChartDefault);

    // This station last started with a version whose default count was 4; the nurse set 2.5 m and 6.
    await s.save('visualChartDefaultApplied', { ...config.visualChartDefault, count: 4 });
    await s.save('visualChart', { ...config.visualChartDefault, distance: 2.5, count: 6 });
    await s.open();
    expect(await storeState(s.page, 'setting.visualChart')).toEqual({ ...config.visualChartDefault, distance: 2.5 });

    // Once applied, the nurse's next change stands.
    await s.save('visualChart', { ...config.visualChartDefault, distance: 2.5, count: 6 });
    await s.open();
    expect(await storeState(s.page, 'setting.visualChart')).toEqual({
      ...config.visualChartDefault,
      distance: 2.5,
      count: 6,
    });
  });
});
