// The phone's figures: how much a level press adds, on the phone and on the
// station, to the relay's own latency from post to drawn chart; how soon a
// guided answer marks the next optotype, and a row end reaches the station's
// pixels; and the size of the phone app that a phone downloads over the
// station's Wi-Fi.
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/harness/browser.js';
import { startStation } from '../e2e/harness/station-service.js';
import { appSizeRows } from './app-size.js';
import { NAME_HELPER, percentiles, type BenchRow } from './table.js';

const PRESSES = 200;
const SIZE_BUDGET_KB = 250;

type Side = 'phone' | 'station';

/**
 * Either page: an animation frame counter, and the time and frame that first
 * shows each new state of the row the page redraws (the phone's marked optotype
 * in the guided panel, the station's chart row). The phone also notes when the
 * app received each tap and posted each chart; the station, when each relay
 * event arrived.
 */
function instrumentPage(side: Side): void {
  const now = () => performance.timeOrigin + performance.now();
  const w = window as unknown as Record<string, number[]>;
  const lists =
    side === 'phone'
      ? ['__taps', '__posts', '__tapFrames', '__postFrames', '__marked', '__markedFrames']
      : ['__events', '__drawn', '__eventFrames', '__drawnFrames'];
  for (const n of lists) w[n] = [];
  // Counts animation frames. Its callback for a frame was queued a frame earlier, so it runs
  // before any callback queued since: inside a frame's callbacks `frame` is that frame's number.
  let frame = 0;
  const tick = () => {
    frame++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const note = (times: string, frames: string) => {
    w[times].push(now());
    w[frames].push(frame);
  };
  const row =
    side === 'phone'
      ? {
          selector: '.guided-row',
          attributes: ['data-level', 'data-position', 'data-dirs'],
          times: '__marked',
          frames: '__markedFrames',
        }
      : { selector: '.chart-row', attributes: ['data-level', 'data-dirs'], times: '__drawn', frames: '__drawnFrames' };
  let shown = '';
  const watch = () => {
    const element = document.querySelector(row.selector);
    const key = element ? row.attributes.map((a) => element.getAttribute(a)).join('|') : '';
    if (key && key !== shown) {
      shown = key;
      requestAnimationFrame(() => note(row.times, row.frames));
    }
  };
  addEventListener('DOMContentLoaded', () => {
    new MutationObserver(watch).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  if (side === 'phone') {
    addEventListener('click', () => note('__taps', '__tapFrames'), true);
    const fetch0 = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (String(input).endsWith('/api/sendMessage')) note('__posts', '__postFrames');
      return fetch0(input, init);
    };
  } else {
    const Native = window.EventSource;
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        this.addEventListener('message', () => note('__events', '__eventFrames'));
      }
    };
  }
}

const read = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as Record<string, number[]>)[n], name);
const clear = (page: Page, names: string[]) =>
  page.evaluate((ns) => ns.forEach((n) => ((window as unknown as Record<string, number[]>)[n].length = 0)), names);
const waitDrawn = (station: Page, count: number) =>
  station.waitForFunction((n) => (window as unknown as { __drawn: number[] }).__drawn.length >= n, count, {
    polling: 5,
  });

function ms(samples: number[]): string {
  const { median, p99 } = percentiles(samples);
  return `median ${median.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms`;
}

interface BenchLane {
  stationPage: Page;
  phone: Page;
  close(): Promise<void>;
}

/** The station full screen and the phone beside it, both instrumented. */
async function openBenchLane(): Promise<BenchLane> {
  const station = await startStation();
  // One browser per screen, as in the lane: a page behind another tab gets no animation frames.
  const browser = await launchChromium();
  const phoneBrowser = await launchChromium();
  const close = async () => {
    await Promise.all([browser.close(), phoneBrowser.close()]);
    await station.stop();
  };
  try {
    const stationPage = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await stationPage.addInitScript(NAME_HELPER);
    await stationPage.addInitScript(instrumentPage, 'station' as Side);
    await stationPage.goto(`${station.url}/desktop/`);
    await stationPage.waitForFunction(() => (window as unknown as { __events?: number[] }).__events !== undefined);
    const phoneContext = await phoneBrowser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const phone = await phoneContext.newPage();
    await phone.addInitScript(NAME_HELPER);
    await phone.addInitScript(instrumentPage, 'phone' as Side);
    // The station stores its settings at boot; the phone reads them at its own.
    await stationPage.waitForTimeout(1000);
    await phone.goto(`${station.url}/mobile`);
    await waitDrawn(stationPage, 1);
    return { stationPage, phone, close };
  } catch (error) {
    await close();
    throw error;
  }
}

