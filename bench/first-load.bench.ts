// First load of each app over a crowded school Wi-Fi, emulated in Chromium
// (1.6 Mbit/s down, 0.75 Mbit/s up, 150 ms round trip): bytes on the wire,
// requests, and the time from navigation to the first usable screen, with an
// empty cache (cold) and on a reload (warm). The floor is a page of a few bytes
// fetched over the same link in the same run: what the link alone costs.
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { launchChromium } from '../e2e/harness/browser.js';
import { startStation, type RunningStation } from '../e2e/harness/station-service.js';
import { until } from '../e2e/harness/wait-bound.js';
import { median, NAME_HELPER, type BenchRow } from './table.js';

const LINK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 };
const RUNS = 3;
const KB_BUDGET = 130;
const COLD_MS = 1500;
const WARM_MS = 800;
interface Load {
  ms: number;
  bytes: number;
  /** What the phone's warm-up fetched after the first screen, every other chunk of the app; not part of `bytes`. */
  warmUpBytes: number;
  warmUpDone: boolean;
  requests: number;
  /** Requests that went to the network (not answered from the browser's cache) for hashed assets. */
  assetsFetched: number;
  assetNames: string[];
}

/** Notes, in the page, the moment the first screen's selector first matches. */
function watchFirstScreen(selector: string): void {
  const w = window as unknown as { __shown?: number };
  const look = () => {
    if (w.__shown === undefined && document.querySelector(selector)) w.__shown = performance.now();
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
}

/** Counts what crosses the emulated link from now on; the warm-up's requests apart. */
function countTraffic(cdp: CDPSession): (warmUpUrls: Set<string>) => Omit<Load, 'ms' | 'warmUpDone'> {
  const bytes = new Map<string, number>();
  const urls = new Map<string, string>();
  const answered = new Set<string>();
  const fromCache = new Set<string>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.request.url.startsWith('data:')) urls.set(e.requestId, e.request.url);
  });
  cdp.on('Network.responseReceived', (e) => {
    answered.add(e.requestId);
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) fromCache.add(e.requestId);
  });
  cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId));
  // dataReceived covers the event stream too, which never finishes.
  cdp.on('Network.dataReceived', (e) => bytes.set(e.requestId, (bytes.get(e.requestId) ?? 0) + e.encodedDataLength));
  cdp.on('Network.loadingFinished', (e) =>
    bytes.set(e.requestId, Math.max(bytes.get(e.requestId) ?? 0, e.encodedDataLength)),
  );
  return (warmUpUrls) => {
    const all = [...answered].filter((id) => urls.has(id) && !fromCache.has(id));
    const isWarmUp = (id: string) => warmUpUrls.has(urls.get(id)!);
    const fromNetwork = all.filter((id) => !isWarmUp(id));
    return {
      bytes: fromNetwork.reduce((sum, id) => sum + (bytes.get(id) ?? 0), 0),
      warmUpBytes: all.filter(isWarmUp).reduce((sum, id) => sum + (bytes.get(id) ?? 0), 0),
      requests: fromNetwork.length,
      assetsFetched: fromNetwork.filter((id) => urls.get(id)?.includes('/assets/')).length,
      // Named in the row when a reload fetches any: which one is what the next reader needs to know.
      assetNames: fromNetwork.flatMap((id) => urls.get(id)?.match(/\/assets\/([^?#]+)/)?.[1] ?? []),
    };
  };
}

async function emulatedPage(browser: Browser, viewport: { width: number; height: number }) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.addInitScript(NAME_HELPER);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  return { page, cdp, close: () => context.close() };
}

async function timedLoad(page: Page, cdp: CDPSession, go: () => Promise<unknown>): Promise<Load> {
  const traffic = countTraffic(cdp);
  const failed: string[] = [];
  const urls = new Map<string, string>();
  const noteUrl = (e: { requestId: string; request: { url: string } }) => urls.set(e.requestId, e.request.url);
  const noteFailure = (e: { requestId: string; errorText: string }) =>
    failed.push(`${urls.get(e.requestId) ?? e.requestId} ${e.errorText}`);
  cdp.on('Network.requestWillBeSent', noteUrl);
  cdp.on('Network.loadingFailed', noteFailure);
  await go();
  await page
    .waitForFunction(() => (window as unknown as { __shown?: number }).__shown !== undefined, null, {
      timeout: 60_000,
    })
    .catch(async (failure: Error) => {
      // What the page shows instead is what the next reader needs to find the cause.
      const shown = await page.evaluate(() => document.body?.innerText ?? '').catch(() => '(page not readable)');
      throw new Error(
        `${page.url()}: the first screen did not show in 60 s; the page shows: ${shown.slice(0, 300)}; ` +
          `failed requests: ${failed.join(', ') || 'none'}`,
        { cause: failure },
      );
    })
    .finally(() => {
      cdp.off('Network.requestWillBeSent', noteUrl);
      cdp.off('Network.loadingFailed', noteFailure);
    });
  const ms = await page.evaluate(() => (window as unknown as { __shown: number }).__shown);
  // Whatever the first screen still fetches after it shows counts as part of the load.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  return { ms, ...(await warmUp(page, traffic)) };
}

/**
 * Splits off what the phone's warm-up fetched: everything the page requested once
 * the warm-up had started (it notes its start in `__warmUp`), fetched in idle time
 * after the first screen.
 */
async function warmUp(page: Page, traffic: ReturnType<typeof countTraffic>) {
  const { urls, done } = await page.evaluate(() => {
    const state = (window as unknown as { __warmUp?: { start: number; done?: number } }).__warmUp;
    const later = performance.getEntriesByType('resource').filter((e) => state && e.startTime >= state.start);
    return { urls: later.map((e) => e.name), done: state?.done !== undefined };
  });
  return { ...traffic(new Set(urls)), warmUpDone: done };
}

/** A cold load in a fresh browser context, then a reload of the same page. */
async function coldAndWarm(
  browser: Browser,
  url: string,
  selector: string,
  viewport: { width: number; height: number },
) {
  const { page, cdp, close } = await emulatedPage(browser, viewport);
  try {
    await page.addInitScript(watchFirstScreen, selector);
    const cold = await timedLoad(page, cdp, () => page.goto(url, { waitUntil: 'commit' }));
    const warm = await timedLoad(page, cdp, () => page.reload({ waitUntil: 'commit' }));
    return { cold, warm };
  } finally {
    await close();
  }
}

/** The link's own cost: a page of a few bytes, timed to its first paintable element. */
async function floorMs(browser: Browser, station: RunningStation): Promise<number> {
  const { page, cdp, close } = await emulatedPage(browser, { width: 390, height: 844 });
  try {
    await page.addInitScript(watchFirstScreen, 'p');
    return (await timedLoad(page, cdp, () => page.goto(`${station.url}/floor.html`, { waitUntil: 'commit' }))).ms;
  } finally {
    await close();
  }
}

function medianLoad(loads: Load[]): Load {
  return {
    ms: median(loads.map((l) => l.ms)),
    bytes: median(loads.map((l) => l.bytes)),
    warmUpBytes: median(loads.map((l) => l.warmUpBytes)),
    warmUpDone: loads.every((l) => l.warmUpDone),
    requests: median(loads.map((l) => l.requests)),
    assetsFetched: Math.max(...loads.map((l) => l.assetsFetched)),
    assetNames: [...new Set(loads.flatMap((l) => l.assetNames))],
  };
}

const kb = (bytes: number) => bytes / 1024;

/** The rows of one app: bytes and time of its cold load, and its reload when there is one. */
function rows(
  app: string,
  cold: Load,
  warm: Load | undefined,
  floor: number,
  targets: { coldMs: number; warmMs?: number },
): BenchRow[] {
  const { warmMs } = targets;
  const coldRows: BenchRow[] = [
    {
      name: `${app}: first load on the wire`,
      measured: `cold, ${cold.requests} requests; KB incl. headers`,
      value: kb(cold.bytes),
      target: `≤ ${KB_BUDGET} KB`,
      pass: kb(cold.bytes) <= KB_BUDGET,
    },
    {
      name: `${app}: first usable screen, cold`,
      measured: `ms from navigation, median of ${RUNS}; the link alone ${floor.toFixed(0)} ms`,
      value: cold.ms,
      target: `≤ ${targets.coldMs} ms`,
      pass: cold.ms <= targets.coldMs,
    },
  ];
  if (!warm) return coldRows;
  return [
    ...coldRows,
    {
      name: `${app}: first usable screen, warm`,
      measured: `ms after a reload, ${warm.requests} requests, ${kb(warm.bytes).toFixed(1)} KB, ${warm.assetsFetched} assets fetched${warm.assetNames.length ? ` (${warm.assetNames.join(', ')})` : ''}`,
      value: warm.ms,
      target: warmMs ? `≤ ${warmMs} ms, no asset` : 'no asset fetched',
      pass: (warmMs === undefined || warm.ms <= warmMs) && warm.assetsFetched === 0,
    },
  ];
}

/** Resolves once the station has stored the settings the phone reads at its boot (asked from the station's page). */
async function settingsStored(page: Page): Promise<void> {
  const stored = (key: string) =>
    page.evaluate(
      async (k) => ((await (await fetch(`/api/localSave?key=${k}`)).json()) as { data?: unknown }).data !== undefined,
      key,
    );
  await until(async () => (await stored('screeningItems')) && (await stored('visualChart')));
}

/**
 * A machine with two network interfaces: a network namespace of its own with two interfaces, where the
 * service and Chromium both run (the station page reaches the service on loopback, as on a real station).
 */
function twoInterfaces(): { namespace: string; wrapper: string; remove(): void } {
  const id = (process.pid % 0xffff).toString(16);
  const namespace = `vssload${id}`;
  const ip = (...args: string[]) => execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const removeNamespace = () => {
    try {
      ip('netns', 'del', namespace);
    } catch {
      // Not there: nothing to remove.
    }
  };
  removeNamespace();
  const dir = mkdtempSync(join(tmpdir(), 'two-interfaces-'));
  const remove = () => {
    removeNamespace();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    ip('netns', 'add', namespace);
    const inside = (...args: string[]) => ip('netns', 'exec', namespace, 'ip', ...args);
    // Without this the kernel adds each interface's IPv6 link-local address about a second after it comes
    // up, and Chromium, which watches the addresses, fails every request in flight at that moment
    // (ERR_NETWORK_CHANGED), loopback included. Set before the interfaces exist, so they inherit it.
    ['default', 'all'].forEach((scope) =>
      execFileSync('ip', ['netns', 'exec', namespace, 'sysctl', '-q', '-w', `net.ipv6.conf.${scope}.disable_ipv6=1`]),
    );
    inside('link', 'set', 'lo', 'up');
    // Both ends of a veth pair stay inside: two interfaces, each with an address of its own network.
    inside('link', 'add', 'lan0', 'type', 'veth', 'peer', 'name', 'lan1');
    ['10.211.0.2/24', '10.212.0.2/24'].forEach((address, i) => {
      inside('addr', 'add', address, 'dev', `lan${i}`);
      inside('link', 'set', `lan${i}`, 'up');
    });
  } catch (failure) {
    remove();
    throw failure;
  }
  const wrapper = join(dir, 'chromium');
  writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec ${namespace} ${findChromium()} "$@"\n`);
  chmodSync(wrapper, 0o755);
  return { namespace, wrapper, remove };
}

interface Measured {
  cold: Load;
  warm: Load;
}

/** Phone and station first loads against one running station, with the link floor measured between runs. */
async function measureStation(
  station: RunningStation,
  browser: Browser,
  stationScreen: string,
  floors: number[],
  withPhone: boolean,
): Promise<{ phone?: Measured; desk: Measured }> {
  writeFileSync(join(station.dir, 'static', 'floor.html'), '<!doctype html><p>.</p>');
  // The station writes the settings that the phone reads at its boot.
  const stationPage = await browser.newPage();
  await stationPage.goto(`${station.url}/desktop`);
  await stationPage.locator(stationScreen).first().waitFor();
  await settingsStored(stationPage);
  await stationPage.close();

  const measure = async (url: string, selector: string, viewport: { width: number; height: number }) => {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      floors.push(await floorMs(browser, station));
      runs.push(await coldAndWarm(browser, url, selector, viewport));
    }
    return { cold: medianLoad(runs.map((r) => r.cold)), warm: medianLoad(runs.map((r) => r.warm)) };
  };
  const phone = withPhone
    ? await measure(`${station.url}/mobile`, '.level-button', { width: 390, height: 844 })
    : undefined;
  const desk = await measure(`${station.url}/desktop`, stationScreen, { width: 1920, height: 1080 });
  return { phone, desk };
}

/**
 * A station opened for the first time: each run on a copy with nothing saved yet, so that its first start
 * writes the settings the phone reads. Only the cold load counts; a reload is that of a station that has saved.
 */
async function measureNewStation(browser: Browser, stationScreen: string, floors: number[]): Promise<Load> {
  const loads: Load[] = [];
  for (let i = 0; i < RUNS; i++) {
    const station = await startStation({ env: { httpUrl: 'http://192.168.1.20:8080' } });
    try {
      writeFileSync(join(station.dir, 'static', 'floor.html'), '<!doctype html><p>.</p>');
      floors.push(await floorMs(browser, station));
      const { page, cdp, close } = await emulatedPage(browser, { width: 1920, height: 1080 });
      try {
        await page.addInitScript(watchFirstScreen, stationScreen);
        loads.push(await timedLoad(page, cdp, () => page.goto(`${station.url}/desktop`, { waitUntil: 'commit' })));
      } finally {
        await close();
      }
    } finally {
      await station.stop();
    }
  }
  return medianLoad(loads);
}

export async function run(): Promise<BenchRow[]> {
  // The station's first screen is the QR code of its one address (`httpUrl` set gives exactly one), or the
  // list to choose from when the machine has several: both count, as either is what a station shows first.
  const floors: number[] = [];
  const single = await startStation({ env: { httpUrl: 'http://192.168.1.20:8080' } });
  const browser = await launchChromium();
  let one: { phone?: Measured; desk: Measured };
  let fresh: Load;
  try {
    one = await measureStation(single, browser, '[data-screen="Phonelink"] canvas.qrcode', floors, true);
    fresh = await measureNewStation(browser, '[data-screen="Phonelink"] canvas.qrcode', floors);
  } finally {
    await browser.close();
    await single.stop();
  }

  let several: Measured | undefined;
  let missing: string | undefined;
  if (process.getuid?.() !== 0) missing = 'needs root for a network namespace';
  else {
    const lan = twoInterfaces();
    try {
      const station = await startStation({ namespace: lan.namespace });
      const inside = await launchChromium(lan.wrapper);
      try {
        several = (await measureStation(station, inside, '[data-screen="Phonelink"] .address-row', floors, false)).desk;
      } finally {
        await inside.close();
        await station.stop();
      }
    } finally {
      lan.remove();
    }
  }

  const floor = median(floors);
  const phone = one.phone!;
  const result = [
    ...rows('phone', phone.cold, phone.warm, floor, { coldMs: COLD_MS, warmMs: WARM_MS }),
    {
      name: 'phone: warm-up after the first screen',
      measured: `every other chunk, fetched in idle time; KB on the wire, cold (reload: ${kb(phone.warm.warmUpBytes).toFixed(1)} KB)`,
      value: kb(phone.cold.warmUpBytes),
      target: 'reported; done in every run',
      pass: phone.cold.warmUpDone && phone.warm.warmUpDone,
    },
    ...rows('station, one address (QR code)', one.desk.cold, one.desk.warm, floor, { coldMs: COLD_MS }),
    ...rows('station opened for the first time', fresh, undefined, floor, { coldMs: COLD_MS }),
  ];
  if (several)
    result.push(...rows('station, two addresses (list)', several.cold, several.warm, floor, { coldMs: COLD_MS }));
  else
    result.push({
      name: 'station, two addresses (list)',
      measured: `not measured: ${missing}`,
      value: NaN,
      target: `≤ ${KB_BUDGET} KB`,
      pass: false,
    });
  return result;
}
