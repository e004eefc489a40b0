// What a first visit to each app fetches: its first screen shows without any web
// font and without a single failed request.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './harness/browser.js';
import { startStation, type RunningStation } from './harness/station-service.js';

let station: RunningStation;
let browser: Browser;

beforeAll(async () => {
  station = await startStation();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await station?.stop();
});

interface Visit {
  page: Page;
  fonts: string[];
  failures: string[];
}

async function visit(path: string, firstScreen: string, viewport: { width: number; height: number }): Promise<Visit> {
  const page = await (await browser.newContext({ viewport })).newPage();
  const fonts: string[] = [];
  const failures: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'font' || /\.(woff2?|ttf|eot|otf)(\?|$)/.test(r.url())) fonts.push(r.url());
  });
  page.on('requestfailed', (r) => {
    // The event stream is cut when the page closes; that is not a failed load.
    if (!r.url().endsWith('/sse')) failures.push(`${r.url()}: ${r.failure()?.errorText}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400) failures.push(`${r.url()}: ${r.status()}`);
  });
  await page.goto(station.url + path);
  await page.locator(firstScreen).first().waitFor();
  return { page, fonts, failures };
}

describe('first load', () => {
  // Each app then opens a screen with an icon in its bar, which is where an icon font would be fetched.
  it.each([
    ['station', '/desktop', '[data-screen="Phonelink"] .v-card', '#/', { width: 1920, height: 1080 }],
    ['phone', '/mobile', '.level-button', '#/Setting', { width: 390, height: 844 }],
  ])(
    'shows the %s first screen and its icons with no web font and no failed request',
    async (_app, path, firstScreen, iconScreen, viewport) => {
      const { page, fonts, failures } = await visit(path, firstScreen, viewport);
      await page.evaluate((hash) => (location.hash = hash), iconScreen);
      await page.locator('.v-icon svg path').first().waitFor();
      await page.waitForLoadState('networkidle');
      expect(fonts).toEqual([]);
      expect(failures).toEqual([]);
      await page.close();
    },
  );

  it.each([
    ['/desktop', 'index-*.js'],
    ['/desktop', 'frame-kit-*.js'],
    ['/mobile', 'index-*.js'],
  ])('%s shows its loading indicator before the script and a message when %s fails', async (path, script) => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The script is held back until the indicator has been seen, then refused.
    let seen = () => {};
    const requested = new Promise<void>((resolve) => (seen = resolve));
    let refuse = () => {};
    await page.route(
      `**/assets/${script}`,
      (route) =>
        new Promise<void>((done) => {
          refuse = () => done(route.abort());
          seen();
        }),
    );
    await page.goto(station.url + path, { waitUntil: 'domcontentloaded' });
    expect(await page.locator('#app').innerText()).toBe('载入中,请稍后...');
    await requested;
    refuse();
    await page.getByText('页面未能完整载入,请检查网络连接后刷新页面').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });
});
