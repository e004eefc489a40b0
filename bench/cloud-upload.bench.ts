// Uploads of 100,000 and of 1,000,000 report records from the station's
// upload screen to the sandbox cloud platform, which takes the body in without
// parsing it, so the figures are the station's own:
// - the longest task on the page from entering the screen (the journals are
//   read into the body there) until the platform's reply has been handled;
// - the page's peak heap over the same span, against the size of the body;
// - press of "上传" → reply read, against a bare fetch of the same bytes to the
//   same address from the same page in the same run;
// - how soon the screen shows its overlay after the press.
import type { CDPSession, Page } from 'playwright-core';
import { startCloudSandbox, type CloudSandbox } from '../e2e/cloud-sandbox/sandbox.js';
import { launchChromium } from '../e2e/harness/browser.js';
import { startStation } from '../e2e/harness/station-service.js';
import { writeJournal } from './journal-files.js';
import { median, NAME_HELPER, ratioRow, type BenchRow } from './table.js';

const SIZES = [
  { records: 100_000, label: '100,000', rounds: 16 },
  { records: 1_000_000, label: '1,000,000', rounds: 6 },
];
const RATIO_LIMIT = 1.1;
const LONGEST_TASK_MS = 50;
const HEAP_LIMIT = 1.5;

/** A report record of the usual shape and size. */
function record(i: number): Record<string, unknown> {
  return {
    screeningPlanStudentIdNew: `S${String(i).padStart(9, '0')}`,
    VisualChart: { leftEye: '4.9', rightEye: '5.0', leftCorrect: '', rightCorrect: '' },
    ColorBlindness: { result: '正常', plates: [1, 2, 3] },
    EyePosition: '正位',
    Remark: i % 7 === 0 ? '复查' : '',
    checkTime: 1_700_000_000_000 + i,
  };
}

/** Signs in on the sandbox from here and leaves the token where the station finds it at boot. */
async function storeSignIn(sandbox: CloudSandbox, stationUrl: string): Promise<void> {
  const id = ((await (await fetch(`${sandbox.baseUrl}/common/main/captchaid`)).json()) as { data: string }).data;
  const form = new URLSearchParams({
    username: 'demo',
    password: 'demo-pass',
    captchaId: id,
    captcha: sandbox.captchaText(id)!,
    siteCode: 'demo',
    operate: 'login',
  });
  const reply = await fetch(`${sandbox.baseUrl}/site/token`, {
    method: 'POST',
    headers: { Corvane: 'demo' },
    body: form,
  });
  const token = ((await reply.json()) as { access_token: string }).access_token;
  const save = (key: string, value: unknown) =>
    fetch(`${stationUrl}/api/localSave`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ key, value }),
    });
  await save('user', { username: 'demo', siteCode: 'demo' });
  await save('token', token);
}

/** Notes every upload request the page sends and when its reply was read. */
function recordUploads(): void {
  const page = window as unknown as { sentUploads: { url: string; init: RequestInit; done?: number }[] };
  page.sentUploads = [];
  const original = window.fetch.bind(window);
  (window as unknown as { bareFetch: typeof fetch }).bareFetch = original;
  window.fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (!url.includes('/import-vision')) return original(input, init);
    const entry: { url: string; init: RequestInit; done?: number } = { url, init: { ...init } };
    page.sentUploads.push(entry);
    const reply = await original(input, init);
    const copy = reply.clone();
    await copy.text();
    entry.done = performance.now();
    return reply;
  };
}

