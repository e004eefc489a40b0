// Screen calibration and optotype offsets through their panels, checked on
// the charts the station then draws. Expected sizes are worked out by hand:
// width = 1.45 mm × distance × (frame width ÷ 8.56 cm) × 0.1 ÷ size + deviation, the deviation
// scaled by distance × frame width over 5 m × 480 px, where it was tuned.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openPanel, openStation, readOptotypes, storeState, type StationPage } from './station-page.js';
import { framesDrawn } from '../harness/page-timers.js';

let s: StationPage;
let page: Page;
afterEach(async () => s?.close());

async function start(saved: Record<string, unknown> = {}) {
  s = await openStation();
  for (const [key, value] of Object.entries(saved)) await s.save(key, value);
  await s.open();
  page = s.page;
}
const frameText = () => page.locator('.calibration-frame__text').innerText();
const step = (label: string) => page.locator(`[data-step="${label}"]`);
async function typeSizes(width: string, height: string) {
  await page.getByRole('button', { name: '输入', exact: true }).click();
  await page.getByLabel('宽度').fill(width);
  await page.getByLabel('高度').fill(height);
  await page.locator('.input-dialog').getByRole('button', { name: '确定' }).click();
}
async function widths(view: string, data: unknown) {
  await s.post({ action: view, data });
  await page.waitForSelector(`[data-view="${view}"] .optotype`);
  return (await readOptotypes(page)).map((o) => o.width);
}

