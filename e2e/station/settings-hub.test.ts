// The settings screen, the home screen and the chart settings, driven
// through the station's own controls against the real service.
import type { ScreeningItem } from '@vss/config';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commit, openStation, readOptotypes, storeState, type StationPage } from './station-page.js';

let s: StationPage;
let page: Page;
beforeAll(async () => {
  s = await openStation();
  await s.open();
  page = s.page;
});
afterAll(async () => s?.close());

async function go(hash: string, screen: string) {
  await page.evaluate((h) => (location.hash = h), hash);
  await page.waitForSelector(`[data-screen="${screen}"]`);
}
const shownPanel = () => page.locator('.settings__panel').getAttribute('data-panel');
const rowNames = () =>
  page.locator('[data-panel-row]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-panel-row')));
const items = () => storeState<ScreeningItem[]>(page, 'setting.screeningItems');

describe('settings hub', () => {
  it('opens the chart settings without a query and any named panel, listed or not', async () => {
    await go('#/Settings', 'Settings');
    expect(await shownPanel()).toBe('VisualChartSetting');
    await go('#/Settings?panel=CacheSetting', 'Settings');
    await expect.poll(shownPanel).toBe('CacheSetting');
    expect(await rowNames()).not.toContain('CacheSetting');
    // The calibration and the size corrections are listed outside development mode too.
    expect(await rowNames()).toEqual(expect.arrayContaining(['ResolutionSetting', 'LetterOffsetResize']));
    await page.locator('[data-panel-row="ScreeningItemsSetting"]').click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/Settings?panel=ScreeningItemsSetting');
  });

  it('lists the development panels after the fifth click on the header, not before', async () => {
    await go('#/Settings', 'Settings');
    const header = page.locator('.settings__header');
    for (let i = 0; i < 4; i++) await header.click();
    expect(await rowNames()).toHaveLength(8);
    await header.click();
    await page.getByText('已开启开发者模式').waitFor();
    await expect
      .poll(rowNames)
      .toEqual([
        'VisualChartSetting',
        'ScreeningItemsSetting',
        'ScreeningEnvSetting',
        'RosterPanel',
        'LetterOffsetResize',
        'ResolutionSetting',
        'DefaultsSetting',
        'CacheSetting',
        'AboutSetting',
        'DeveloperSetting',
      ]);
  });
});

describe('screening items panel', () => {
  const card = (key: string) => page.locator(`[data-item="${key}"]`);
  const selectAll = () =>
    page.locator('.select-all input').evaluate((box: HTMLInputElement) => ({
      checked: box.checked,
      indeterminate: box.getAttribute('aria-checked') === 'mixed',
    }));

  it('全选 moves from indeterminate to all on, all off, and all on again; the saved list follows', async () => {
    await go('#/Settings?panel=ScreeningItemsSetting', 'Settings');
    // The default list enables the standard acuity only; two more make three of ten.
    for (const key of ['NightVisualChart', 'CorrectedVisualChart'])
      await card(key).locator('[data-option="enable"] input').click();
    await expect.poll(async () => (await items()).filter((i) => i.enable)).toHaveLength(3);
    await expect.poll(selectAll).toEqual({ checked: true, indeterminate: true });
    await page.locator('.select-all input').click();
    await expect.poll(async () => (await items()).every((i) => i.enable)).toBe(true);
    expect(await selectAll()).toEqual({ checked: true, indeterminate: false });
    await page.locator('.select-all input').click();
    await expect.poll(async () => (await items()).some((i) => i.enable)).toBe(false);
    expect(await selectAll()).toEqual({ checked: false, indeterminate: false });
    await page.locator('.select-all input').click();
    await expect
      .poll(async () => ((await s.read('screeningItems')) as ScreeningItem[]).every((i) => i.enable))
      .toBe(true);
  });

  it('moves items with the ordering arrows, the ends disabled', async () => {
    await page.getByRole('button', { name: '调整顺序' }).click();
    const titles = () => page.locator('.screening-item__title').allInnerTexts();
    await expect.poll(async () => (await titles()).slice(0, 2)).toEqual(['1.标准视力', '2.夜视力']);
    expect(await page.locator('.move-up').first().isDisabled()).toBe(true);
    expect(await page.locator('.move-down').last().isDisabled()).toBe(true);
    await page.locator('.move-up').nth(1).click();
    await expect.poll(async () => (await titles()).slice(0, 2)).toEqual(['1.夜视力', '2.标准视力']);
    await expect
      .poll(async () => ((await s.read('screeningItems')) as ScreeningItem[])[0].key)
      .toBe('NightVisualChart');
  });

  it('offers no 需要测试 switch to an item the configuration rules it out for, and keeps its value', async () => {
    const before = (await items()).find((i) => i.key === 'EyePosition')!;
    expect(await card('EyePosition').locator('[data-option="needTest"]').count()).toBe(0);
    expect(await card('VisualChart').locator('[data-option="needTest"]').count()).toBe(1);
    await card('EyePosition').locator('[data-option="canJump"] input').click();
    await expect.poll(async () => (await items()).find((i) => i.key === 'EyePosition')!.canJump).toBe(!before.canJump);
    expect((await items()).find((i) => i.key === 'EyePosition')!.needTest).toBe(before.needTest);
  });
});