async function pressToPixels({ stationPage, phone }: BenchLane): Promise<BenchRow[]> {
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
}

const GUIDED_RUNS = 5;

interface GuidedSample {
  tap: number;
  marked: number;
  post: number;
  event: number;
  drawn: number;
  rowEnd: boolean;
}

const lengthOf = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as Record<string, number[]>)[n].length, name);

/**
 * The guided test, answered 看不清 throughout: every answer marks the next optotype
 * on the phone, and every third one ends a row, whose successor the station draws.
 * Each run moves to larger optotypes and ends at 低视力; 重新开始 starts the next.
 */
async function guidedAnswers({ stationPage, phone }: BenchLane): Promise<BenchRow[]> {
  const part = '[data-step="VisualChartReport"] [data-eye="right"]';
  const panel = phone.locator(`${part} .guided-panel`);
  const samples: GuidedSample[] = [];
  for (let r = 0; r < GUIDED_RUNS; r++) {
    const drawnBefore = await lengthOf(stationPage, '__drawn');
    await (r === 0 ? phone.locator(`${part} .guided-toggle`) : panel.locator('.guided-restart')).click();
    await waitDrawn(stationPage, drawnBefore + 1);
    while ((await panel.getAttribute('data-state')) === 'asking') {
      const rowOf = async () =>
        (await panel.locator('.guided-row').getAttribute('data-level')) +
        '|' +
        (await panel.locator('.guided-row').getAttribute('data-dirs'));
      const shownRow = await rowOf();
      const [tap, marked, post] = await Promise.all(['__taps', '__marked', '__posts'].map((n) => lengthOf(phone, n)));
      const [event, drawn] = await Promise.all(['__events', '__drawn'].map((n) => lengthOf(stationPage, n)));
      await panel.locator('.guided-unseen').click();
      await phone.waitForFunction(
        (n) =>
          (window as unknown as { __marked: number[] }).__marked.length > n ||
          !!document.querySelector('.guided-panel[data-state="done"]'),
        marked,
        { polling: 5 },
      );
      // The answer that decides the run marks nothing more.
      if ((await panel.getAttribute('data-state')) !== 'asking') break;
      // A row ends where the phone marks another chart, of another level or of the same one drawn afresh.
      const rowEnd = (await rowOf()) !== shownRow;
      if (rowEnd) await waitDrawn(stationPage, drawn + 1);
      samples.push({ tap, marked, post, event, drawn, rowEnd });
    }
  }
  const [tapFrames, markedFrames, postFrames] = await Promise.all(
    ['__tapFrames', '__markedFrames', '__postFrames'].map((n) => read(phone, n)),
  );
  const [eventFrames, drawnFrames] = await Promise.all(
    ['__eventFrames', '__drawnFrames'].map((n) => read(stationPage, n)),
  );
  const rowEnds = samples.filter((s) => s.rowEnd);
  const markFrames = percentiles(samples.map((s) => markedFrames[s.marked] - tapFrames[s.tap])).p99;
  const postedFrames = percentiles(rowEnds.map((s) => postFrames[s.post] - tapFrames[s.tap])).p99;
  const drawnAfter = percentiles(rowEnds.map((s) => drawnFrames[s.drawn] - eventFrames[s.event])).p99;
  return [
    {
      name: 'phone: guided answer to next optotype marked',
      measured: `${samples.length} answers; frames from the tap's frame to the frame showing the mark, p99`,
      value: markFrames,
      target: '≤ 1 frame',
      pass: markFrames <= 1,
    },
    {
      name: 'phone: guided row end to station pixels',
      measured: `${rowEnds.length} row ends; frames added at p99, worse side (phone tap to post ${postedFrames}, station event to drawn ${drawnAfter})`,
      value: Math.max(postedFrames, drawnAfter),
      target: '≤ 1 frame each side',
      pass: postedFrames <= 1 && drawnAfter <= 1,
    },
  ];
}

export async function run(): Promise<BenchRow[]> {
  const lane = await openBenchLane();
  try {
    const rows = [...(await pressToPixels(lane)), ...(await guidedAnswers(lane))];
    return [...rows, ...appSizeRows('phone: app JS+CSS gzip', 'mobile', SIZE_BUDGET_KB)];
  } finally {
    await lane.close();
  }
}
