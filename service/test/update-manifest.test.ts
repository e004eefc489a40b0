import { writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startUpdateSource, type ScriptedReply, type UpdateSource } from '../../e2e/update-source/source.js';
import { until } from './helpers.js';
import { startUpdateApp, type UpdateApp } from './update-harness.js';

// The harness's random spread is 0.5, i.e. 50 ms on top of each backoff.
const FIRST = 2050;
const SECOND = 4050;

let source: UpdateSource;
beforeAll(async () => {
  source = await startUpdateSource();
});
afterAll(() => source.close());

describe('manifest fetch retries', () => {
  let app: UpdateApp;
  beforeEach(async () => {
    source.set({ name: 'screening_client', version: 82, extra: {} });
    source.requests.manifest = 0;
    app = await startUpdateApp({ manifestUrl: source.manifestUrl, tuning: { manifestAttemptMs: 1000 } });
    return () => app.close();
  });

  const r = (status: number, retryAfter?: string): ScriptedReply => ({ status, retryAfter });
  it.each<[string, ScriptedReply[], number[], number]>([
    ['408 is retried', [r(408)], [FIRST], 200],
    ['500 then 502 are retried twice', [r(500), r(502)], [FIRST, SECOND], 200],
    ['504 three times gives up after two retries', [r(504), r(504), r(504)], [FIRST, SECOND], 500],
    ['429 without Retry-After backs off', [r(429)], [FIRST], 200],
    ['429 waits as Retry-After says', [r(429, '7')], [7000], 200],
    ['503 waits as Retry-After says', [r(503, '3')], [3000], 200],
    ['503 with a past Retry-After date tries again at once', [r(503, 'Wed, 21 Oct 2015 07:28:00 GMT')], [0], 200],
    ['503 with an unreadable Retry-After backs off', [r(503, 'soon')], [FIRST], 200],
    ['429 with a fractional Retry-After backs off', [r(429, '1.5')], [FIRST], 200],
    ['503 with a negative Retry-After backs off', [r(503, '-5')], [FIRST], 200],
    ['413 with an unreadable Retry-After is final', [r(413, 'soon')], [], 500],
    ['413 with Retry-After is retried', [r(413, '1')], [1000], 200],
    ['413 without Retry-After is final', [r(413)], [], 500],
    ['500 ignores Retry-After', [r(500, '9')], [FIRST], 200],
    ['a Retry-After of an hour is not waited for', [r(503, '3600')], [], 500],
    ['404 is final', [r(404)], [], 500],
    ['a reply that is not JSON is final', [{ status: 200, body: '<html>' }], [], 500],
    ['a JSON reply that is no object is final', [{ status: 200, body: '[1,2]' }], [], 500],
    ['an answer that never comes is retried', [{ status: 200, hang: true }], [FIRST], 200],
  ])('%s', async (_, replies, waits, status) => {
    source.set({ manifestReplies: replies });
    const reply = await app.get('/api/version');
    expect(reply.status).toBe(status);
    expect(app.waits).toEqual(waits);
    expect(source.requests.manifest).toBe(waits.length + 1);
    if (status === 200) expect(reply.json()).toEqual({ code: 1, data: source.manifest() });
    else expect(reply.text).toBe('Internal Server Error');
  });

  it('retries a source that hangs up on every connection, then answers 500', async () => {
    // A port of its own that drops every connection: a closed port could be taken by another server meanwhile.
    let connections = 0;
    const hangUp = createServer((socket) => {
      connections += 1;
      socket.destroy();
    });
    const port = await new Promise<number>((resolve) =>
      hangUp.listen(0, '127.0.0.1', () => resolve((hangUp.address() as AddressInfo).port)),
    );
    const offline = await startUpdateApp({ manifestUrl: `http://127.0.0.1:${port}/manifest.json` });
    try {
      expect((await offline.get('/api/version')).status).toBe(500);
      expect(offline.waits).toEqual([FIRST, SECOND]);
      expect(connections).toBe(3);
    } finally {
      await offline.close();
      hangUp.close();
    }
  });
});