describe('chart settings panel and home screen', () => {
  const count = () => storeState<number>(page, 'setting.visualChart.count');
  const card = (name: string) => page.locator(`[data-card="${name}"]`);

  it.each([
    ['1.5', '请输入正整数'],
    ['-2', '请输入正整数'],
    ['abc', '请输入正整数'],
    ['', '请输入正整数'],
    ['0', '测试数量不能为0'],
    ['00', '测试数量不能为0'],
  ])('refuses the typed count %j with "%s"', async (typed, refusal) => {
    await go('#/Settings?panel=VisualChartSetting', 'Settings');
    const before = await count();
    await page.getByRole('button', { name: '自定义' }).click();
    await page.getByText('请输入数量(单位:个)').waitFor();
    await page.locator('.message-box__field input').fill(typed);
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText(refusal).waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.locator('.message-box').count()).toBe(0);
    expect(await count()).toBe(before);
  });

  it('takes 12 as the count, and disables minus at 1', async () => {
    await page.getByRole('button', { name: '自定义' }).click();
    await page.locator('.message-box__field input').fill('12');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(count).toBe(12);
    expect(await card('count').locator('.current__value').innerText()).toBe('12');
    // The panel shows the new count before its write has reached the service.
    await expect.poll(async () => ((await s.read('visualChart')) as { count: number }).count).toBe(12);
    await card('count').getByRole('button', { name: '1', exact: true }).click();
    expect(await page.locator('.count-minus').isDisabled()).toBe(true);
    await page.locator('.count-plus').click();
    await expect.poll(count).toBe(2);
  });

  it('mirrors the chart on its next draw after 翻转', async () => {
    const facing = async () => (await readOptotypes(page)).map((o) => o.facing);
    await s.post({ action: 'VisualChart', data: { level: 5, dirs: [1, 3, 0] } });
    await expect.poll(facing).toEqual(['right', 'left', 'up']);
    await page.mouse.click(50, 300);
    await go('#/Settings?panel=VisualChartSetting', 'Settings');
    await card('flip').getByRole('button', { name: '翻转' }).click();
    await s.post({ action: 'VisualChart', data: { level: 5, dirs: [1, 3, 2] } });
    await expect.poll(facing).toEqual(['left', 'right', 'down']);
  });

  it('shows the new test distance and a stored custom icon on the home screen at once', async () => {
    await page.mouse.click(50, 300);
    await go('#/Settings?panel=VisualChartSetting', 'Settings');
    await card('distance').getByRole('button', { name: '2.5米' }).click();
    await go('#/', 'Index');
    expect(await page.locator('.home__distance').innerText()).toBe('测试距离\u00a02.5\u00a0米');
    const icon = page.locator('.home__icon-picture');
    expect(await icon.getAttribute('src')).toMatch(/lumora_logo/);
    // The picture loads after the screen is shown; waiting for it to settle, a broken address still fails.
    expect(
      await icon.evaluate((img: HTMLImageElement) =>
        img.decode().then(
          () => img.naturalWidth > 0,
          () => false,
        ),
      ),
    ).toBe(true);
    const custom =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    await commit(page, 'view/SET_APP_ICON', { icon: custom });
    await expect.poll(() => icon.getAttribute('src')).toBe(custom);
    await page.locator('.home__distance').click();
    await page.waitForSelector('[data-panel="VisualChartSetting"]');
    await go('#/', 'Index');
    await page.getByText('手机扫码').click();
    await page.waitForSelector('[data-screen="Phonelink"]');
  });
});
