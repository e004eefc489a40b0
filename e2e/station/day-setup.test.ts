// What the station shows a nurse setting up for the day: the home screen's
// setup card, the calibration it asks for, and screens that fit a 1280 × 720
// display.
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openStation, type StationPage } from './station-page.js';

let s: StationPage;
afterEach(async () => s?.close());

const line = (key: string) => s.page.locator(`[data-setup="${key}"] .day-setup__text`);

describe('the home screen', () => {
  it('lists the day setup, asks for a calibration until one is saved, and counts only today’s reports', async () => {
    s = await openStation({ viewport: { width: 1280, height: 720 } });
    // One report from today, one from yesterday (stored as a journal line of its own).
    await fetch(`${s.station.url}/api/report`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ content: { screeningPlanStudentIdNew: 'S1' } }),
    });
    appendFileSync(
      join(s.station.dataDir, 'report', 'production', 'report.txt'),
      `{"screeningPlanStudentIdNew":"S0","checkTime":${Date.now() - 86_400_000 * 2}}\r\n`,
    );
    await s.save('visualChart', {
      distance: 2.5,
      count: 3,
      flip: false,
      standard: true,
      visualChartTestReportMerge: true,
      showMultipleLine: false,
    });
    await s.open();
    await s.page.evaluate(() => (location.hash = '#/'));
    await s.page.locator('[data-part="day-setup"]').waitFor();

    expect(await s.page.locator('.home__distance-value').innerText()).toBe('2.5');
    expect(await line('chart').innerText()).toBe('单行 每行3个 · 标准视力表');
    expect(await line('items').innerText()).toBe('标准视力');
    expect(await line('calibration').innerText()).toBe('出厂尺寸,未用身份证校准,视标可能不是真实大小');
    await expect.poll(() => line('reports').innerText()).toBe('1 份');

    await s.page.getByRole('button', { name: '立即校准屏幕' }).click();
    await s.page.waitForSelector('.settings__panel[data-panel="ResolutionSetting"]');
    await s.page.locator('.edit-button').click();
    await s.page.locator('.save-button').click();
    await expect
      .poll(async () => ((await s.read('resolution')) as { calibratedAt?: number }).calibratedAt)
      .toEqual(expect.any(Number));

    await s.page.evaluate(() => (location.hash = '#/'));
    await expect.poll(() => line('calibration').innerText()).toMatch(/^已校准 \d{4}-\d{2}-\d{2}$/);
    expect(await s.page.getByRole('button', { name: '立即校准屏幕' }).count()).toBe(0);
    await s.page.locator('[data-setup="items"]').click();
    await s.page.waitForSelector('.settings__panel[data-panel="ScreeningItemsSetting"]');
    // Today's count leads to today's reports, not to the upload screen's count of everything kept.
    await s.page.evaluate(() => (location.hash = '#/'));
    await line('reports').click();
    // The board shows its counts once its first read of the day is in.
    await expect.poll(() => s.page.locator('[data-screen="DataBoard"] [data-count="reports"] b').innerText()).toBe('1');
    expect(s.pageErrors).toEqual([]);
  });
});

describe('at 1280 × 720', () => {
  it('keeps a stereo plate at its size, cut at the screen, with its caption in sight', async () => {
    s = await openStation({ viewport: { width: 1280, height: 720 } });
    await s.open();
    await s.post({ action: 'RedGreenRandom', data: { index: 0 } });
    const caption = s.page.locator('.plate-caption');
    await caption.waitFor();
    const plate = await s.page.locator('.plate-picture').boundingBox();
    const cut = await s.page.locator('.plate-crop').boundingBox();
    const text = await caption.boundingBox();
    // The plate is larger than the room it has, and only the frame around it is cut.
    expect(plate!.height).toBeGreaterThan(cut!.height);
    expect(cut!.y).toBeGreaterThanOrEqual(0);
    expect(text!.y + text!.height).toBeLessThanOrEqual(720);
    expect(await caption.innerText()).toBe('第1张');
  });

  // One address shows its code at once; with several the list comes first, then the code of the chosen one.
  it.each([
    ['DownloadData', 1, '.qr-panel__text'],
    ['DownloadData', 3, '.qr-panel__text'],
    ['Phonelink', 1, '.renew-code-button'],
    ['Phonelink', 3, '.renew-code-button'],
  ])(
    'fits the %s panel with %i address(es), its QR code and the lines under it in the window',
    async (screen, count, last) => {
      s = await openStation({ viewport: { width: 1280, height: 720 } });
      const answer = ['http://10.1.1.1:8080', 'http://10.2.2.2:8080', 'http://10.3.3.3:8080'].slice(0, count);
      await s.page.route('**/api/address', (route) => route.fulfill({ json: { code: 1, data: answer } }));
      await s.open();
      await s.page.evaluate((name) => (location.hash = `#/${name}`), screen);
      const panel = s.page.locator(`[data-screen="${screen}"] .address-panel`);
      await panel.waitFor();
      const choice = s.page.locator(`[data-screen="${screen}"] .address-row`);
      if (count > 1) {
        await expect.poll(() => choice.count()).toBe(count);
        const list = await panel.boundingBox();
        expect(list!.y + list!.height).toBeLessThanOrEqual(720);
        await choice.nth(count - 1).click();
      }
      const code = s.page.locator(`[data-screen="${screen}"] canvas.qrcode`);
      await code.waitFor();
      for (const part of [panel, code, s.page.locator(`[data-screen="${screen}"] ${last}`)]) {
        const box = await part.boundingBox();
        expect(box!.y).toBeGreaterThanOrEqual(0);
        expect(box!.y + box!.height).toBeLessThanOrEqual(720);
      }
    },
  );
});