/** Watches the page's tasks: Chrome's own long-task entries, and the longest gap of a timer heartbeat. */
function watchTasks(): void {
  const state = { longest: 0, gap: 0, frameGap: 0, running: true, entries: [] as [number, number][] };
  (window as unknown as { taskWatch: typeof state }).taskWatch = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      state.longest = Math.max(state.longest, entry.duration);
      state.entries.push([Math.round(entry.startTime), Math.round(entry.duration)]);
    }
  }).observe({ type: 'longtask' });
  let last = performance.now();
  const beat = () => {
    const now = performance.now();
    state.gap = Math.max(state.gap, now - last);
    last = now;
    if (state.running) setTimeout(beat, 0);
  };
  setTimeout(beat, 0);
  let lastFrame = performance.now();
  const frame = (now: number) => {
    state.frameGap = Math.max(state.frameGap, now - lastFrame);
    lastFrame = now;
    if (state.running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** The longest task the page's main thread ran, from a trace of its task runs. */
function longestTraceTask(trace: Buffer): number {
  type TraceEvent = { name: string; ph: string; pid: number; tid: number; dur?: number; args?: { name?: string } };
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const mainThreads = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of traceEvents) {
    if (e.ph !== 'X' || e.dur === undefined || !mainThreads.has(`${e.pid}:${e.tid}`)) continue;
    if (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') longest = Math.max(longest, e.dur / 1000);
  }
  return longest;
}

/** Samples the page's heap (the JS heap and the array buffers it holds) until stopped. */
function sampleHeap(cdp: CDPSession) {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
      peak = Math.max(peak, usage.usedSize + (usage.backingStorageSize ?? 0));
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      return peak;
    },
  };
}

// The warning of a partial confirmation begins so, then names the counts the platform confirmed.
const WARNING = '数据上传出现异常情况:云平台确认了';

async function closeWarning(page: Page, sandbox: CloudSandbox): Promise<void> {
  await page.getByText(WARNING).waitFor({ timeout: 300_000 });
  await page.locator('.message-box').getByRole('button', { name: '确定' }).click();
  await page.locator('.message-box').waitFor({ state: 'detached' });
  sandbox.uploads.length = 0;
}

interface Round {
  /** Press → the platform's reply read, through the screen. */
  screen: number;
  /** The same bytes by a bare fetch from the same page. */
  floor: number;
  /** Animation frames after the press until the overlay was in the page. */
  overlayFrames: number;
}

/**
 * One press of "上传" measured in the page, and the floor with the bytes it
 * sent. Every other round sends the floor first (with the bytes of the round
 * before), so neither side always follows the other's garbage collection.
 */
async function measureRound(page: Page, floorFirst: boolean): Promise<Round> {
  return page.evaluate(async (floorFirst) => {
    type Sent = { url: string; init: RequestInit; done?: number };
    const page = window as unknown as { sentUploads: Sent[] };
    const before = page.sentUploads.length;
    const settle = () => new Promise((r) => setTimeout(r, 500));
    const bareFetch = async (sent: Sent) => {
      const f0 = performance.now();
      const reply = await (window as unknown as { bareFetch: typeof fetch }).bareFetch(sent.url, { ...sent.init });
      await reply.text();
      return performance.now() - f0;
    };
    let floor = floorFirst ? await bareFetch(page.sentUploads[before - 1]) : 0;
    if (floorFirst) await settle();
    const start = page.sentUploads.length;
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '上传')!;
    let frames = 0;
    let overlayFrames = -1;
    const overlayShown = () => !!document.querySelector('.loading-overlay__text')?.checkVisibility();
    const watchFrames = () =>
      requestAnimationFrame(() => {
        frames += 1;
        if (overlayShown()) overlayFrames = frames;
        else if (frames < 120) watchFrames();
      });
    const t0 = performance.now();
    button.click();
    if (overlayShown()) overlayFrames = 0;
    else watchFrames();
    while (page.sentUploads.length === start || page.sentUploads[start].done === undefined) {
      await new Promise((r) => setTimeout(r, 5));
    }
    const sent = page.sentUploads[start];
    const screen = sent.done! - t0;
    if (!floorFirst) {
      await settle();
      floor = await bareFetch(sent);
    }
    return { screen, floor, overlayFrames };
  }, floorFirst);
}

