// The phone link and download screens against the real service: the QR code
// on screen, read back with a QR reader, and the address list around it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { readQr } from '../harness/qr-reader.js';
import { copyService } from '../harness/station-service.js';
import { openStation, type StationPage } from './station-page.js';

const ADDRESS = 'http://192.168.1.20:8080';
let s: StationPage;
afterEach(async () => s?.close());

async function go(page: Page, screen: string) {
  await page.evaluate((n) => (location.hash = `#/${n}`), screen);
  await page.waitForSelector(`[data-screen="${screen}"]`);
}

/** Which pixels of the drawn QR canvas are dark, read once: a round trip per pixel is slow on a busy machine. */
async function darkPixels(page: Page) {
  const { side, dark } = await page.evaluate(() => {
    const qr = document.querySelector('canvas.qrcode') as HTMLCanvasElement;
    const pixels = qr.getContext('2d')!.getImageData(0, 0, qr.width, qr.height).data;
    return {
      side: qr.width,
      dark: Array.from({ length: qr.width * qr.height }, (_, i) => (pixels[4 * i] < 128 ? '1' : '0')).join(''),
    };
  });
  return (x: number, y: number) => dark[y * side + x] === '1';
}

/**
 * Finds a row whose modules `a` and `b` (read at their centres) differ, and
 * tells the colour of the pixel columns given.
 */
async function probe(page: Page, w: number, a: number, b: number, columns: number[]) {
  const dark = await darkPixels(page);
  for (let r = 0; r * w < 350; r++) {
    const y = Math.round(r * w + w / 2);
    const [da, db] = [dark(Math.floor(a * w + w / 2), y), dark(Math.floor(b * w + w / 2), y)];
    if (da !== db) return { modules: [da, db], pixels: columns.map((x) => dark(x, y)) };
  }
  throw new Error('no row tells the modules apart');
}

describe('phone link and download QR codes', () => {
  it("encodes the one address with each screen's path and key, inside a margin of four modules, by the rounding rule", async () => {
    // A pairing code of letters only: the encoder writes a run of digits more densely, so a random code
    // could make the text fit a smaller version than the one worked out below.
    const code = 'abcdefghijklmnopqrstuvwx';
    const dir = copyService();
    mkdirSync(join(dir, 'data'));
    writeFileSync(join(dir, 'data', 'pairing.key'), code, { mode: 0o600 });
    s = await openStation({ env: { httpUrl: ADDRESS }, dir });
    await s.open();
    const page = s.page;
    await page.locator('[data-screen="Phonelink"] canvas.qrcode').waitFor();
    expect(await page.getByText('请扫描二维码').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '列表' }).count()).toBe(0);
    const link = await readQr(page);
    // 58 characters: version 4, 33 modules.
    expect(link).toMatchObject({ text: `${ADDRESS}/mobile?k=${code}`, version: 4 });
    expect(link.margin).toBeGreaterThanOrEqual((4 * 350) / 33);
    // w = 10.61: module 7 covers 74..84 (⌈84.85⌉ − ⌊74.24⌋ = 11 px), module 8 starts at round(84.85) = 85.
    const at33 = await probe(page, 350 / 33, 7, 8, [84, 85]);
    expect(at33.pixels).toEqual(at33.modules);

    await go(page, 'DownloadData');
    await page.locator('[data-screen="DownloadData"] canvas.qrcode').waitFor();
    expect(await page.getByRole('button', { name: '列表' }).isVisible()).toBe(true);
    expect(await page.getByText('请使用普通浏览器扫码').isVisible()).toBe(true);
    const download = await readQr(page);
    expect(download.text).toMatch(/^http:\/\/192\.168\.1\.20:8080\/api\/downloadHistoryData\?k=[A-Za-z0-9_-]{24}$/);
    expect(download.version).toBe(4);
    // Module 1 covers 11..22 and module 2 starts at round(21.21) = 21: the pixels they share take the later module.
    const shared = await probe(page, 350 / 33, 1, 2, [20, 21]);
    expect(shared.pixels).toEqual(shared.modules);
  });

  it('lists two addresses: choose one, 列表 goes back, refresh and a network change reload the list', async () => {
    s = await openStation();
    let answer = ['http://10.1.1.1:8080', 'http://10.2.2.2:8080/'];
    await s.page.route('**/api/address', (route) => route.fulfill({ json: { code: 1, data: answer } }));
    await s.open();
    const page = s.page;
    const rows = page.locator('[data-screen="Phonelink"] .address-row');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await page.getByText('手机连接', { exact: true }).isVisible()).toBe(true);
    await rows.nth(1).click();
    expect((await readQr(page)).text).toMatch(/^http:\/\/10\.2\.2\.2:8080\/mobile\?k=[A-Za-z0-9_-]{24}$/);
    await page.getByRole('button', { name: '列表' }).click();
    await expect.poll(() => rows.count()).toBe(2);
    await rows.nth(0).click();
    await page.locator('.refresh-button').click();
    await page.getByText('刷新成功').waitFor();
    await expect.poll(() => rows.count()).toBe(2);
    expect(await page.locator('canvas.qrcode').count()).toBe(0);

    answer = ['http://10.3.3.3:8080'];
    await page.evaluate(() => (window as unknown as { NativeNetworkChange(): void }).NativeNetworkChange());
    await expect.poll(async () => (await readQr(page)).text).toMatch(/^http:\/\/10\.3\.3\.3:8080\/mobile\?k=/);
  });

  it('after a failed refresh shows the error box, then the failure notice, then the no-network panel', async () => {
    s = await openStation({ env: { httpUrl: ADDRESS } });
    await s.open();
    const page = s.page;
    await page.locator('canvas.qrcode').waitFor();
    await page.route('**/api/address', (route) => route.abort('connectionrefused'));
    await page.locator('.refresh-button').click();
    await page.getByText('网络错误,请检查网络是否已经连接,然后重试').waitFor();
    await page.getByText('获取热点列表失败').waitFor();
    expect(await page.getByText('未检测到网络,请打开网络开关').isVisible()).toBe(true);
    expect(await page.getByText('刷新成功').count()).toBe(0);
  });
});
