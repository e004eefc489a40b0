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
    ['/desktop', 'frame-kit-*.css'],
    ['/mobile', 'index-*.js'],
    ['/mobile', 'index-*.css'],
  ])('%s shows its loading indicator, asks again, and shows a message when %s never comes', async (path, file) => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Every request of the file is held back until the indicator has been seen, then refused.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    await page.route(`**/assets/${file}`, async (route) => {
      asked++;
      await released;
      await route.abort();
    });
    await page.goto(station.url + path, { waitUntil: 'domcontentloaded' });
    expect(await page.locator('#app').innerText()).toBe('载入中,请稍后...');
    release();
    await page.getByText('页面未能完整载入,请检查网络连接后刷新页面').waitFor();
    // Asked for three times at least (the app may ask for a chunk as well as the page).
    expect(asked).toBeGreaterThanOrEqual(3);
    expect(errors).toEqual([]);
    // The message stays over whatever the app draws afterwards.
    await page.waitForTimeout(500);
    expect(await page.getByText('页面未能完整载入,请检查网络连接后刷新页面').isVisible()).toBe(true);
    await page.close();
  });

  it.each([
    ['/desktop', 'frame-kit-*.css', '[data-screen="Phonelink"] .v-card'],
    ['/desktop', 'frame-kit-*.js', '[data-screen="Phonelink"] .v-card'],
    ['/mobile', 'index-*.css', '.level-button'],
  ])('%s draws its first screen styled when %s fails once', async (path, file, firstScreen) => {
    const page = await browser.newPage();
    let refused = 0;
    await page.route(`**/assets/${file}`, (route) => (refused++ === 0 ? route.abort() : route.continue()));
    await page.goto(station.url + path);
    await page.locator(firstScreen).first().waitFor();
    expect(refused).toBeGreaterThanOrEqual(2);
    // The material kit lays out its application root as a flex box; unstyled it is a plain block.
    expect(await page.locator('.v-application').evaluate((root) => getComputedStyle(root).display)).toBe('flex');
    expect(await page.getByText('页面未能完整载入,请检查网络连接后刷新页面').count()).toBe(0);
    await page.close();
  });
});
