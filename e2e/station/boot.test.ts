// Boot of the station app against the real service: saved keys, first screen,
// calibration reminder, and a service that cannot be reached.
import { mdiArrowLeft, mdiHome } from '@mdi/js';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openStation, storeState, type StationPage } from './station-page.js';
import { framesDrawn } from '../harness/page-timers.js';

let s: StationPage;
afterEach(async () => s?.close());

describe('station boot', () => {
  it('with nothing saved writes the settings and opens on the phone link screen', async () => {
    s = await openStation();
    await s.open();
    await s.page.waitForSelector('[data-screen="Phonelink"]');
    expect(new URL(s.page.url()).hash).toBe('#/Phonelink');
    const saved = readdirSync(join(s.station.dataDir, 'localStrong')).sort();
    expect(saved).toEqual(
      expect.arrayContaining(['letterSizeOffset.json', 'resolution.json', 'screeningItems.json', 'visualChart.json']),
    );
    const config = (await (await fetch(`${s.station.url}/api/config`)).json()).data;
    expect(await s.read('resolution')).toEqual(config.resolutionDefault);
    expect(await s.read('visualChart')).toEqual(config.visualChartDefault);
    expect(await s.read('screeningItems')).toEqual(config.screeningItems);
    const offsets = (await s.read('letterSizeOffset')) as { index: number; height: number }[];
    expect(offsets.map((o) => o.index)).toEqual([...Array(14).keys()]);
    expect(offsets[10]).toEqual({ width: 0, height: -0.3, vert: 0, horz: 0, logarithm: 5, index: 10 });
    // The default calibration counts as done: no reminder.
    expect(await s.page.getByText('您还未设置分辨率').isVisible()).toBe(false);
    expect(s.pageErrors).toEqual([]);
  });

  it.each([
    [{ width: 500 }, { resWidth: 500, resHeight: 303, resIsSet: true }, false],
    [{ width: 520, height: 330, resIsSet: false }, { resWidth: 520, resHeight: 330, resIsSet: false }, true],
  ])('merges a saved resolution %j over the default; reminder %s', async (saved, state, reminder) => {
    s = await openStation();
    await s.save('resolution', saved);
    await s.save('visualChart', { distance: 3 });
    await s.save('view', { appName: 'X' });
    await s.open();
    expect(await storeState(s.page, 'setting')).toMatchObject({ ...state, visualChart: { distance: 3, count: 3 } });
    expect(await storeState(s.page, 'view')).toMatchObject({ appName: 'X', appSlogan: expect.stringMatching(/.+/) });
    const reminderShown = s.page.getByText('您还未设置分辨率');
    // The reminder opens as the frame mounts; on a busy machine it may be drawn a little later.
    if (reminder) await reminderShown.waitFor();
    else await framesDrawn(s.page);
    expect(await reminderShown.isVisible()).toBe(reminder);
    if (reminder) {
      await s.page.getByRole('button', { name: '立即设置' }).click();
      await s.page.waitForSelector('[data-screen="Settings"]');
      expect(new URL(s.page.url()).hash).toBe('#/Settings?panel=ResolutionSetting');
    }
  });

  it('sends each of its reads once: the page asks for them before the script arrives, and the boot takes their answers', async () => {
    s = await openStation();
    const gets: string[] = [];
    s.page.on('request', (request) => {
      const url = new URL(request.url());
      if (request.method() === 'GET' && url.pathname.startsWith('/api/')) gets.push(url.pathname + url.search);
    });
    await s.open();
    await s.page.waitForSelector('[data-screen="Phonelink"] .v-card');
    const keys = [
      'screeningItems',
      'resolution',
      'visualChartDefaultApplied',
      'visualChart',
      'view',
      'icon',
      'enableCheckup',
      'letterSizeOffset',
      'user',
      'token',
    ];
    // The address list and the pairing code are the phone link screen's own reads, not the boot's.
    expect(gets.filter((path) => path !== '/api/address' && path !== '/api/pairingCode').sort()).toEqual(
      ['/api/config', '/api/env', ...keys.map((key) => `/api/localSave?key=${key}`)].sort(),
    );
  });

  it('boots as usual when the reads the page sent early got no answer', async () => {
    s = await openStation();
    let refused = 0;
    // Every early read fails once; the boot sends each again in its turn.
    await s.page.route(/\/api\/(config|env|localSave\?key=)/, (route) =>
      route.request().method() === 'GET' && refused++ < 12 ? route.abort('connectionrefused') : route.fallback(),
    );
    await s.open();
    await s.page.waitForSelector('[data-screen="Phonelink"] .v-card');
    expect(refused).toBeGreaterThanOrEqual(9);
    expect(await s.page.locator('.message-box').count()).toBe(0);
  });

  it('signs the account out and deletes the saved token on a 401 reply', async () => {
    s = await openStation();
    await s.save('token', 'T-123');
    await s.open();
    await s.page.waitForSelector('[data-screen="Phonelink"]');
    const signedIn = () =>
      s.page.evaluate(() => {
        const host = document.querySelector('#app') as unknown as {
          __vue_app__: { _context: { provides: Record<string, { hasLogin(): boolean }> } };
        };
        return host.__vue_app__._context.provides.user.hasLogin();
      });
    expect(await signedIn()).toBe(true);
    await s.page.route('**/api/env', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"expired"}' }),
    );
    await s.page.evaluate(() => {
      const host = document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $store: { dispatch(t: string): Promise<unknown> } } } };
      };
      return host.__vue_app__.config.globalProperties.$store.dispatch('setting/getEnvAction').catch(() => undefined);
    });
    await expect.poll(() => s.read('token')).toBeUndefined();
    expect(await signedIn()).toBe(false);
  });

  it('keeps the loading placeholder and shows the network message when the service cannot be reached', async () => {
    s = await openStation();
    await s.page.route('**/api/config', (route) => route.abort('connectionrefused'));
    await s.page.goto(`${s.station.url}/desktop`);
    await s.page.getByText('网络错误,请检查网络是否已经连接,然后重试').waitFor();
    expect(await s.page.getByText('错误', { exact: true }).isVisible()).toBe(true);
    expect(await s.page.getByText('载入中,请稍后...').isVisible()).toBe(true);
    expect(await s.page.locator('.station-frame').count()).toBe(0);
  });

  it.each([
    ['Phonelink', [], ''],
    ['Index', ['home'], '首页'],
    ['Settings', ['back'], '设置'],
    ['CloudUpload', ['back'], '数据上传'],
  ])('titles %s with icons %j and label "%s"; a tap on the bar leads to the phone link', async (name, icons, label) => {
    s = await openStation();
    await s.open();
    await s.page.evaluate((n) => (location.hash = n === 'Index' ? '#/' : `#/${n}`), name);
    await s.page.waitForSelector(`[data-screen="${name}"]`);
    const bar = s.page.locator('.title-bar');
    // Icons are drawn as SVG paths: the path tells which one shows.
    const shownIcons = () =>
      bar.locator('.v-icon:visible').evaluateAll((els) => els.map((e) => e.querySelector('path')?.getAttribute('d')));
    const paths: Record<string, string> = { home: mdiHome, back: mdiArrowLeft };
    await expect.poll(shownIcons).toEqual(icons.map((icon) => paths[icon]));
    await expect.poll(async () => (await bar.innerText()).trim()).toBe(label);
    if (label) {
      await bar.getByText(label).click();
      await s.page.waitForSelector('[data-screen="Phonelink"]');
    }
  });

  it('gives a screen its scroll position back when it is shown again', async () => {
    s = await openStation();
    await s.open();
    const page = s.page;
    const go = async (name: string) => {
      await page.evaluate((n) => (location.hash = `#/${n}`), name);
      await page.waitForSelector(`[data-screen="${name}"]`);
    };
    const scrollTop = () => page.locator('.content-area').evaluate((e) => e.scrollTop);
    await go('Settings');
    // A screen taller than the content area, scrolled part of the way down.
    await page
      .locator('[data-screen="Settings"]')
      .evaluate((e) => void ((e as HTMLElement).style.minHeight = '3000px'));
    await page.locator('.content-area').evaluate((e) => void (e.scrollTop = 900));
    await go('Phonelink');
    await expect.poll(scrollTop).toBe(0);
    await go('Settings');
    await expect.poll(scrollTop).toBe(900);
  });
});
