// The station's data board over a long-used station: 1,000,000 reports in the
// live journal, the last 1,000 of them today. How long the board takes from
// the home tile to today's rows, the longest task of the page meanwhile and
// through a round of its polling, and how long the day's spreadsheet takes to
// write. The floor is the same board over a journal holding today's 1,000
// reports only, measured in the same run.
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/harness/browser.js';
import { startStation, type RunningStation } from '../e2e/harness/station-service.js';
import { writeLines } from './journal-files.js';
import { median, NAME_HELPER, type BenchRow } from './table.js';

const TOTAL = 1_000_000;
const TODAY = 1_000;
const OPEN_MS = 1000;
const TASK_MS = 50;
const SHEET_MS = 200;
const SHEET_RUNS = 5;
/** Long enough for the board to ask for new records once. */
const POLL_WATCH_MS = 6000;

function report(i: number, checkTime: number): string {
  const right = 4 + (i % 14) / 10;
  return JSON.stringify({
    code: 3,
    data: {
      rightVisionDecimal: 1,
      rightVisionLogarithm: Math.round(right * 10) / 10,
      leftVisionDecimal: 1,
      leftVisionLogarithm: 5,
    },
    colourBlindness: i % 9 ? 1 : 0,
    screeningPlanStudentIdNew: `S${String(i % 900).padStart(6, '0')}`,
    checkTime,
  });
}

/** A journal of `total` reports, one day's worth per earlier day, the last `today` of them today. */
async function writeJournal(station: RunningStation, total: number, today: number): Promise<void> {
  const dir = join(station.dataDir, 'report', 'production');
  mkdirSync(dir, { recursive: true });
  const now = new Date();
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const step = Math.max(1, Math.floor((now.getTime() - midnight) / (today + 1)));
  const earlier = total - today;
  const days = Math.ceil(earlier / today);
  writeLines(join(dir, 'report.txt'), total, (i) =>
    report(
      i,
      i < earlier
        ? midnight - (days - Math.floor(i / today)) * 86_400_000 + (i % today) * 60_000
        : midnight + (i - earlier) * step,
    ),
  );
}

const YEAR_DAYS = 365;
const YEAR_TOTAL = 1_000_000;

/**
 * A year of uploads: one retired journal per earlier day (1,000,000 reports in
 * all, each day's retired that evening), and today half uploaded at lunch,
 * half still live.
 */
async function writeRetiredYear(station: RunningStation): Promise<void> {
  const dir = join(station.dataDir, 'report', 'production');
  mkdirSync(dir, { recursive: true });
  const now = Date.now();
  const d = new Date(now);
  const midnight = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const perDay = Math.floor((YEAR_TOTAL - TODAY) / YEAR_DAYS);
  let n = 0;
  for (let day = YEAR_DAYS; day >= 1; day--) {
    const start = midnight - day * 86_400_000 + 8 * 3_600_000;
    writeLines(join(dir, `${start + 10 * 3_600_000}.txt`), perDay, (i) => report(n++, start + i * 10_000));
  }
  const lunch = midnight + Math.floor((now - midnight) / 2);
  const step = Math.max(1, Math.floor((now - midnight) / (TODAY + 1)));
  writeLines(join(dir, `${lunch}.txt`), TODAY / 2, (i) => report(n++, midnight + i * step));
  writeLines(join(dir, 'report.txt'), TODAY / 2, (i) => report(n++, midnight + (TODAY / 2 + i) * step));
}