async function runSize(size: (typeof SIZES)[number]): Promise<BenchRow[]> {
  const sandbox = await startCloudSandbox();
  const station = await startStation({ env: { STATION_CLOUD_PRODUCTION_URL: sandbox.baseUrl } });
  const browser = await launchChromium();
  try {
    writeJournal(station.dataDir, 'report', size.records, (i) => JSON.stringify(record(i)));
    await storeSignIn(sandbox, station.url);
    // The platform takes the body in and answers without counts: the screen warns and
    // retires nothing, so every round sends the same records.
    sandbox.upload.drainOnly = true;
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    const cdp = await page.context().newCDPSession(page);
    await page.addInitScript(NAME_HELPER);
    await page.addInitScript(recordUploads);
    await page.goto(`${station.url}/desktop/`);
    await page.waitForSelector('.station-frame');

    // The first upload: entering the screen, reading the journals into the body, the press and the reply.
    await page.evaluate(watchTasks);
    await browser.startTracing(page, { categories: ['toplevel', '__metadata'] });
    const heap = sampleHeap(cdp);
    await page.evaluate(() => (location.hash = '#/CloudUpload'));
    await page.locator(`.upload__panel[data-total="${size.records}"]`).waitFor({ timeout: 300_000 });
    // Exactly: "立即清除已上传数据" on the same screen holds the words too.
    await page.getByRole('button', { name: '上传数据', exact: true }).click();
    await page.getByRole('button', { name: '上传', exact: true }).click();
    await closeWarning(page, sandbox);
    const peakHeap = await heap.stop();
    const longestTask = longestTraceTask(await browser.stopTracing());
    const tasks = await page.evaluate(() => {
      const watch = (
        window as unknown as {
          taskWatch: { longest: number; gap: number; frameGap: number; running: boolean; entries: unknown };
        }
      ).taskWatch;
      watch.running = false;
      return {
        longest: watch.longest,
        gap: watch.gap,
        frameGap: watch.frameGap,
        entries: watch.entries,
        now: performance.now(),
      };
    });
    const bytes = await page.evaluate(() => {
      const body = (window as unknown as { sentUploads: { init: RequestInit }[] }).sentUploads[0].init.body;
      return body instanceof Blob ? body.size : String(body).length;
    });

    if (process.env.BENCH_VERBOSE) console.error(tasks);
    // Further presses send the body read on entry.
    const rounds: Round[] = [];
    for (let i = 0; i < size.rounds; i++) {
      const round = await measureRound(page, i % 2 === 1);
      await closeWarning(page, sandbox);
      rounds.push(round);
      if (process.env.BENCH_VERBOSE) console.error(round);
    }
    const screen = median(rounds.map((r) => r.screen));
    const floor = median(rounds.map((r) => r.floor));
    const worstOverlay = Math.max(...rounds.map((r) => r.overlayFrames));
    const longest = Math.max(tasks.longest, longestTask);
    const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;
    return [
      {
        name: `longest task on the page during an upload of ${size.label} reports`,
        measured: `longest main-thread task in the trace ${longestTask.toFixed(0)} ms; long-task entries ${tasks.longest > 0 ? `up to ${tasks.longest.toFixed(0)} ms` : 'none'}; longest gap between frames ${tasks.frameGap.toFixed(0)} ms (entry, reading, press, reply)`,
        value: longest,
        target: `≤ ${LONGEST_TASK_MS} ms`,
        pass: longest <= LONGEST_TASK_MS,
      },
      {
        name: `peak page heap during an upload of ${size.label} reports`,
        measured: `peak ${mb(peakHeap)} (JS heap and array buffers) vs body ${mb(bytes)}`,
        value: peakHeap / bytes,
        target: `≤ ${HEAP_LIMIT}× the body`,
        pass: peakHeap / bytes <= HEAP_LIMIT,
      },
      ratioRow(
        `upload of ${size.label} reports from the upload screen`,
        `press → reply read ${screen.toFixed(0)} ms vs bare fetch of the same ${mb(bytes)} ${floor.toFixed(0)} ms (median of ${size.rounds})`,
        screen / floor,
        RATIO_LIMIT,
      ),
      {
        name: `upload overlay after the press (${size.label} reports)`,
        measured: `animation frames from the press until the overlay is shown: ${rounds.map((r) => r.overlayFrames).join(', ')}`,
        value: worstOverlay,
        target: '≤ 1 animation frame',
        pass: worstOverlay >= 0 && worstOverlay <= 1,
      },
    ];
  } finally {
    await browser.close();
    await station.stop();
    await sandbox.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const size of SIZES) rows.push(...(await runSize(size)));
  return rows;
}
