// Upload of 100,000 report records from the station's upload screen to the
// sandbox cloud platform (reading the press, building the form body and
// sending it), against a bare fetch of the same bytes to the same address from
// the same page in the same run; and how soon the screen shows its overlay.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startCloudSandbox, type CloudSandbox } from '../e2e/cloud-sandbox/sandbox.js';
import { launchChromium } from '../e2e/harness/browser.js';
import { startStation } from '../e2e/harness/station-service.js';
import { median, NAME_HELPER, ratioRow, type BenchRow } from './table.js';

const RECORDS = 100_000;
const ROUNDS = 8;
const RATIO_LIMIT = 1.3;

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

/** Writes the report journal whole, as the service would have after 100,000 posts. */
function writeJournal(dataDir: string): void {
  const dir = join(dataDir, 'report', 'production');
  mkdirSync(dir, { recursive: true });
  const lines: string[] = [];
  for (let i = 0; i < RECORDS; i++) lines.push(`${JSON.stringify(record(i))}\r\n`);
  writeFileSync(join(dir, 'report.txt'), lines.join(''));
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
  const reply = await fetch(`${sandbox.baseUrl}/site/token`, { method: 'POST', headers: { Corvane: 'demo' }, body: form });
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
 * before), so neither side always follows the other's garbage collection in the sandbox.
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

export async function run(): Promise<BenchRow[]> {
  const sandbox = await startCloudSandbox();
  const station = await startStation({ env: { STATION_CLOUD_PRODUCTION_URL: sandbox.baseUrl } });
  const browser = await launchChromium();
  try {
    writeJournal(station.dataDir);
    await storeSignIn(sandbox, station.url);
    // One record fewer confirmed: the screen warns and retires nothing, so every round sends the same records.
    sandbox.upload.confirmFewer = 1;
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.addInitScript(NAME_HELPER);
    await page.addInitScript(recordUploads);
    await page.goto(`${station.url}/desktop/`);
    await page.waitForSelector('.station-frame');
    await page.evaluate(() => (location.hash = '#/CloudUpload'));
    await page.locator(`.upload__panel[data-total="${RECORDS}"]`).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: '上传数据' }).click();
    await page.getByRole('button', { name: '上传', exact: true }).waitFor();
    const rounds: Round[] = [];
    for (let i = 0; i <= ROUNDS; i++) {
      const round = await measureRound(page, i % 2 === 0 && i > 0);
      await page.getByText('数据上传出现异常情况,建议重新上传').waitFor();
      await page.locator('.message-box').getByRole('button', { name: '确定' }).click();
      sandbox.uploads.length = 0;
      if (i > 0) rounds.push(round); // the first round warms up
      if (process.env.BENCH_VERBOSE) console.error(round);
    }
    const bytes = await page.evaluate(() => {
      const body = (window as unknown as { sentUploads: { init: RequestInit }[] }).sentUploads[0].init.body;
      return body instanceof Uint8Array ? body.byteLength : String(body).length;
    });
    const screen = median(rounds.map((r) => r.screen));
    const floor = median(rounds.map((r) => r.floor));
    const worstOverlay = Math.max(...rounds.map((r) => r.overlayFrames));
    return [
      ratioRow(
        'upload of 100,000 reports from the upload screen',
        `press → reply read ${screen.toFixed(0)} ms vs bare fetch of the same ${(bytes / 1e6).toFixed(1)} MB ${floor.toFixed(0)} ms (median of ${ROUNDS})`,
        screen / floor,
        RATIO_LIMIT,
      ),
      {
        name: 'upload overlay after the press',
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
