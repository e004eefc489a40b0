// The class list's figures, against the fixed targets of a school's day: a
// list of 5,000 children in 100 classes imported on the station (file chosen
// to list stored) within 2 s, and the phone's search over it answering every
// prefix of a name typed letter by letter within 50 ms at p99 (input event to
// the first frame that shows the result).
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/harness/browser.js';
import { startStation, type RunningStation } from '../e2e/harness/station-service.js';
import { percentiles, type BenchRow } from './table.js';

const CHILDREN = 5000;
const CLASSES = 100;
const IMPORT_TARGET_MS = 2000;
const SEARCH_TARGET_MS = 50;
const SEARCHED_NAMES = 40;

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红鹏辉建国文博宇浩然子轩梓涵欣怡雨';

function nameOf(i: number): string {
  const pick = (text: string, n: number) => text[n % text.length]!;
  return pick(SURNAMES, i * 7) + pick(GIVEN, i * 13) + (i % 3 === 0 ? '' : pick(GIVEN, i * 31 + 5));
}

/** A check character that makes the ID number valid, so every row passes. */
function idNumber(i: number): string {
  const body = `1101052015${String(1 + (i % 12)).padStart(2, '0')}${String(1 + (i % 28)).padStart(2, '0')}${String(i % 1000).padStart(3, '0')}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...body].reduce((s, d, k) => s + Number(d) * weights[k]!, 0);
  return body + '10X98765432'[sum % 11]!;
}

const children = Array.from({ length: CHILDREN }, (_, i) => ({
  subjectId: `2026${String(i + 1).padStart(5, '0')}`,
  name: nameOf(i),
  studentNo: String(i + 1).padStart(5, '0'),
  className: `${1 + Math.floor((i % CLASSES) / 20)}年级${1 + (i % 20)}班`,
  sex: i % 2 ? '女' : '男',
  birthDate: `2015-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
  idNumber: idNumber(i),
}));

async function listFile(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('名单');
  sheet.addRow(['筛查编号', '姓名', '学号', '班级', '性别', '出生日期', '身份证号']);
  for (const c of children)
    sheet.addRow([c.subjectId, c.name, c.studentNo, c.className, c.sex, c.birthDate, c.idNumber]);
  return Buffer.from(await book.xlsx.writeBuffer());
}

async function importOnce(station: RunningStation, page: Page, file: Buffer): Promise<number> {
  await page.goto(`${station.url}/desktop`);
  await page.waitForSelector('.station-frame');
  await page.evaluate(() => (location.hash = '#/Settings?panel=RosterPanel'));
  await page.locator('[data-roster="panel"]').waitFor();
  const started = Date.now();
  await page
    .locator('[data-roster="file"]')
    .setInputFiles({ name: '名单.xlsx', mimeType: 'application/octet-stream', buffer: file });
  await page.locator('[data-roster="confirm"]:not([disabled])').waitFor();
  await page.locator('[data-roster="confirm"]').click();
  await page.locator('[data-roster="preview"]').waitFor({ state: 'detached' });
  const took = Date.now() - started;
  const count = await page.locator('[data-roster="count"]').innerText();
  if (!count.includes(String(CHILDREN))) throw new Error(`the import stored "${count}"`);
  return took;
}

/** In the phone page: types each prefix, and times input → the first frame after the list changed. */
async function timePrefixes(prefixes: string[]): Promise<number[]> {
  const input = document.querySelector<HTMLInputElement>('[data-roster="picker"] input')!;
  const times: number[] = [];
  for (const prefix of prefixes) {
    const card = document.querySelector('[data-roster="picker"]')!;
    const changed = new Promise<void>((resolve) => {
      const watch = new MutationObserver(() => (watch.disconnect(), resolve()));
      watch.observe(card, { childList: true, subtree: true, characterData: true });
      setTimeout(() => (watch.disconnect(), resolve()), 1000);
    });
    const started = performance.now();
    input.value = prefix;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await changed;
    await new Promise(requestAnimationFrame);
    times.push(performance.now() - started);
  }
  return times;
}

export async function run(): Promise<BenchRow[]> {
  const station = await startStation();
  const browser = await launchChromium();
  try {
    const file = await listFile();
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    // The first run warms the page's code and the reader; the figure is the slowest of the next three.
    await importOnce(station, page, file);
    const imports = [];
    for (let i = 0; i < 3; i++) imports.push(await importOnce(station, page, file));
    const importMs = Math.max(...imports);

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const phone = await context.newPage();
    await phone.goto(`${station.url}/mobile`);
    await phone.locator('[data-roster="pick"]').click();
    await phone.locator('[data-roster="classes"]').waitFor();
    const { pinyin } = await import('pinyin-pro');
    const prefixes: string[] = [];
    for (let i = 0; i < SEARCHED_NAMES; i++) {
      const name = children[(i * 127) % CHILDREN]!.name;
      const initials = pinyin(name, { pattern: 'first', toneType: 'none', surname: 'head', type: 'array' }).join('');
      for (let k = 1; k <= initials.length; k++) prefixes.push(initials.slice(0, k));
      for (let k = 1; k <= name.length; k++) prefixes.push(name.slice(0, k));
      prefixes.push('');
    }
    const times = await phone.evaluate(timePrefixes, prefixes);
    if (process.env.ROSTER_BENCH_SLOWEST)
      console.error(
        times
          .map((t, i) => [t, prefixes[i]] as const)
          .sort((a, b) => b[0] - a[0])
          .slice(0, 8),
      );
    const { p99, median } = percentiles(times);
    return [
      {
        name: 'class list import, 5,000 children',
        measured: `XLSX of ${CHILDREN} children in ${CLASSES} classes, file chosen → list stored: slowest of 3 ${importMs} ms (${imports.join(', ')})`,
        value: importMs,
        target: `≤ ${IMPORT_TARGET_MS} ms`,
        pass: importMs <= IMPORT_TARGET_MS,
      },
      {
        name: 'phone search, every typed prefix',
        measured: `${prefixes.length} prefixes over ${CHILDREN} children, input → shown: median ${median.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms`,
        value: p99,
        target: `≤ ${SEARCH_TARGET_MS} ms p99`,
        pass: p99 <= SEARCH_TARGET_MS,
      },
    ];
  } finally {
    await browser.close();
    await station.stop();
  }
}
