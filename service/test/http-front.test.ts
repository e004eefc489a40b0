import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, post, request, startTestStation, type TestStation } from './helpers.js';

describe('HTTP front', () => {
  let station: TestStation;
  beforeAll(async () => {
    station = await startTestStation({
      env: {
        STATION_ALLOWED_ORIGINS: 'https://portal.example, http://lab.example:8080',
        STATION_ALLOWED_HOSTS: 'station.lan',
        httpUrl: 'http://screening.school.example:8080',
      },
    });
  });
  afterAll(() => station.close());

  describe('cross-origin rule', () => {
    // PORT stands for the port the station listens on.
    it.each([
      { origin: undefined, allowOrigin: '*' },
      { origin: 'http://127.0.0.1:PORT', allowed: true },
      { origin: 'http://localhost:PORT', allowed: true },
      { origin: 'http://[::1]:PORT', allowed: true },
      { origin: 'http://a.localhost:PORT', allowed: true },
      { origin: 'http://station.lan:PORT', allowed: true },
      { origin: 'http://screening.school.example:8080', allowed: true },
      { origin: 'https://portal.example', allowed: true },
      { origin: 'http://lab.example:8080', allowed: true },
      { origin: 'http://127.0.0.1:1', allowed: false },
      { origin: 'http://localhost:8080', allowed: false },
      { origin: 'https://127.0.0.1:PORT', allowed: false },
      { origin: 'http://[::1]:5173', allowed: false },
      { origin: 'http://station.lan:8080', allowed: false },
      { origin: 'http://portal.example', allowed: false },
      { origin: 'http://lab.example:9090', allowed: false },
      { origin: 'http://evil.example', allowed: false },
      { origin: 'null', allowed: false },
      { origin: '', allowed: false },
    ])('GET with Origin $origin', async ({ origin, allowed, allowOrigin }) => {
      const sent = origin?.replace('PORT', String(station.port));
      const reply = await get(station, '/api/config', sent !== undefined ? { origin: sent } : {});
      expect(reply.status).toBe(200);
      expect(reply.headers['access-control-allow-origin']).toBe(allowOrigin ?? (allowed ? sent : undefined));
      expect(reply.headers['access-control-allow-credentials']).toBe(allowed !== false ? 'true' : undefined);
      // The configuration is large enough to be compressed, so its reply also varies with Accept-Encoding.
      expect(reply.headers.vary).toBe('Origin, Accept-Encoding');
      const write = await post(station, '/api/sendMessage', { data: {} }, sent !== undefined ? { origin: sent } : {});
      expect(write.status).toBe(allowed === false ? 403 : 200);
    });

    it('answers preflights with 204 and copies the requested headers, on any path', async () => {
      const reply = await request(station, 'OPTIONS', '/api/no-such-route', {
        headers: { origin: 'https://portal.example', 'access-control-request-headers': 'content-type,x-a' },
      });
      expect(reply.status).toBe(204);
      expect(reply.text).toBe('');
      expect(reply.headers).toMatchObject({
        'access-control-allow-origin': 'https://portal.example',
        'access-control-allow-methods': 'GET,HEAD,PUT,POST,DELETE',
        'access-control-allow-headers': 'content-type,x-a',
      });
      expect(reply.headers['access-control-max-age']).toBeUndefined();
      const foreign = await request(station, 'OPTIONS', '/api/report', { headers: { origin: 'http://evil.example' } });
      expect(foreign.status).toBe(204);
      expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    });

    it('refuses a state change from a foreign origin before the route runs', async () => {
      const refused = await post(
        station,
        '/api/localSave',
        { key: 'view', value: 1 },
        { origin: 'http://evil.example' },
      );
      expect(refused.status).toBe(403);
      expect((await get(station, '/api/localSave?key=view')).json()).toEqual({ code: 1 });
    });
  });

  // The relay takes the plain case on a short path; both paths must answer alike.
  it.each<{ name: string; headers: Record<string, string>; path?: string }>([
    { name: 'plain JSON', headers: {} },
    { name: 'JSON with charset', headers: { 'content-type': 'application/json; charset=utf-8' } },
    { name: 'another JSON type', headers: { 'content-type': 'application/vnd.api+json' } },
    { name: 'allowed origin', headers: { origin: 'https://portal.example' } },
    { name: 'trailing slash and letter case', headers: {}, path: '/api/SENDMESSAGE/' },
    { name: 'requested headers', headers: { 'access-control-request-headers': 'x-a' } },
    { name: 'empty requested headers', headers: { 'access-control-request-headers': '' } },
  ])('POST /api/sendMessage answers alike on every path: $name', async ({ headers, path }) => {
    const reply = await post(
      station,
      path ?? '/api/sendMessage',
      { data: { action: 'VisualChart', data: 1 } },
      headers,
    );
    expect(reply.status).toBe(200);
    expect(reply.text).toBe('{"code":1}');
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['access-control-allow-origin']).toBe(headers.origin ?? '*');
    expect(reply.headers['access-control-allow-credentials']).toBe('true');
    expect(reply.headers.vary).toBe('Origin');
    expect(reply.headers['access-control-allow-headers']).toBe(headers['access-control-request-headers'] || undefined);
    const bad = await post(station, path ?? '/api/sendMessage', '{"data":', headers);
    expect([bad.status, bad.text, bad.headers['content-type']]).toEqual([
      400,
      '{"code":0,"msg":"请求内容不是有效的 JSON"}',
      'application/json; charset=utf-8',
    ]);
    expect(bad.headers['access-control-allow-origin']).toBe(headers.origin ?? '*');
  });

  describe('static apps', () => {
    it.each([
      { path: '/desktop', text: '<p>desktop</p>', cache: 'no-cache' },
      { path: '/mobile/', text: '<p>mobile</p>', cache: 'no-cache' },
      { path: '/mobile/index.html', text: '<p>mobile</p>', cache: 'no-cache' },
      { path: '/x', text: 'x file', cache: 'max-age=0' },
      { path: '/desktop/nothing.js', status: 404, text: 'Not Found' },
    ])('GET $path', async ({ path, status, text, cache }) => {
      const reply = await get(station, path);
      expect(reply.status).toBe(status ?? 200);
      expect(reply.text).toBe(text);
      if (!status) {
        expect(reply.headers['cache-control']).toBe(cache);
        expect(reply.headers['last-modified']).toBeTruthy();
        expect(reply.headers['content-length']).toBe(String(Buffer.byteLength(text)));
      }
    });

    it('serves a link only when it leads to a file inside the static folder', async () => {
      const outside = mkdtempSync(join(tmpdir(), 'outside-static-'));
      writeFileSync(join(outside, 'secret.txt'), 'outside');
      symlinkSync(join(outside, 'secret.txt'), join(station.dir, 'static', 'desktop', 'leak.txt'));
      symlinkSync(outside, join(station.dir, 'static', 'mobile', 'linked'));
      symlinkSync(join(station.dir, 'static', 'x'), join(station.dir, 'static', 'desktop', 'x-link'));
      try {
        for (const path of ['/desktop/leak.txt', '/mobile/linked/secret.txt']) {
          for (const method of ['GET', 'HEAD']) {
            const reply = await request(station, method, path);
            expect([reply.status, reply.text.includes('outside')]).toEqual([404, false]);
          }
        }
        expect((await get(station, '/desktop/x-link')).text).toBe('x file');
      } finally {
        rmSync(outside, { recursive: true, force: true });
      }
    });

    it('answers HEAD without a body and serves nothing for POST', async () => {
      const head = await request(station, 'HEAD', '/desktop/');
      expect([head.status, head.text, head.headers['content-type']]).toEqual([200, '', 'text/html; charset=utf-8']);
      expect((await post(station, '/desktop/', {})).status).toBe(404);
    });
  });

  it('encodes envelopes as compact JSON, HEAD of API routes included', async () => {
    const reply = await get(station, '/api/localSave?key=never');
    expect([reply.text, reply.headers['content-type']]).toEqual(['{"code":1}', 'application/json; charset=utf-8']);
    expect((await request(station, 'HEAD', '/api/config')).status).toBe(200);
  });
});