describe('screen calibration', () => {
  it('converts the screen size, previews the working values, saves them, and charts follow', async () => {
    await start({ resolution: { width: 480, height: 303, resIsSet: false } });
    await page.getByRole('button', { name: '立即设置' }).click();
    await page.getByText('您还未设置分辨率').last().waitFor();
    await page.locator('.edit-button').click();

    await page.getByRole('button', { name: '屏幕换算' }).click();
    expect(await page.evaluate(() => [screen.width, screen.height])).toEqual([1920, 1080]);
    await page.getByLabel('屏幕物理宽度(厘米)').fill('47.6');
    expect(await page.getByRole('button', { name: '更新尺寸' }).count()).toBe(0);
    await page.getByLabel('屏幕物理高度(厘米)').fill('26.8');
    await page.getByText('输入宽度为：345.28').waitFor();
    await page.getByText('输入高度为：217.61').waitFor();
    await page.getByRole('button', { name: '更新尺寸' }).click();
    expect(await frameText()).toBe('宽：345.28\n高：217.61');
    const frame = await page.locator('.calibration-frame__box').boundingBox();
    expect([frame!.width, frame!.height]).toEqual([expect.closeTo(345.28, 1), expect.closeTo(217.61, 1)]);
    // Nothing is stored before 保存.
    expect(await s.read('resolution')).toEqual({ width: 480, height: 303, resIsSet: false });

    await page.locator('.preview-button').click();
    await page.getByText('视力表预览(5米)').waitFor();
    await page.locator('.preview-levels [data-level="10"]').click();
    // Level 10 on the working frame: 7.25 × 345.28 / 8.56 × 0.1 = 29.2439 px wide;
    // 7.25 × 217.61 / 5.4 × 0.1 − 0.3 × 217.61 / 303 = 29.0007 px high.
    await expect
      .poll(async () => (await readOptotypes(page)).map((o) => [o.width, o.height, o.facing]))
      .toEqual([[expect.closeTo(29.2439, 2), expect.closeTo(29.0007, 2), 'up']]);
    await page.locator('.full-dialog__close').click();

    await page.locator('.save-button').click();
    await expect
      .poll(() => s.read('resolution'))
      .toEqual({ width: 345.28, height: 217.61, resIsSet: true, calibratedAt: expect.any(Number) });
    expect(await page.locator('.edit-button').isVisible()).toBe(true);
    expect(await widths('VisualChart', { level: 10, dirs: [0, 1] })).toEqual([
      expect.closeTo(29.2439, 2),
      expect.closeTo(29.2439, 2),
    ]);

    // The reminder does not open at the next start.
    await page.reload();
    await page.waitForSelector('[data-screen="Phonelink"]');
    await framesDrawn(page);
    expect(await page.getByText('您还未设置分辨率').isVisible()).toBe(false);
    expect(await storeState(page, 'setting')).toMatchObject({ resWidth: 345.28, resHeight: 217.61, resIsSet: true });
  });

  it('fits a card in seconds: the corner dragged, a step held, and the saved values confirmed', async () => {
    await start();
    await openPanel(page, 'ResolutionSetting');
    expect(await page.locator('.viewing__saved').innerText()).toBe('当前:宽 480 像素 × 高 303 像素');
    await page.locator('.edit-button').click();
    // The top-left corner stays put and the dragged corner follows the pointer: each side changes by its travel.
    const box = page.locator('.calibration-frame__box');
    const before = (await box.boundingBox())!;
    const handle = (await page.locator('.calibration-frame__handle').boundingBox())!;
    const [x, y] = [handle.x + handle.width / 2, handle.y + handle.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 40, y - 50, { steps: 5 });
    await page.mouse.move(x - 135, y - 85, { steps: 5 });
    await page.mouse.up();
    expect(await frameText()).toBe('宽：345\n高：218');
    const after = (await box.boundingBox())!;
    expect([after.x, after.y, after.width, after.height]).toEqual([
      expect.closeTo(before.x, 1),
      expect.closeTo(before.y, 1),
      expect.closeTo(before.width - 135, 1),
      expect.closeTo(before.height - 85, 1),
    ]);
    const moved = (await page.locator('.calibration-frame__handle').boundingBox())!;
    expect([moved.x, moved.y]).toEqual([expect.closeTo(handle.x - 135, 1), expect.closeTo(handle.y - 85, 1)]);

    // Held for well over the repeat delay, 高-1 steps many times; let go, it stops.
    const button = (await step('高-1').boundingBox())!;
    await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
    await page.mouse.down();
    await expect.poll(async () => Number((await frameText()).split('高：')[1]), { timeout: 10_000 }).toBeLessThan(214);
    await page.mouse.up();
    const held = await frameText();
    await framesDrawn(page);
    expect(await frameText()).toBe(held);
    // A key press on a step button steps once.
    await step('宽+1').focus();
    await page.keyboard.press('Enter');
    expect((await frameText()).split('\n')[0]).toBe('宽：346');

    await page.locator('.save-button').click();
    await expect.poll(() => s.read('resolution')).toMatchObject({ width: 346, height: Number(held.split('高：')[1]) });
    const saved = (await s.read('resolution')) as { width: number; height: number };
    await page.getByText(`已保存:宽 ${saved.width} 像素,高 ${saved.height} 像素`).waitFor();
    expect(saved.width).toBe(346);
    expect(await page.locator('.viewing__saved').innerText()).toMatch(
      new RegExp(`^当前:宽 346 像素 × 高 ${saved.height} 像素\\(\\d{4}-\\d{2}-\\d{2} 保存\\)$`),
    );
  });

  it('steps a side down to 1 and no further, and refuses to save an emptied or zero size', async () => {
    await start();
    await openPanel(page, 'ResolutionSetting');
    await page.locator('.edit-button').click();
    await typeSizes('11', '303');
    await step('宽-10').click();
    expect(await frameText()).toBe('宽：1\n高：303');
    expect([
      await step('宽-10').isDisabled(),
      await step('宽-1').isDisabled(),
      await step('高-10').isDisabled(),
    ]).toEqual([true, true, false]);
    await step('宽+1').click();
    await step('宽+10').click();
    expect(await frameText()).toBe('宽：12\n高：303');

    for (const [width, height] of [
      ['', '303'],
      ['0', '303'],
      ['480', '-5'],
    ]) {
      await typeSizes(width, height);
      await page.locator('.save-button').click();
      await page.getByText('宽度和高度必须是大于0的数字,请重新输入').waitFor();
      await page.locator('.message-box').getByRole('button', { name: '确定' }).click();
      await expect.poll(() => page.locator('.message-box').count()).toBe(0);
    }
    expect(await s.read('resolution')).toEqual({ width: 480, height: 303, resIsSet: true });
    expect(await storeState(page, 'setting.resWidth')).toBe(480);

    // A chart shown from the phone in between leaves the unsaved frame as it was.
    await typeSizes('400', '250');
    await s.post({ action: 'VisualChart', data: { level: 3, dirs: [0] } });
    await page.waitForSelector('[data-view="VisualChart"] .optotype');
    await page.mouse.click(50, 300);
    await openPanel(page, 'ResolutionSetting');
    expect(await frameText()).toBe('宽：400\n高：250');
  });
});

