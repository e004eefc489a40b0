// The school's results: the statistics of a year of journals (1,000,000
// reports) computed in slices, against the fixed targets of one second in all
// and no slice over 50 ms; and a class of 50 letters home made ready to print
// in the station's page, against two seconds.
import { buildLevelTable } from '@vss/config';
import { launchChromium } from '../e2e/harness/browser.js';
import { startStation } from '../e2e/harness/station-service.js';
import type { ReportRecord } from '../station/src/board/report-words.js';
import { DEFAULT_RULES } from '../station/src/results/grading.js';
import { periodStatistics, timeSlicer, type Slicer } from '../station/src/statistics/period.js';
import { median, NAME_HELPER, type BenchRow } from './table.js';

const REPORTS = 1_000_000;
const DAYS = 250;
const CHILDREN = 4_000;
const STATS_MS = 1000;
const SLICE_MS = 50;
const LETTERS = 50;
const LETTERS_MS = 2000;
const RUNS = 3;

/** A year of school days: each child screened about once a month, a refraction entry for every fifth report. */
function year(): { reports: ReportRecord[]; diopters: Record<string, unknown>[] } {
  const start = new Date(2026, 8, 1, 8).getTime();
  const perDay = REPORTS / DAYS;
  const reports: ReportRecord[] = [];
  const diopters: Record<string, unknown>[] = [];
  for (let i = 0; i < REPORTS; i++) {
    const day = Math.floor(i / perDay);
    const checkTime = start + day * 86_400_000 + (i % perDay) * 2_000;
    const id = `S${String(i % CHILDREN).padStart(5, '0')}`;
    reports.push({
      code: 3,
      data: { rightVisionLogarithm: 4 + (i % 14) / 10, leftVisionLogarithm: 5 - (i % 5) / 10 },
      colourBlindness: i % 17 ? 1 : 0,
      screeningPlanStudentIdNew: id,
      checkTime,
    });
    if (i % 5 === 0)
      diopters.push({ rightDS: '-0.75', rightDC: '-0.50', rightAxis: '90', screeningPlanStudentIdNew: id, checkTime });
  }
  return { reports, diopters };
}

const list = Array.from({ length: CHILDREN }, (_, i) => ({
  subjectId: `S${String(i).padStart(5, '0')}`,
  name: `学生${i}`,
  className: `${1 + (i % 6)}年级${1 + (i % 8)}班`,
  grade: `${1 + (i % 6)}年级`,
  sex: i % 2 ? ('男' as const) : ('女' as const),
  birthDate: `20${String(14 + (i % 8)).padStart(2, '0')}-0${1 + (i % 9)}-15`,
}));

/** A slicer that notes the longest stretch between two pauses. */
function measuredSlicer(): { slicer: Slicer; longest: () => number } {
  const inner = timeSlicer();
  let since = performance.now();
  let longest = 0;
  return {
    slicer: {
      due: inner.due,
      pause: async () => {
        longest = Math.max(longest, performance.now() - since);
        await inner.pause();
        since = performance.now();
      },
    },
    longest: () => Math.max(longest, performance.now() - since),
  };
}

export async function statisticsRows(): Promise<BenchRow[]> {
  const { reports, diopters } = year();
  const table = buildLevelTable();
  const totals: number[] = [];
  const slices: number[] = [];
  let groups = 0;
  for (let run = 0; run < RUNS; run++) {
    const { slicer, longest } = measuredSlicer();
    const t0 = performance.now();
    const rows = await periodStatistics({ reports, diopters, list, table, rules: DEFAULT_RULES }, slicer);
    totals.push(performance.now() - t0);
    slices.push(longest());
    groups = rows.length;
  }
  const total = median(totals);
  const slice = Math.max(...slices);
  return [
    {
      name: 'results: statistics of 1,000,000 reports',
      measured: `${total.toFixed(0)} ms (median of ${RUNS}), ${groups} groups of ${CHILDREN} children`,
      value: total,
      target: `≤ ${STATS_MS} ms`,
      pass: total <= STATS_MS,
    },
    {
      name: 'results: longest slice of the statistics',
      measured: `${slice.toFixed(1)} ms (worst of ${RUNS})`,
      value: slice,
      target: `≤ ${SLICE_MS} ms`,
      pass: slice <= SLICE_MS,
    },
  ];
}

async function post(url: string, method: string, path: string, body: unknown): Promise<void> {
  const reply = await fetch(`${url}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (((await reply.json()) as { code: number }).code !== 1) throw new Error(`${method} ${path} failed`);
}

/** Times 打印 in the letters dialog to the moment the page asks the browser to print, the letters laid out. */
async function lettersRow(): Promise<BenchRow> {
  const station = await startStation();
  const browser = await launchChromium();
  try {
    const students = list.slice(0, LETTERS).map((s) => ({ ...s, className: '三年级1班' }));
    await post(station.url, 'PUT', '/api/roster', { students });
    for (const [i, s] of students.entries()) {
      const right = i % 3 ? 5 : 4.7;
      const content = {
        code: 3,
        data: { rightVisionLogarithm: right, leftVisionLogarithm: 5 },
        screeningPlanStudentIdNew: s.subjectId,
      };
      await post(station.url, 'POST', '/api/report', { content });
    }
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.addInitScript(NAME_HELPER);
    await page.goto(`${station.url}/desktop/`);
    await page.waitForSelector('[data-screen="Phonelink"]');
    await page.evaluate(() => (location.hash = '#/DataBoard'));
    await page
      .locator('.board__row')
      .nth(LETTERS - 1)
      .waitFor();
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.locator('.results__letters').click();
      await page.locator('[data-dialog="letters"]').getByText('三年级1班').click();
      // The pages are laid out as the print lays them out.
      await page.emulateMedia({ media: 'print' });
      times.push(
        await page.evaluate(async (expected) => {
          const printed = new Promise<number>((resolve, reject) => {
            window.print = () => {
              const pages = document.querySelectorAll('.letter');
              if (pages.length !== expected) reject(new Error(`${pages.length} letters when the print was asked for`));
              // Reading a size lays out every page, which is what the print waits for.
              void (pages[pages.length - 1] as HTMLElement).getBoundingClientRect();
              resolve(performance.now());
            };
          });
          const t0 = performance.now();
          (document.querySelector('.letters-dialog__print') as HTMLElement).click();
          return (await printed) - t0;
        }, LETTERS),
      );
      await page.emulateMedia({ media: 'screen' });
    }
    const ms = median(times);
    return {
      name: 'results: a class of 50 letters ready to print',
      measured: `${ms.toFixed(0)} ms (median of ${RUNS})`,
      value: ms,
      target: `≤ ${LETTERS_MS} ms`,
      pass: ms <= LETTERS_MS,
    };
  } finally {
    await browser.close();
    await station.stop();
  }
}

export async function run(): Promise<BenchRow[]> {
  return [...(await statisticsRows()), await lettersRow()];
}
