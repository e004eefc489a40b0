// The phone's two figures: how much a level press adds, on the phone and on
// the station, to the relay's own latency from post to drawn chart; and the
// size of the phone app that a phone downloads over the station's Wi-Fi.
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/harness/browser.js';
import { startStation } from '../e2e/harness/station-service.js';
import { appSizeRow } from './app-size.js';
import { percentiles, type BenchRow } from './table.js';

const PRESSES = 200;
const SIZE_BUDGET_KB = 250;

// tsx keeps function names with a helper call that the pages do not have.
const NAME_HELPER = { content: 'globalThis.__name = globalThis.__name || ((f) => f);' };

/** Phone page: when the app received each tap, and when it posted each chart. */
function instrumentPhone(): void {
  const now = () => performance.timeOrigin + performance.now();
  const w = window as unknown as Record<string, number[]>;
  for (const n of ['__taps', '__posts', '__tapFrames', '__postFrames']) w[n] = [];
  let frame = 0;
  const tick = () => {
    frame++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  addEventListener(
    'click',
    () => {
      w.__taps.push(now());
      w.__tapFrames.push(frame);
    },
    true,
  );
  const fetch0 = window.fetch.bind(window);
  window.fetch = (input, init) => {
    if (String(input).endsWith('/api/sendMessage')) {
      w.__posts.push(now());
      w.__postFrames.push(frame);
    }
    return fetch0(input, init);
  };
}

/** Station page: when each relay event arrived, and the frame that first shows each new row. */
function instrumentStation(): void {
  const now = () => performance.timeOrigin + performance.now();
  const w = window as unknown as Record<string, number[]>;
  for (const n of ['__events', '__drawn', '__eventFrames', '__drawnFrames']) w[n] = [];
  // Counts animation frames. Its callback for a frame was queued a frame earlier, so it runs
  // before any callback queued since: inside a frame's callbacks `frame` is that frame's number.
  let frame = 0;
  const tick = () => {
    frame++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const Native = window.EventSource;
  window.EventSource = class extends Native {
    constructor(url: string | URL, init?: EventSourceInit) {
      super(url, init);
      this.addEventListener('message', () => {
        w.__events.push(now());
        w.__eventFrames.push(frame);
      });
    }
  };
  let shown = '';
  const watch = () => {
    const row = document.querySelector('.chart-row');
    const key = row ? `${row.getAttribute('data-level')}|${row.getAttribute('data-dirs')}` : '';
    if (key && key !== shown) {
      shown = key;
      requestAnimationFrame(() => {
        w.__drawn.push(now());
        w.__drawnFrames.push(frame);
      });
    }
  };
  addEventListener('DOMContentLoaded', () => {
    new MutationObserver(watch).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

const read = (page: Page, name: string) => page.evaluate((n) => (window as unknown as Record<string, number[]>)[n], name);
const clear = (page: Page, names: string[]) =>
  page.evaluate((ns) => ns.forEach((n) => ((window as unknown as Record<string, number[]>)[n].length = 0)), names);
const waitDrawn = (station: Page, count: number) =>
  station.waitForFunction((n) => (window as unknown as { __drawn: number[] }).__drawn.length >= n, count, { polling: 5 });

function ms(samples: number[]): string {
  const { median, p99 } = percentiles(samples);
  return `median ${median.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms`;
}

async function pressToPixels(): Promise<BenchRow[]> {
  const station = await startStation();
  // One browser per screen, as in the lane: a page behind another tab gets no animation frames.
  const browser = await launchChromium();
  const phoneBrowser = await launchChromium();
  try {
    const stationPage = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await stationPage.addInitScript(NAME_HELPER);
    await stationPage.addInitScript(instrumentStation);
    await stationPage.goto(`${station.url}/desktop/`);
    await stationPage.waitForFunction(() => (window as unknown as { __events?: number[] }).__events !== undefined);
    const phoneContext = await phoneBrowser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const phone = await phoneContext.newPage();
    await phone.addInitScript(NAME_HELPER);
    await phone.addInitScript(instrumentPhone);
    // The station stores its settings at boot; the phone reads them at its own.
    await stationPage.waitForTimeout(1000);
    await phone.goto(`${station.url}/mobile`);
    await waitDrawn(stationPage, 1);
    const button = phone.locator('[data-step="VisualChartReport"] [data-eye="right"] .level-button[data-level="10"]');
    await button.waitFor();
    await clear(phone, ['__taps', '__posts', '__tapFrames', '__postFrames']);
    await clear(stationPage, ['__events', '__drawn', '__eventFrames', '__drawnFrames']);

    const relayStart: number[] = [];
    let shownCount = 0;
    let last = [0, 0, 0];
    for (let i = 0; i < PRESSES; i++) {
      await button.click();
      await waitDrawn(stationPage, ++shownCount);
      // A chart of the same size through the relay alone, posted from the same page. Its
      // neighbouring level keeps it apart from the pressed rows, which avoid only each other.
      last = last.map((c) => (c + 1) % 4);
      relayStart.push(
        await phone.evaluate(async (dirs) => {
          const t = performance.timeOrigin + performance.now();
          void fetch('/api/sendMessage', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ data: { action: 'VisualChart', data: { level: 11, dirs } } }),
          });
          return t;
        }, last),
      );
      await waitDrawn(stationPage, ++shownCount);
    }

    const even = <T>(list: T[]) => list.filter((_, i) => i % 2 === 0);
    const odd = <T>(list: T[]) => list.filter((_, i) => i % 2 === 1);
    const taps = await read(phone, '__taps');
    const tapFrames = await read(phone, '__tapFrames');
    const postFrames = even(await read(phone, '__postFrames'));
    const events = await read(stationPage, '__events');
    const eventFrames = await read(stationPage, '__eventFrames');
    const drawn = await read(stationPage, '__drawn');
    const drawnFrames = await read(stationPage, '__drawnFrames');

    const press = taps.map((t, i) => even(drawn)[i] - t);
    // The floor: a post reaching the station's event stream, with no app on either side.
    const relay = relayStart.map((t, i) => odd(events)[i] - t);
    // Frames each app adds: the press's post leaves in the tap's frame (0) or later; the
    // station draws in the frame after the event arrived (1) or later.
    const phoneFrames = percentiles(tapFrames.map((f, i) => postFrames[i] - f)).p99;
    const stationFrames = percentiles(eventFrames.map((f, i) => drawnFrames[i] - f)).p99;
    const stationMs = events.map((t, i) => drawn[i] - t);
    return [
      {
        name: 'phone: press to station pixels',
        measured: `press ${ms(press)}; relay only ${ms(relay)} (${PRESSES} each); frames added at p99, worse side`,
        value: Math.max(phoneFrames, stationFrames),
        target: '≤ 1 frame each side',
        pass: phoneFrames <= 1 && stationFrames <= 1,
      },
      {
        name: 'phone: tap to chart posted',
        measured: `frames from the tap's frame to the post's, p99`,
        value: phoneFrames,
        target: '≤ 1 frame',
        pass: phoneFrames <= 1,
      },
      {
        name: 'phone: station event to drawn frame',
        measured: `${ms(stationMs)}; frames from arrival to the drawn frame, p99`,
        value: stationFrames,
        target: '≤ 1 frame',
        pass: stationFrames <= 1,
      },
    ];
  } finally {
    await Promise.all([browser.close(), phoneBrowser.close()]);
    await station.stop();
  }
}

export async function run(): Promise<BenchRow[]> {
  return [...(await pressToPixels()), appSizeRow('phone: app JS+CSS gzip', 'mobile', SIZE_BUDGET_KB)];
}
