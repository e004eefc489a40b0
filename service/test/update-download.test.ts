import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startUpdateSource, type UpdateSource } from '../../e2e/update-source/source.js';
import { DEFAULT_ADDRESS_RULES, isInternalAddress } from '../src/update/address-rules.js';
import type { UpdateLimits } from '../src/update/contract.js';
import {
  DIGEST_MISMATCH_MESSAGE,
  DISK_SPACE_MESSAGE,
  LONGER_THAN_DECLARED_MESSAGE,
  SHORT_PACKAGE_MESSAGE,
  SIZE_MISMATCH_MESSAGE,
  TenthsReporter,
  tooLargeMessage,
  UNVERIFIED_PACKAGE_MESSAGE,
} from '../src/update/package-download.js';
import { MANIFEST_MISMATCH_MESSAGE, UNSAFE_NAME_MESSAGE } from '../src/update/routes.js';
import { startUpdateApp, type UpdateApp } from './update-harness.js';

const PACKAGE = 'screening_client_82.apk';
const tenths = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${from + i}:runing`);

/**
 * Over a real socket the station may read two of the source's chunks at once,
 * so a tenth can be skipped; what always holds is the start frame, tenths that
 * only rise, and the ending.
 */
function expectProgress(texts: string[], ending: string[]): void {
  expect(texts[0]).toBe('1:runing');
  expect(texts.slice(-ending.length)).toEqual(ending);
  const tenthsSent = texts.slice(1, texts.length - ending.length).map((t) => {
    expect(t).toMatch(/^\d+:runing$/);
    return Number(t.split(':')[0]);
  });
  tenthsSent.forEach((value, i) => expect(value).toBeGreaterThan(i === 0 ? 0 : tenthsSent[i - 1]));
}

let source: UpdateSource;
let app: UpdateApp;

beforeAll(async () => {
  source = await startUpdateSource();
});
afterAll(() => source.close());
beforeEach(async () => {
  // Small pauses between chunks, so each chunk reaches the station on its own.
  source.set({
    digest: 'none',
    manifestReplies: [],
    package: {
      length: 1000,
      contentLength: true,
      stopAfter: undefined,
      status: 200,
      chunkSize: 100,
      chunkDelayMs: 5,
      hold: undefined,
    },
  });
  source.requests.package = 0;
  app = await startUpdateApp({ manifestUrl: source.manifestUrl });
  return () => app.close();
});

async function download(): Promise<void> {
  const m = source.manifest();
  expect((await app.post('/api/download', { name: m.name, version: m.version, url: m.url })).json()).toEqual({
    code: 1,
  });
  await app.downloadEnded();
}

const downloadComplete = async () =>
  ((await app.get('/api/version')).json() as { data: { downloadComplete?: boolean } }).data.downloadComplete;

describe('package download', () => {
  it('sends each new tenth once as the chunks of a 1000-byte package arrive', () => {
    const frames: string[] = [];
    const reporter = new TenthsReporter((f) => frames.push(`${f.info}:${f.state}`));
    reporter.report(0);
    for (let received = 100; received < 1000; received += 100) reporter.report(received / 1000);
    reporter.report(1);
    // The download's own start frame "1" comes first; 10 % then sends 1 a second time.
    expect(frames).toEqual([...tenths(1, 9), '10:runing']);
  });

  it.each([
    ['with Content-Length', {}, ['10:runing', '10:complete']],
    ['without Content-Length', { contentLength: false }, ['10:runing', '10:complete']],
  ])('reports tenths and completes a whole package %s', async (_, pkg, ending) => {
    source.set({ package: pkg });
    // A temp file that a crashed download left behind goes too.
    writeFileSync(join(app.dataDir, `${PACKAGE}.dead.part`), 'half');
    expect(await downloadComplete()).toBeUndefined();
    await download();
    expectProgress(app.frameTexts(), ending);
    if (!('contentLength' in pkg)) expect(app.frameTexts().length).toBeGreaterThan(3);
    else expect(app.frameTexts()).toEqual(['1:runing', ...ending]);
    expect(app.dataFiles()).toEqual([PACKAGE]);
    expect(readFileSync(join(app.dataDir, PACKAGE))).toEqual(source.packageBytes());
    expect(await downloadComplete()).toBe(true);
  });

  it.each([
    ['is cut at 600 of 1000 bytes', { package: { stopAfter: 600 } }, SHORT_PACKAGE_MESSAGE],
    ['is answered 404', { package: { status: 404 } }, '下载失败: HTTP 404'],
    ['does not match the digest in the manifest', { digest: 'wrong' as const }, DIGEST_MISMATCH_MESSAGE],
    [
      'is cut with no length announced',
      { package: { stopAfter: 600, contentLength: false } },
      expect.stringMatching(/terminated/),
    ],
  ])('ends in an error frame and leaves no file when the package %s', async (_, change, message) => {
    source.set(change);
    await download();
    const texts = app.frameTexts();
    expect(texts[0]).toBe('1:runing');
    expect(texts).not.toContain('10:complete');
    expect(app.frames.at(-1)).toEqual({ action: 'download', info: message, state: 'error' });
    expect(app.dataFiles()).toEqual([]);
    expect(await downloadComplete()).toBeUndefined();
  });

  it('sends no fake 100 % before the error of a cut package', async () => {
    source.set({ package: { stopAfter: 600 } });
    await download();
    expectProgress(app.frameTexts(), [`${SHORT_PACKAGE_MESSAGE}:error`]);
    expect(app.frameTexts()).not.toContain('10:runing');
  });

  it.each(['sha256', 'sha512'] as const)(
    'completes a package that matches its %s and keeps the digest for install',
    async (digest) => {
      source.set({ digest });
      await download();
      expect(app.frames.at(-1)?.state).toBe('complete');
      expect(app.dataFiles()).toEqual([PACKAGE, `${PACKAGE}.digest.json`]);
      const [kept] = JSON.parse(readFileSync(join(app.dataDir, `${PACKAGE}.digest.json`), 'utf8'));
      expect(kept).toEqual({ algorithm: digest, hex: createHash(digest).update(source.packageBytes()).digest('hex') });
    },
  );

  it('lets a second request join the running download instead of writing the file twice', async () => {
    let release = () => {};
    source.set({ package: { hold: new Promise<void>((resolve) => (release = resolve)) } });
    const m = source.manifest();
    const body = { name: m.name, version: m.version, url: m.url };
    expect((await app.post('/api/download', body)).json()).toEqual({ code: 1 });
    expect((await app.post('/api/download', body)).json()).toEqual({ code: 1 });
    release();
    await app.downloadEnded();
    expect(source.requests.package).toBe(1);
    expectProgress(app.frameTexts(), ['10:runing', '10:complete']);
    expect(readFileSync(join(app.dataDir, PACKAGE))).toEqual(source.packageBytes());
  });

  it('gives up on a source that stops sending in the middle of the package', async () => {
    const impatient = await startUpdateApp({ manifestUrl: source.manifestUrl, tuning: { packageIdleMs: 100 } });
    try {
      source.set({ package: { chunkDelayMs: 1000 } });
      const m = source.manifest();
      expect((await impatient.post('/api/download', { name: m.name, version: m.version, url: m.url })).json()).toEqual({
        code: 1,
      });
      expect(await impatient.downloadEnded()).toEqual({
        action: 'download',
        info: '下载超时: 更新服务器停止发送',
        state: 'error',
      });
      expect(impatient.dataFiles()).toEqual([]);
    } finally {
      await impatient.close();
    }
  });

  it('fetches a fresh copy when asked again after completing', async () => {
    await download();
    source.set({ package: { stopAfter: 300 } });
    app.frames.length = 0;
    await download();
    expect(app.frames.at(-1)?.state).toBe('error');
    expect(app.dataFiles()).toEqual([]);
  });
});

describe('download request checks', () => {
  const published = () => {
    const m = source.manifest();
    return { name: m.name, version: m.version, url: m.url };
  };
  it.each([
    [
      'a name that climbs out of the data folder',
      () => ({ ...published(), name: '../screening_client' }),
      UNSAFE_NAME_MESSAGE,
    ],
    ['a version with a slash', () => ({ ...published(), version: '82/x' }), UNSAFE_NAME_MESSAGE],
    ['a version of dots only', () => ({ ...published(), version: '..' }), UNSAFE_NAME_MESSAGE],
    ['a name with a space', () => ({ ...published(), name: 'screening client' }), UNSAFE_NAME_MESSAGE],
    ['no name at all', () => ({ version: 82, url: source.packageUrl }), UNSAFE_NAME_MESSAGE],
    ['another version than published', () => ({ ...published(), version: 83 }), MANIFEST_MISMATCH_MESSAGE],
    ['another name than published', () => ({ ...published(), name: 'other' }), MANIFEST_MISMATCH_MESSAGE],
    [
      'another address than published',
      () => ({ ...published(), url: `${source.url}/package/evil` }),
      MANIFEST_MISMATCH_MESSAGE,
    ],
    ['the version as text', () => ({ ...published(), version: '82' }), undefined],
  ])('%s', async (_, body, message) => {
    const reply = (await app.post('/api/download', body())).json();
    if (message === undefined) {
      expect(reply).toEqual({ code: 1 });
      // Let the download finish before its folder is removed.
      await app.downloadEnded();
      return;
    }
    expect(reply).toEqual({ code: 0, msg: message });
    await new Promise((r) => setTimeout(r, 50));
    expect(app.frames).toEqual([]);
    expect(source.requests.package).toBe(0);
  });

  it.each([
    ['the manifest cannot be fetched', { manifestReplies: [{ status: 404 }] }, '获取更新信息失败: HTTP 404'],
    ['the manifest digest is no digest', { extra: { sha256: 'abc' } }, '更新信息中的 sha256 校验值格式不正确'],
  ])('answers a failure and sends no frame when %s', async (_, change, message) => {
    const request = published();
    source.set(change);
    expect((await app.post('/api/download', request)).json()).toEqual({ code: 0, msg: message });
    expect(app.frames).toEqual([]);
    source.set({ extra: {} });
  });
});

describe('package limits', () => {
  const limited = (limits: Partial<UpdateLimits>) => startUpdateApp({ manifestUrl: source.manifestUrl, limits });

  it.each<[string, Partial<UpdateLimits>, Parameters<UpdateSource['set']>[0], string, number]>([
    [
      'runs past the cap without a length',
      { maxPackageBytes: 2000 },
      { package: { length: 3000, contentLength: false } },
      tooLargeMessage(2000),
      1,
    ],
    [
      'announces a length over the cap',
      { maxPackageBytes: 2000 },
      { package: { length: 3000 } },
      tooLargeMessage(2000),
      1,
    ],
    [
      'is published with a size over the cap',
      { maxPackageBytes: 2000 },
      { extra: { size: 3000 }, package: { length: 3000 } },
      tooLargeMessage(2000),
      0,
    ],
    [
      'runs past the size the manifest publishes',
      {},
      { extra: { size: 500 }, package: { contentLength: false } },
      LONGER_THAN_DECLARED_MESSAGE,
      1,
    ],
    [
      'ends before the size the manifest publishes',
      {},
      { extra: { size: 1500 }, package: { contentLength: false } },
      SHORT_PACKAGE_MESSAGE,
      1,
    ],
    ['announces another length than the manifest', {}, { extra: { size: 999 } }, SIZE_MISMATCH_MESSAGE, 1],
    ['would leave the journals less than their reserve', { diskReserveBytes: 2 ** 52 }, {}, DISK_SPACE_MESSAGE, 0],
  ])(
    'ends in an error frame and leaves no file when the package %s',
    async (_, limits, change, message, packageRequests) => {
      const station = await limited(limits);
      try {
        source.set(change);
        const m = source.manifest();
        expect((await station.post('/api/download', { name: m.name, version: m.version, url: m.url })).json()).toEqual({
          code: 1,
        });
        expect(await station.downloadEnded()).toEqual({ action: 'download', info: message, state: 'error' });
        expect(station.dataFiles()).toEqual([]);
        expect(source.requests.package).toBe(packageRequests);
      } finally {
        await station.close();
        source.set({ extra: {} });
      }
    },
  );

  it('completes a package of exactly the published size sent without a length', async () => {
    source.set({ extra: { size: 1000 }, package: { contentLength: false } });
    await download();
    expect(app.frames.at(-1)).toEqual({ action: 'download', info: 10, state: 'complete' });
    source.set({ extra: {} });
  });
});

describe('package sources', () => {
  // The sandbox on 127.0.0.2 stands in for an update source on the internet.
  const PUBLIC_LOOKING = '127.0.0.2';
  const rules = {
    ...DEFAULT_ADDRESS_RULES,
    isInternalAddress: (a: string) => a !== PUBLIC_LOOKING && isInternalAddress(a),
  };
  let remote: UpdateSource;
  let station: UpdateApp;
  beforeAll(async () => {
    remote = await startUpdateSource({ host: PUBLIC_LOOKING, digest: 'sha256', package: { chunkDelayMs: 0 } });
  });
  afterAll(() => remote.close());
  beforeEach(async () => {
    remote.set({ extra: {}, package: { redirectTo: undefined } });
    remote.requests.package = 0;
    station = await startUpdateApp({
      manifestUrl: remote.manifestUrl,
      tuning: { addressRules: rules },
      limits: { allowUnverified: false },
    });
    return () => station.close();
  });
  const start = async () => {
    const m = remote.manifest();
    return (await station.post('/api/download', { name: m.name, version: m.version, url: m.url })).json();
  };

  it.each([
    ['redirects the package to a loopback port', () => remote.set({ package: { redirectTo: source.packageUrl } })],
    ['names a package on loopback', () => remote.set({ extra: { url: source.packageUrl } })],
    ['names a package on the local network', () => remote.set({ extra: { url: 'http://192.168.1.20:8080/p' } })],
  ])('refuses what a public source %s, and keeps no file', async (_, arrange) => {
    arrange();
    expect(await start()).toEqual({ code: 1 });
    const last = await station.downloadEnded();
    expect(last.state).toBe('error');
    expect(String(last.info)).toContain('内网');
    expect(station.dataFiles()).toEqual([]);
    expect(source.requests.package).toBe(0);
  });

  it('completes a checked package from the public source', async () => {
    expect(await start()).toEqual({ code: 1 });
    expect((await station.downloadEnded()).state).toBe('complete');
  });

  it('follows a redirect to another port when the manifest is on loopback too', async () => {
    source.set({ package: { redirectTo: remote.packageUrl } });
    try {
      await download();
      expect(app.frames.at(-1)).toEqual({ action: 'download', info: 10, state: 'complete' });
      expect(remote.requests.package).toBe(1);
    } finally {
      source.set({ package: { redirectTo: undefined } });
    }
  });

  it('refuses a package that no digest vouches for and that would come over plain http', async () => {
    remote.set({ digest: 'none' });
    expect(await start()).toEqual({ code: 0, msg: UNVERIFIED_PACKAGE_MESSAGE });
    await new Promise((r) => setTimeout(r, 50));
    expect(station.frames).toEqual([]);
    expect(remote.requests.package).toBe(0);
    remote.set({ digest: 'sha256' });
  });
});