describe('version', () => {
  it.each([
    ['android', 'androidDownloadHost', 'screening_client_82.apk'],
    ['win32', 'win32DownloadHost', 'screening_client_82.exe'],
  ] as const)('on %s reads the manifest from %s and looks for %s', async (platform, _, file) => {
    const app = await startUpdateApp({ manifestUrl: source.manifestUrl, platform });
    try {
      source.set({ extra: { features: ['x'], downloadComplete: true } });
      // The source's own downloadComplete is no fact of this station.
      expect((await app.get('/api/version')).json()).toEqual({
        code: 1,
        data: { ...source.manifest(), downloadComplete: undefined },
      });
      writeFileSync(join(app.dataDir, file), 'package');
      expect((await app.get('/api/version')).json()).toEqual({
        code: 1,
        data: { ...source.manifest(), downloadComplete: true },
      });
    } finally {
      source.set({ extra: {} });
      await app.close();
    }
  });

  it('passes a manifest with names outside the allowed characters through without touching files', async () => {
    const app = await startUpdateApp({ manifestUrl: source.manifestUrl });
    try {
      source.set({ name: '../../etc/passwd', version: '1' });
      const reply = (await app.get('/api/version')).json() as { code: number; data: Record<string, unknown> };
      expect(reply).toEqual({ code: 1, data: source.manifest() });
      expect(reply.data).not.toHaveProperty('downloadComplete');
    } finally {
      source.set({ name: 'screening_client', version: 82 });
      await app.close();
    }
  });
});

describe('manifest size and sharing', () => {
  let app: UpdateApp;
  beforeEach(async () => {
    source.set({ name: 'screening_client', version: 82, extra: {}, manifestReplies: [] });
    source.requests.manifest = 0;
    app = await startUpdateApp({ manifestUrl: source.manifestUrl, tuning: { manifestAttemptMs: 1000 } });
    return () => app.close();
  });

  it.each([
    ['just under 64 KB is read', 65_536, 200],
    ['one byte over 64 KB is refused at once, not retried', 65_537, 500],
  ])('a manifest %s', async (_, size, status) => {
    const padding = 'x'.repeat(size - '{"name":"screening_client","version":82,"pad":""}'.length);
    source.set({
      manifestReplies: [{ status: 200, body: `{"name":"screening_client","version":82,"pad":"${padding}"}` }],
    });
    expect((await app.get('/api/version')).status).toBe(status);
    expect(source.requests.manifest).toBe(1);
  });

  it('stops reading an endless manifest without a length after 64 KB', async () => {
    let sent = 0;
    let closed = false;
    const endless = createHttpServer((_, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const chunk = Buffer.alloc(16 * 1024, 0x20);
      const push = () => {
        while (!closed && res.write(chunk)) sent += chunk.length;
      };
      res.on('drain', push);
      res.on('close', () => (closed = true));
      push();
    });
    const port = await new Promise<number>((resolve) =>
      endless.listen(0, '127.0.0.1', () => resolve((endless.address() as AddressInfo).port)),
    );
    const station = await startUpdateApp({ manifestUrl: `http://127.0.0.1:${port}/manifest.json` });
    try {
      const reply = await station.get('/api/version');
      expect(reply.status).toBe(500);
      await until(() => closed);
      expect(closed).toBe(true);
      // Far below what an endless source would have pushed into memory.
      expect(sent).toBeLessThan(16 * 1024 * 1024);
    } finally {
      await station.close();
      endless.closeAllConnections();
      endless.close();
    }
  });

  it('sends one fetch for requests that come while one runs, and hands each the whole manifest', async () => {
    // The first attempt hangs for a while: the other requests arrive meanwhile.
    source.set({ manifestReplies: [{ status: 200, hang: true }] });
    const replies = await Promise.all([app.get('/api/version'), app.get('/api/version'), app.get('/api/version')]);
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    for (const reply of replies) expect(reply.json()).toEqual({ code: 1, data: source.manifest() });
    expect(source.requests.manifest).toBe(2);
    // Once answered, the next request fetches afresh.
    await app.get('/api/version');
    expect(source.requests.manifest).toBe(3);
  });
});
