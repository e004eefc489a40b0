// Every main screen of both apps, as drawn in Chromium, passes the WCAG 2 A and
// AA rules of axe-core: each control has a name a screen reader can speak, and
// text holds its contrast in a bright gym. The whole page is audited, so a
// control added to a screen later is checked as well.
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLane, type Lane } from './phone/session.js';
import { openPanel, openStation, type StationPage } from './station/station-page.js';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Waits until no transition or finite animation is still running, so colours are read as they settle. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY),
  );
}

/** One line per failing element: the rule, its impact, the element and what is wrong with it. */
async function auditFailures(page: Page): Promise<string[]> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      // Both apps fix the page's scale on purpose: a chart drawn at true size must not be zoomed.
      rules: { 'meta-viewport': { enabled: false } },
      resultTypes: ['violations'],
    }),
  );
  return results.violations.flatMap((rule) =>
    rule.nodes.map((node) => {
      const why = node.failureSummary?.split('\n').slice(1).join(' ').trim();
      return `${rule.id} (${rule.impact}): ${node.target.join(' ')} ${node.html.slice(0, 120)} — ${why}`;
    }),
  );
}

async function goto(page: Page, route: string, marker: string): Promise<void> {
  await page.evaluate((r) => (location.hash = `#/${r}`), route);
  await page.locator(marker).first().waitFor();
}

describe('station screens', () => {
  let s: StationPage;
  let addresses = ['http://10.1.1.1:8080', 'http://10.2.2.2:8080'];
  beforeAll(async () => {
    s = await openStation();
    await s.page.route('**/api/address', (route) => route.fulfill({ json: { code: 1, data: addresses } }));
    await s.open();
  });
  afterAll(() => s?.close());

  // In order: each step leaves the screen the next one starts from.
  it.each<[string, (page: Page) => Promise<void>]>([
    ['the phone link list of addresses', (page) => page.locator('.address-row').nth(1).waitFor()],
    [
      'the phone link QR code of the chosen address',
      (page) =>
        page
          .locator('.address-row')
          .nth(1)
          .click()
          .then(() => page.locator('canvas.qrcode').waitFor()),
    ],
    ['home', (page) => goto(page, '', '.menu-button')],
    ['the settings hub with the chart settings', (page) => openPanel(page, 'VisualChartSetting')],
    ['the environment panel', (page) => openPanel(page, 'ScreeningEnvSetting')],
    ['cloud upload', (page) => goto(page, 'CloudUpload', '[data-screen="CloudUpload"] [data-kind="report"]')],
    [
      'data download',
      async (page) => {
        addresses = ['http://10.1.1.1:8080'];
        await goto(page, 'DownloadData', '[data-screen="DownloadData"] canvas.qrcode');
      },
    ],
    [
      'the phone link without a network',
      async (page) => {
        addresses = [];
        await goto(page, 'Phonelink', '[data-screen="Phonelink"] .no-network');
      },
    ],
  ])('%s', async (_screen, show) => {
    await show(s.page);
    expect(await auditFailures(s.page)).toEqual([]);
  });
});

describe('phone screens', () => {
  let lane: Lane;
  let phone: Page;
  beforeAll(async () => {
    lane = await openLane();
    phone = await lane.openPhone();
  });
  afterAll(() => lane?.close());

  it.each([
    ['the screening screen', 'ScreeningContainer', '.screening-container .level-button'],
    ['Welcome', '', 'img.logo'],
    ['Diopter', 'Diopter', 'header >> text=屈光数据录入'],
    ['UserRegistration', 'UserRegistration', 'header >> text=患者信息登记'],
    ['the item switches of Setting', 'Setting', '[data-item="VisualChart"]'],
    ['the checkup switches of CheckupSetting', 'CheckupSetting', '[data-item="height"]'],
  ])('%s', async (_screen, route, marker) => {
    await goto(phone, route, marker);
    expect(await auditFailures(phone)).toEqual([]);
  });
});
