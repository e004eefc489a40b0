// The app information, cache, about and developer panels of the station's
// settings, against the real service.
import { afterEach, describe, expect, it } from 'vitest';
import { openPanel, openStation, storeState, type StationPage } from './station-page.js';
import { framesDrawn } from '../harness/page-timers.js';

let s: StationPage;
afterEach(async () => s?.close());

/** Width and height from a PNG "data:" URL's header. */
function pngSize(dataUrl: string): [number, number] {
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** A photo-like PNG of several MB: noise does not compress. */
async function largePhoto(): Promise<Buffer> {
  const base64 = await s.page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const g = canvas.getContext('2d')!;
    const pixels = g.createImageData(1600, 1200);
    for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
    g.putImageData(pixels, 0, 0);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

describe('app information and cache panels', () => {
  it('refuses a text file, stores a large picture drawn down to 256 px, and clearing it brings back no icon after the reload', async () => {
    s = await openStation();
    await s.open();
    await openPanel(s.page, 'DefaultsSetting');
    const chooser = s.page.locator('.image-input input[type="file"]');
    await chooser.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    await s.page.getByText('请选择图片文件').waitFor();
    expect(await s.read('icon')).toBeUndefined();

    const photo = await largePhoto();
    expect(photo.length).toBeGreaterThan(1024 * 1024);
    await chooser.setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
    await expect.poll(() => s.read('icon')).toBeTruthy();
    const stored = ((await s.read('icon')) as { value: string }).value;
    expect(stored).toMatch(/^data:image\/png;base64,/);
    expect(pngSize(stored)).toEqual([256, 192]);
    await expect.poll(() => storeState(s.page, 'view.appIcon')).toBe(stored);
    await expect.poll(() => s.page.locator('.defaults-setting__current').getAttribute('src')).toBe(stored);
    const homeIcon = async () => {
      await s.page.evaluate(() => (location.hash = '#/'));
      return s.page.locator('.home__icon-picture').getAttribute('src');
    };
    expect(await homeIcon()).toBe(stored);

    await openPanel(s.page, 'CacheSetting');
    await s.page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));
    const clear = s.page.locator('[data-cache="APP信息"]').getByRole('button', { name: '清除' });
    await clear.click();
    await s.page.getByText('是否清除APP信息的缓存?').waitFor();
    await s.page.locator('.message-box').getByRole('button', { name: '取消' }).click();
    await s.page.locator('.message-box').waitFor({ state: 'detached' });
    await framesDrawn(s.page);
    expect(await s.page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload)).toBe(true);
    expect(await s.read('icon')).toBeTruthy();

    await clear.click();
    await Promise.all([
      s.page.waitForEvent('load'),
      s.page.locator('.message-box').getByRole('button', { name: '确定' }).click(),
    ]);
    await s.page.waitForSelector('.station-frame');
    expect(await s.read('icon')).toBeUndefined();
    expect(await storeState(s.page, 'view.appIcon')).toBe('');
    expect(await homeIcon()).not.toMatch(/^data:/);
  });
});

describe('about panel', () => {
  it.each([
    ['A', true],
    ['B', false],
  ])(
    'in edition %s shows the statement row: %s; five version clicks open development mode',
    async (edition, license) => {
      s = await openStation({ env: { STATION_EDITION: edition } });
      await s.open();
      await openPanel(s.page, 'AboutSetting');
      expect(await s.page.locator('[data-row="full-version"]').innerText()).toBe('完整版本\u00a0v1.0.0\u00a0(81)');
      expect(await s.page.locator('[data-row="license"]').count()).toBe(license ? 1 : 0);
      if (license) {
        await s.page.locator('[data-row="license"]').getByRole('button', { name: '查看' }).click();
        const statement = s.page.locator('.statement');
        await statement.waitFor();
        expect(await statement.locator('h3').allInnerTexts()).toEqual([
          '一、使用协议',
          '二、软件保护条款',
          '三、解释与修订',
          '四、管辖',
        ]);
        expect(await statement.locator('ol li').count()).toBe(7);
        await s.page.locator('.full-dialog__close').click();
        await statement.waitFor({ state: 'hidden' });
      }
      const label = s.page.getByText('发布版本', { exact: true });
      for (let i = 0; i < 4; i++) await label.click();
      expect(await storeState(s.page, 'view.developmentMode')).toBe(false);
      await label.click();
      await s.page.getByText('已开启开发者模式').waitFor();
      expect(await storeState(s.page, 'view.developmentMode')).toBe(true);
    },
  );
});

describe('developer panel', () => {
  it('loads the debugging console from the station once, and jumps to a typed address', async () => {
    s = await openStation();
    const consoleLoads: string[] = [];
    s.page.on('request', (request) => request.url().includes('eruda') && consoleLoads.push(request.url()));
    await s.open();
    await openPanel(s.page, 'DeveloperSetting');
    const open = s.page.getByRole('button', { name: '开启调试面板' });
    await open.click();
    await s.page.waitForFunction(() => 'eruda' in window);
    await open.click();
    await framesDrawn(s.page);
    expect(consoleLoads).toHaveLength(1);
    expect(new URL(consoleLoads[0]).origin).toBe(s.station.url);
    expect(await s.page.locator('script[data-debug-console]').count()).toBe(1);
    // No address of the engine's pages is built in.
    expect(await s.page.getByRole('button', { name: '查看内核版本' }).isDisabled()).toBe(true);

    await s.page.getByRole('button', { name: '连接本地服务器调试' }).click();
    const field = s.page.locator('.message-box input');
    expect(await field.inputValue()).toBe('http://');
    await field.fill(`${s.station.url}/mobile`);
    await s.page.locator('.message-box').getByRole('button', { name: '确定' }).click();
    await s.page.waitForURL(/\/mobile/);
    expect(await s.page.evaluate(() => localStorage.getItem('__developerLocalDebugUrl__'))).toBe(
      `${s.station.url}/mobile`,
    );
  });
});
