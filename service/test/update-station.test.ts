// The whole update path through the real station service: check, download
// with frames on /sse, install.
import { readdirSync } from 'node:fs';
import { EventSource } from 'eventsource';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startUpdateSource, type UpdateSource } from '../../e2e/update-source/source.js';
import { get, post, startTestStation, until, type TestStation } from './helpers.js';

let source: UpdateSource;
let station: TestStation;
beforeAll(async () => {
  source = await startUpdateSource({ digest: 'sha256', package: { length: 5000, chunkSize: 1000, chunkDelayMs: 5 } });
  station = await startTestStation({ env: { STATION_ANDROID_MANIFEST_URL: source.manifestUrl } });
});
afterAll(async () => {
  await station.close();
  await source.close();
});

it('checks, downloads with progress on the event stream, reports the package and installs it', async () => {
  const stream = new EventSource(`${station.url}/sse`);
  const frames: { info: unknown; state: string }[] = [];
  stream.onmessage = (event) => frames.push(JSON.parse(event.data));
  await new Promise<void>((resolve) => (stream.onopen = () => resolve()));
  try {
    const version = (await get(station, '/api/version')).json() as { code: number; data: Record<string, unknown> };
    expect(version).toEqual({ code: 1, data: source.manifest() });
    const { name, url } = version.data;
    expect((await post(station, '/api/download', { name, version: version.data.version, url })).json()).toEqual({
      code: 1,
    });
    await until(() => frames.at(-1)?.state === 'complete');
    // Two chunks may arrive in one read, so only the start, the rise and the end are fixed.
    const texts = frames.map((f) => `${f.info}:${f.state}`);
    expect([texts[0], ...texts.slice(-2)]).toEqual(['1:runing', '10:runing', '10:complete']);
    expect(
      frames.every((f, i) => i < 2 || f.state !== 'runing' || (f.info as number) > (frames[i - 1].info as number)),
    ).toBe(true);
    expect(
      ((await get(station, '/api/version')).json() as { data: { downloadComplete?: boolean } }).data.downloadComplete,
    ).toBe(true);
    expect((await post(station, '/api/install', { name, version: version.data.version })).json()).toEqual({ code: 1 });
    expect(readdirSync(station.dataDir).filter((f) => f.startsWith('screening_client'))).toEqual([
      'screening_client_82.apk',
      'screening_client_82.apk.digest.json',
    ]);
  } finally {
    stream.close();
  }
});

it('answers 500 on a version check whose manifest cannot be fetched, and logs it', async () => {
  source.set({ manifestReplies: [{ status: 404 }] });
  const reply = await get(station, '/api/version');
  expect([reply.status, reply.text]).toEqual([500, 'Internal Server Error']);
  expect(station.logged.some((line) => line.includes('server error') && line.includes('HTTP 404'))).toBe(true);
});
