// Opens the built station app, served by a real copy of the station service,
// in headless Chromium, and reads back what it draws.
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { launchChromium } from '../harness/browser.js';
import { startStation, type RunningStation } from '../harness/station-service.js';

export interface StationPage {
  station: RunningStation;
  browser: Browser;
  page: Page;
  /** Uncaught errors of the page so far. */
  pageErrors: string[];
  /** Console warnings and errors of the page so far. */
  consoleLines: string[];
  post(frame: unknown): Promise<void>;
  save(key: string, value: unknown): Promise<void>;
  read(key: string): Promise<unknown>;
  /** Sends a JSON body to the service and expects it taken (code 1). */
  call(method: string, path: string, body: unknown): Promise<void>;
  /** Loads /desktop and waits until the frame is mounted. */
  open(): Promise<void>;
  close(): Promise<void>;
}

export async function openStation(
  options: { viewport?: { width: number; height: number }; env?: Record<string, string>; dir?: string } = {},
): Promise<StationPage> {
  const station = await startStation({ env: options.env, dir: options.dir });
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport: options.viewport ?? { width: 1920, height: 1080 } });
  const pageErrors: string[] = [];
  const consoleLines: string[] = [];
  // Lets the tests wait until the app's relay stream is open before they post frames.
  await page.addInitScript(() => {
    const Native = window.EventSource;
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        this.addEventListener('open', () => ((window as unknown as { relayOpen: boolean }).relayOpen = true));
      }
    };
  });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (line) => {
    if (line.type() === 'warning' || line.type() === 'error') consoleLines.push(line.text());
  });
  const api = async (path: string, init?: RequestInit) => {
    const reply = await fetch(`${station.url}${path}`, init);
    return (await reply.json()) as { code: number; data?: unknown };
  };
  const sendJson = (method: string, path: string, body: unknown) =>
    api(path, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const postJson = (path: string, body: unknown) => sendJson('POST', path, body);
  return {
    station,
    browser,
    page,
    pageErrors,
    consoleLines,
    post: async (frame) => void (await postJson('/api/sendMessage', { data: frame })),
    save: async (key, value) => void (await postJson('/api/localSave', { key, value })),
    read: async (key) => (await api(`/api/localSave?key=${key}`)).data,
    call: async (method, path, body) => expect((await sendJson(method, path, body)).code).toBe(1),
    open: async () => {
      await page.goto(`${station.url}/desktop`);
      await page.waitForSelector('.station-frame');
      await page.waitForFunction(() => (window as unknown as { relayOpen?: boolean }).relayOpen === true);
    },
    close: async () => {
      await browser.close();
      await station.stop();
    },
  };
}

/** The boxes of the drawn optotypes, left to right and top to bottom, with the direction each picture faces. */
export function readOptotypes(page: Page) {
  return page.$$eval('.optotype', async (images) => {
    // An E has three fully inked edges (spine, top and bottom bar); it faces the open one.
    const look = (image: HTMLImageElement) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 50;
      const g = canvas.getContext('2d')!;
      g.drawImage(image, 0, 0, 50, 50);
      const inked = (x: number, y: number) => g.getImageData(x, y, 1, 1).data[3] > 128;
      const edge = (at: (i: number) => [number, number]) => [5, 15, 25, 35, 45].every((i) => inked(...at(i)));
      const open = [
        ['up', edge((i) => [i, 2])],
        ['right', edge((i) => [47, i])],
        ['down', edge((i) => [i, 47])],
        ['left', edge((i) => [2, i])],
      ].filter(([, full]) => !full);
      const [r, gr, b] = g.getImageData(25, 25, 1, 1).data;
      return { facing: open.length === 1 ? (open[0][0] as string) : 'none', ink: [r, gr, b] };
    };
    await Promise.all(images.map((image) => (image as HTMLImageElement).decode().catch(() => undefined)));
    return images.map((image) => {
      const box = image.getBoundingClientRect();
      const style = getComputedStyle(image);
      return {
        left: box.left,
        top: box.top,
        width: box.width,
        height: box.height,
        code: Number(image.getAttribute('data-code')),
        ...look(image as HTMLImageElement),
        visible: style.visibility !== 'hidden' && box.width > 0,
      };
    });
  });
}

/** Opens a panel of the settings screen through the route's query and waits until the screen shows it. */
export async function openPanel(page: Page, panel: string): Promise<void> {
  await page.evaluate((p) => (location.hash = `#/Settings?panel=${p}`), panel);
  await page.waitForSelector(`.settings__panel[data-panel="${panel}"]`);
}

/** Runs a store mutation in the page, as a settings panel does. */
export function commit(page: Page, type: string, payload: unknown) {
  return page.evaluate(
    ([t, p]) => {
      const host = document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $store: { commit(t: string, p: unknown): void } } } };
      };
      host.__vue_app__.config.globalProperties.$store.commit(t as string, p);
    },
    [type, payload] as const,
  );
}

export function storeState<T>(page: Page, pick: string): Promise<T> {
  return page.evaluate((path) => {
    const host = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $store: { state: Record<string, unknown> } } } };
    };
    return path
      .split('.')
      .reduce<unknown>(
        (v, k) => (v as Record<string, unknown>)[k],
        host.__vue_app__.config.globalProperties.$store.state,
      );
  }, pick) as Promise<T>;
}

export const titleBarShown = (page: Page) => page.locator('.title-bar').isVisible();