/** Waits until the service has kept the index of every report journal on disk. */
async function indexesKept(station: RunningStation): Promise<void> {
  const journals = readdirSync(join(station.dataDir, 'report', 'production')).filter((f) => f.endsWith('.txt'));
  const kept = join(station.dataDir, 'index', 'report', 'production');
  const deadline = Date.now() + 300_000;
  while (!(existsSync(kept) && readdirSync(kept).filter((f) => f.endsWith('.idx')).length >= journals.length)) {
    if (Date.now() > deadline) throw new Error('the service never kept the indexes of the retired journals');
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Counts the page's long tasks from now on; the longest is read with `longestTask`. */
function watchTasks(): void {
  const w = window as unknown as { __longest: number };
  w.__longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

async function openBoard(page: Page): Promise<number> {
  await page.evaluate(() => (location.hash = '#/'));
  await page.waitForSelector('[data-route="DataBoard"]');
  await page.evaluate(() => ((window as unknown as { __longest: number }).__longest = 0));
  return page.evaluate(async (expected) => {
    const t0 = performance.now();
    (document.querySelector('[data-route="DataBoard"]') as HTMLElement).click();
    await new Promise<void>((resolve) => {
      const look = () => {
        const shown = document.querySelector('[data-count="reports"] b')?.textContent === String(expected);
        if (shown && document.querySelector('.board__row')) resolve();
        else requestAnimationFrame(look);
      };
      look();
    });
    return performance.now() - t0;
  }, TODAY);
}

/** Clicks 导出表格 and times it to the moment the file is handed to the download. */
function timeSheet(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const original = URL.createObjectURL.bind(URL);
    const handed = new Promise<number>((resolve) => {
      URL.createObjectURL = (blob: Blob | MediaSource) => {
        resolve(performance.now());
        URL.createObjectURL = original;
        return original(blob);
      };
    });
    const t0 = performance.now();
    (document.querySelector('.board__export') as HTMLElement).click();
    return (await handed) - t0;
  });
}

interface BoardRun {
  openMs: number;
  longestTask: number;
  sheetMs: number[];
}

interface Setup {
  write(station: RunningStation): Promise<void>;
  /** A start before the measured one, which leaves the journals' indexes on disk as a station in use has them. */
  primed?: boolean;
}

async function measure(setup: Setup): Promise<BoardRun> {
  const station = await startStation();
  const browser = await launchChromium();
  try {
    await station.kill();
    await setup.write(station);
    if (setup.primed) {
      const first = await station.restart();
      await indexesKept(first);
      await first.kill();
    }
    const running = await station.restart();
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 }, acceptDownloads: true });
    await page.addInitScript(NAME_HELPER);
    await page.addInitScript(watchTasks);
    await page.goto(`${running.url}/desktop/`);
    await page.waitForSelector('[data-screen="Phonelink"]');
    const openMs = await openBoard(page);
    await page.waitForTimeout(POLL_WATCH_MS);
    const longestTask = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
    const sheetMs: number[] = [];
    for (let i = 0; i < SHEET_RUNS; i++) sheetMs.push(await timeSheet(page));
    await page.close();
    await running.stop();
    return { openMs, longestTask, sheetMs };
  } finally {
    await browser.close();
    await station.stop();
  }
}

export async function run(): Promise<BenchRow[]> {
  const floor = await measure({ write: (station) => writeJournal(station, TODAY, TODAY) });
  const full = await measure({ write: (station) => writeJournal(station, TOTAL, TODAY) });
  const year = await measure({ write: writeRetiredYear, primed: true });
  const worstSheet = Math.max(...full.sheetMs);
  return [
    {
      name: 'data board: opens over 1,000,000 reports',
      measured: `ms from the home tile to today's ${TODAY} rows; the same board over ${TODAY} reports only ${floor.openMs.toFixed(0)} ms (${(full.openMs / floor.openMs).toFixed(1)}×)`,
      value: full.openMs,
      target: `≤ ${OPEN_MS} ms`,
      pass: full.openMs <= OPEN_MS,
    },
    {
      name: 'data board: longest task on the page',
      measured: `ms, opening and ${POLL_WATCH_MS / 1000} s of polling over ${TOTAL.toLocaleString('en')} reports (0: none over 50 ms); floor ${floor.longestTask.toFixed(0)} ms`,
      value: full.longestTask,
      target: `≤ ${TASK_MS} ms`,
      pass: full.longestTask <= TASK_MS,
    },
    {
      name: 'data board: opens over a year of uploads',
      measured: `ms from the home tile to today's ${TODAY} rows (half uploaded), ${YEAR_TOTAL.toLocaleString('en')} reports in ${YEAR_DAYS + 1} retired journals, after a restart; the board over ${TODAY} live reports only ${floor.openMs.toFixed(0)} ms (${(year.openMs / floor.openMs).toFixed(1)}×)`,
      value: year.openMs,
      target: `≤ ${OPEN_MS} ms`,
      pass: year.openMs <= OPEN_MS,
    },
    {
      name: 'data board: longest task over a year of uploads',
      measured: `ms, opening and ${POLL_WATCH_MS / 1000} s of polling over ${YEAR_DAYS + 1} retired journals (0: none over 50 ms); floor ${floor.longestTask.toFixed(0)} ms`,
      value: year.longestTask,
      target: `≤ ${TASK_MS} ms`,
      pass: year.longestTask <= TASK_MS,
    },
    {
      name: 'data board: day spreadsheet of 1,000 reports',
      measured: `ms from 导出表格 to the file, first ${full.sheetMs[0]!.toFixed(0)} (fetches the writer), median ${median(full.sheetMs).toFixed(0)} of ${SHEET_RUNS}`,
      value: worstSheet,
      target: `≤ ${SHEET_MS} ms`,
      pass: worstSheet <= SHEET_MS,
    },
  ];
}
