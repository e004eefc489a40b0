// One screening lane for a browser test: a fresh station service, the station
// app full screen and the phone app in a phone-sized page of the same Chromium.
import type { ScreeningItem, VisualChartSetting } from '@vss/config';
import { expect } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { launchChromium } from '../harness/browser.js';
import { WAIT_BOUND_MS } from '../harness/wait-bound.js';
import { startStation, type RunningStation, type StartOptions } from '../harness/station-service.js';
import type { SimulatedPhoneHost } from '../native-host/phone-host.js';

export interface Lane {
  station: RunningStation;
  browser: Browser;
  stationPage: Page;
  /** Opens the phone app, with a host when given, at the given fragment. */
  openPhone(options?: PhoneOptions): Promise<Page>;
  /** The same, recording every frame the phone sends from the first load on. */
  openRecordedPhone(options?: PhoneOptions): Promise<{ phone: Page; frames: SentFrame[] }>;
  /** Replaces a saved key as the station's settings screens would. */
  save(key: string, value: unknown): Promise<void>;
  api<T = unknown>(path: string): Promise<T>;
  close(): Promise<void>;
}

export interface PhoneOptions {
  host?: SimulatedPhoneHost;
  fragment?: string;
  /** Set up before the page loads (routes, a clock). */
  beforeLoad?: (page: Page) => Promise<unknown>;
}

export interface SentFrame {
  action: string;
  data: unknown;
}

async function api<T>(base: string, path: string, init?: RequestInit): Promise<T> {
  const res = await fetch(base + path, init);
  const body = (await res.json()) as { code: number; data?: T; msg?: string };
  if (body.code !== 1) throw new Error(`${path}: ${body.msg}`);
  return body.data as T;
}

async function waitForKeys(base: string, keys: string[]): Promise<void> {
  // The station writes them as soon as it has booted.
  const deadline = Date.now() + WAIT_BOUND_MS;
  for (const key of keys) {
    while ((await api(base, `/api/localSave?key=${key}`)) === undefined) {
      if (Date.now() > deadline) throw new Error(`station never stored ${key}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

export async function openLane(options: StartOptions = {}): Promise<Lane> {
  const station = await startStation(options);
  const browser = await launchChromium();
  const stationPage = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  const streamOpen = stationPage.waitForRequest((r) => r.url().endsWith('/sse'));
  await stationPage.goto(`${station.url}/desktop`);
  await streamOpen;
  await waitForKeys(station.url, ['screeningItems', 'visualChart']);
  const openPhone = async ({ host, fragment = '', beforeLoad }: PhoneOptions = {}, recorder?: (page: Page) => void) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    recorder?.(page);
    await beforeLoad?.(page);
    if (host) await host.install(page);
    await page.goto(`${station.url}/mobile${fragment}`);
    await page.locator('.screening-container').waitFor();
    return page;
  };
  return {
    station,
    browser,
    stationPage,
    openPhone: (options) => openPhone(options),
    async openRecordedPhone(options) {
      let frames: SentFrame[] = [];
      const phone = await openPhone(options, (page) => (frames = recordFrames(page)));
      return { phone, frames };
    },
    save: (key, value) =>
      api(station.url, '/api/localSave', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ key, value }),
      }),
    api: (path) => api(station.url, path),
    async close() {
      await browser.close();
      await station.stop();
    },
  };
}

/** Changes some chart settings from what the station stored. */
export async function changeChartSettings(lane: Lane, change: Partial<VisualChartSetting>): Promise<void> {
  const current = await lane.api<VisualChartSetting>('/api/localSave?key=visualChart');
  await lane.save('visualChart', { ...current, ...change });
}

/** Changes some screening items from what the station stored. */
export async function changeItems(lane: Lane, change: Record<string, Partial<ScreeningItem>>): Promise<void> {
  const items = await lane.api<ScreeningItem[]>('/api/localSave?key=screeningItems');
  await lane.save(
    'screeningItems',
    items.map((item) => ({ ...item, ...change[item.key] })),
  );
}

/** Collects every chart frame the phone page posts to the relay. */
function recordFrames(page: Page): SentFrame[] {
  const frames: SentFrame[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/sendMessage')) {
      frames.push((r.postDataJSON() as { data: SentFrame }).data);
    }
  });
  return frames;
}

/** The single-line row the station shows for a view, once it shows `level`. */
export async function stationRow(page: Page, view: string, level: number): Promise<number[]> {
  const row = page.locator(`.chart-view[data-view="${view}"] .chart-row[data-level="${level}"]`);
  await row.waitFor();
  return (await row.getAttribute('data-dirs'))!.split(',').map(Number);
}

/** A valid subject code: 17 digits and an x, 11 unused characters, then the subject id. */
export function subjectCode(id: string): string {
  return '11010519491231002x' + 'ABCDEFGHIJK' + id;
}

export const STEP = (key: string) => `[data-step="${key}"]`;

/** Picks a level for each eye on the acuity report form and saves that eye, right eye first. */
export async function saveBothEyes(page: Page, levels: { right: number; left: number }): Promise<void> {
  const form = STEP('VisualChartReport');
  for (const eye of ['right', 'left'] as const) {
    await page.locator(`${form} [data-eye="${eye}"] .level-button[data-level="${levels[eye]}"]`).click();
    await page.locator(`${form} [data-eye="${eye}"] .merged-save`).click();
  }
}

/**
 * Once the flow bar takes taps again: for a moment after each step change it lets
 * them pass through and drops what still arrives. Call it after the new step shows.
 */
export function flowBarSettled(page: Page): Promise<void> {
  return page.locator('.flow-buttons.settling').waitFor({ state: 'detached' });
}

/**
 * Opens a screen from the screening's menu. The item is clicked once the menu has
 * finished opening: a click tried while it still grows fails Playwright's hit check,
 * and the retry scrolls the page under the menu, which Vuetify then puts back in
 * place between the press and the release, so the tap lands beside it.
 */
export async function openFromMenu(phone: Page, screen: string): Promise<void> {
  await phone.getByRole('button', { name: '菜单' }).click();
  const item = phone.locator(`.screening-menu [data-screen="${screen}"]`);
  await item.waitFor();
  await expect
    .poll(() => item.evaluate((el) => el.closest('.v-overlay__content')!.getAnimations({ subtree: true }).length))
    .toBe(0);
  await item.click();
  await expect.poll(() => phone.evaluate(() => location.hash)).toBe(`#/${screen}`);
}