describe('optotype offsets', () => {
  const multiLine = {
    level: 10,
    table: [
      { level: 9, dirs: [2, 1, 3, 0, 3, 2, 0] },
      { level: 10, dirs: [3, 2, 1, 0, 1, 3, 0, 1] },
    ],
    selectIndex: 2,
  };

  it('widens level 10 by a width deviation of 2 in both chart kinds, and keeps it over a reload', async () => {
    await start();
    await openPanel(page, 'LetterOffsetResize');
    const field = page.locator('[data-level="10"] [data-field="width"]');
    await field.fill('2');
    await field.press('Tab');
    // 40.654205607476634 px at the default calibration, plus 2.
    await expect
      .poll(() => widths('VisualChart', { level: 10, dirs: [0, 1, 2] }))
      .toEqual(Array(3).fill(expect.closeTo(42.6542, 2)));
    const boxes = await widths('VisualChart2', multiLine);
    expect(boxes.slice(7)).toEqual(Array(8).fill(expect.closeTo(42.6542, 2)));
    // Level 9 keeps its own width: 40.654205607476634 / 0.794344269 − 2.
    expect(boxes[0]).toBeCloseTo(49.1797, 2);

    // Stored before the reload, so the reload cannot cut the write short.
    await expect.poll(async () => ((await s.read('letterSizeOffset')) as { width: number }[])[10].width).toBe(2);
    await page.reload();
    await page.waitForSelector('[data-screen="Phonelink"]');
    await openPanel(page, 'LetterOffsetResize');
    expect(await field.inputValue()).toBe('2');
  });

  it('flags the 5.1 row at 2.5 m, and 恢复标准尺寸 draws every level at its true size in one tap', async () => {
    await start({ visualChart: { distance: 2.5 }, resolution: { width: 345.28, height: 217.61, resIsSet: true } });
    await openPanel(page, 'ResolutionSetting');
    await page.locator('.edit-button').click();
    const flagged = () =>
      page.locator('.mm-row--bad').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-level')));
    // The shipped +2.78 / +3 px of 5.1 keep their share at 2.5 m: about 8 % too large.
    await expect.poll(flagged).toEqual(['11']);
    await page.getByRole('button', { name: '恢复标准尺寸' }).click();
    await expect.poll(flagged).toEqual([]);
    expect(await page.getByRole('button', { name: '恢复标准尺寸' }).count()).toBe(0);
    await expect
      .poll(async () =>
        ((await s.read('letterSizeOffset')) as { width: number; height: number }[]).map((o) => [o.width, o.height]),
      )
      .toEqual(Array(14).fill([0, 0]));
    // 1.45 × 2.5 × 345.28 / 8.56 × 0.1 / 1.2589 = 11.6149 px, below 5.0's 14.622.
    expect(await widths('VisualChart', { level: 11, dirs: [0] })).toEqual([expect.closeTo(11.6149, 2)]);
  });

  it('counts an emptied field as 0, and 重置为默认 brings back the level table after a confirmation', async () => {
    await start();
    await openPanel(page, 'LetterOffsetResize');
    const cell = (level: number, f: string) => page.locator(`[data-level="${level}"] [data-field="${f}"]`);
    await cell(6, 'width').fill('');
    await cell(6, 'width').press('Tab');
    await expect.poll(async () => ((await s.read('letterSizeOffset')) as { width: number }[])[6].width).toBe(0);

    await page.getByRole('button', { name: '重置为默认' }).click();
    await page.getByText('是否重置为默认值').waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    expect(await cell(6, 'width').inputValue()).toBe('0');

    await page.getByRole('button', { name: '重置为默认' }).click();
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: '确定' }).click();
    await reloaded;
    await page.waitForSelector('[data-screen="Phonelink"]');
    await openPanel(page, 'LetterOffsetResize');
    expect([await cell(6, 'width').inputValue(), await cell(6, 'height').inputValue()]).toEqual(['-2', '-1.5']);
  });
});
