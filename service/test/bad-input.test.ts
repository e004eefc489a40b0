// Every kind of bad request gets the answer the service promises, touches
// nothing outside data/, adds no record and leaves the service serving.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, startTestStation, type TestStation } from './helpers.js';

interface Case {
  name: string;
  method: string;
  path: string;
  body?: unknown;
  headers?: Record<string, string>;
  status: number;
  /** Exact reply text, or for envelopes `{"code":0,…}` a check of code 0. */
  text?: string;
  envelopeFailure?: boolean;
  allow?: string;
  front?: boolean;
  answered?: boolean;
}

const big = JSON.stringify({ content: { pad: 'x'.repeat(1024 * 1024) } });
const fail = { status: 200, envelopeFailure: true };
/** Refused at the front, before any layer reads the path; such refusals are logged once a minute per peer. */
const badTarget = { status: 400, text: '{"code":0,"msg":"请求地址无效"}', front: true };
/** Answered with a failure envelope the apps can show, cross-origin headers kept. */
const notJson = { status: 400, text: '{"code":0,"msg":"请求内容不是有效的 JSON"}', answered: true };

const cases: Case[] = [
  { name: 'malformed JSON record', method: 'POST', path: '/api/report', body: '{"content":', ...notJson },
  { name: 'bare JSON string', method: 'POST', path: '/api/report', body: '"x"', ...notJson },
  {
    name: '__proto__ member',
    method: 'POST',
    path: '/api/user',
    body: '{"__proto__":{"x":1},"content":{}}',
    ...notJson,
  },
  {
    name: 'content a string',
    method: 'POST',
    path: '/api/report',
    body: { content: 'text' },
    status: 500,
    text: 'Internal Server Error',
  },
  { name: 'content an array', method: 'POST', path: '/api/diopter', body: { content: [1] }, status: 500 },
  { name: 'content null', method: 'POST', path: '/api/checkup', body: { content: null }, status: 500 },
  { name: 'content missing', method: 'POST', path: '/api/user', body: {}, status: 500 },
  {
    name: 'record form body',
    method: 'POST',
    path: '/api/report',
    body: 'content=x',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    status: 500,
  },
  { name: 'oversized record', method: 'POST', path: '/api/checkup', body: big, status: 413, text: 'Payload Too Large' },
  {
    name: 'oversized form',
    method: 'POST',
    path: '/api/env',
    body: `a=${'x'.repeat(60 * 1024)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    status: 413,
    text: 'Payload Too Large',
  },
  { name: 'relay: malformed JSON', method: 'POST', path: '/api/sendMessage', body: '{"data":', ...notJson },
  { name: 'relay: bare number', method: 'POST', path: '/api/sendMessage', body: '1', ...notJson },
  {
    name: 'relay: oversized',
    method: 'POST',
    path: '/api/sendMessage',
    body: big,
    status: 413,
    text: 'Payload Too Large',
  },
  { name: 'relay: GET', method: 'GET', path: '/api/sendMessage', status: 405, allow: 'POST' },
  { name: 'key with ..', method: 'POST', path: '/api/localSave', body: { key: '../x', value: 1 }, ...fail },
  { name: 'key with /', method: 'POST', path: '/api/localSave', body: { key: 'a/b', value: 1 }, ...fail },
  { name: 'empty key', method: 'POST', path: '/api/localSave', body: { key: '', value: 1 }, ...fail },
  { name: 'key with NUL', method: 'POST', path: '/api/localSave', body: { key: 'a\u0000b', value: 1 }, ...fail },
  {
    name: 'key of 256 characters',
    method: 'POST',
    path: '/api/localSave',
    body: { key: 'k'.repeat(256), value: 1 },
    ...fail,
  },
  { name: 'GET key of 201 characters', method: 'GET', path: `/api/localSave?key=${'k'.repeat(201)}`, ...fail },
  { name: 'DELETE key of 300 characters', method: 'DELETE', path: `/api/localSave?key=${'k'.repeat(300)}`, ...fail },
  ...(['gzip', 'deflate', 'br'] as const).flatMap((encoding) =>
    ['/api/report', '/api/sendMessage'].map((path) => ({
      name: `${path} body not ${encoding}-encoded as it says`,
      method: 'POST',
      path,
      body: '{"content":{"a":1},"data":{}}',
      headers: { 'content-encoding': encoding },
      status: 400,
      text: 'Bad Request',
    })),
  ),
  { name: 'key an array', method: 'POST', path: '/api/localSave', body: { key: ['view'], value: 1 }, ...fail },
  { name: 'value missing', method: 'POST', path: '/api/localSave', body: { key: 'view' }, ...fail },
  { name: 'GET escaped traversal key', method: 'GET', path: '/api/localSave?key=..%2Fenv', ...fail },
  { name: 'GET two keys', method: 'GET', path: '/api/localSave?key=a&key=b', ...fail },
  { name: 'GET no key', method: 'GET', path: '/api/localSave', ...fail },
  { name: 'DELETE key ..', method: 'DELETE', path: '/api/localSave?key=..', ...fail },
  { name: 'env content a string', method: 'POST', path: '/api/env', body: { content: 'test' }, ...fail },
  { name: 'env content an array', method: 'POST', path: '/api/env', body: { content: ['test'] }, ...fail },
  { name: 'env missing content', method: 'POST', path: '/api/env', body: {}, ...fail },
  { name: 'env unknown key', method: 'POST', path: '/api/env', body: { content: { value: 'staging' } }, ...fail },
  { name: 'env traversal key', method: 'POST', path: '/api/env', body: { content: { value: '../x' } }, ...fail },
  {
    name: 'env developmentUrl a number',
    method: 'POST',
    path: '/api/env',
    body: { content: { value: 'development', developmentUrl: 5 } },
    ...fail,
  },
  { name: 'retire count not a number', method: 'DELETE', path: '/api/testData?report=abc', ...fail },
  { name: 'retire count negative', method: 'DELETE', path: '/api/testData?user=-1', ...fail },
  { name: 'retire count fraction', method: 'DELETE', path: '/api/testData?diopter=1.5', ...fail },
  { name: 'static traversal', method: 'GET', path: '/../../etc/passwd', ...badTarget },
  { name: 'static escaped traversal', method: 'GET', path: '/%2e%2e/%2e%2e/etc/passwd', ...badTarget },
  { name: 'static NUL', method: 'GET', path: '/desktop/%00', ...badTarget },
  { name: 'broken percent-escape', method: 'GET', path: '/desktop/%E0%A4%A', ...badTarget },
  { name: 'escape of no UTF-8 text', method: 'GET', path: '/desktop/%E0%A4%41', status: 400, text: 'failed to decode' },
  { name: 'hidden static file', method: 'GET', path: '/.hidden/a.txt', status: 404, text: 'Not Found' },
  { name: 'unknown API path', method: 'GET', path: '/api/nothing', status: 404, text: 'Not Found' },
  { name: 'unknown method of a route', method: 'PUT', path: '/api/env', status: 405, allow: 'HEAD, GET, POST' },
  {
    name: 'PATCH of the key store',
    method: 'PATCH',
    path: '/api/localSave',
    status: 405,
    allow: 'POST, HEAD, GET, DELETE',
  },
  { name: 'method no route knows', method: 'PROPFIND', path: '/api/env', status: 501, allow: 'HEAD, GET, POST' },
  { name: 'window shell on android', method: 'POST', path: '/api/window', body: { opr: 'close' }, status: 404 },
  {
    name: 'record from a foreign origin',
    method: 'POST',
    path: '/api/report',
    body: { content: { a: 1 } },
    headers: { origin: 'http://192.0.2.77' },
    status: 403,
  },
  {
    name: 'frame from a foreign origin',
    method: 'POST',
    path: '/api/sendMessage',
    body: { data: {} },
    headers: { origin: 'http://evil.example' },
    status: 403,
  },
  {
    name: 'retirement from a foreign origin',
    method: 'DELETE',
    path: '/api/testData',
    headers: { origin: 'null' },
    status: 403,
  },
  {
    name: 'record with an empty Origin',
    method: 'POST',
    path: '/api/report',
    body: { content: { a: 1 } },
    headers: { origin: '' },
    status: 403,
  },
  {
    name: 'record marked cross-site',
    method: 'POST',
    path: '/api/report',
    body: { content: { a: 1 } },
    headers: { 'sec-fetch-site': 'cross-site' },
    status: 403,
  },
  {
    name: 'frame marked cross-site',
    method: 'POST',
    path: '/api/sendMessage',
    body: { data: {} },
    headers: { 'sec-fetch-site': 'cross-site' },
    status: 403,
  },
  {
    name: 'key written from a foreign page',
    method: 'POST',
    path: '/api/localSave',
    body: { key: 'view', value: 1 },
    headers: { referer: 'http://evil.example/x.html' },
    status: 403,
  },
  {
    name: 'frame from a page on another port',
    method: 'POST',
    path: '/api/sendMessage',
    body: { data: {} },
    headers: { referer: 'http://127.0.0.1:1/' },
    status: 403,
  },
  {
    name: 'retirement with a Referer that is no address',
    method: 'DELETE',
    path: '/api/testData',
    headers: { referer: 'not an address' },
    status: 403,
  },
];

const isRaised = (c: Case) => c.status >= 400 && ![404, 405, 501].includes(c.status) && !c.front && !c.answered;

/** Every file of the service folder outside data/, with its size and time. */
function treeOutsideData(dir: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (path === join(dir, 'data')) continue;
      const info = statSync(path);
      if (info.isDirectory()) walk(path);
      else found.push(`${relative(dir, path)} ${info.size} ${info.mtimeMs}`);
    }
  };
  walk(dir);
  return found.sort();
}

describe('bad input', () => {
  let station: TestStation;
  let before: string[];
  let envBefore: string;

  beforeAll(async () => {
    station = await startTestStation();
    before = treeOutsideData(station.dir);
    envBefore = readFileSync(join(station.dataDir, 'env.json'), 'utf8');
  });
  afterAll(() => station.close());

  it.each(cases)('$name → $status', async (c) => {
    const reply = await request(station, c.method, c.path, { body: c.body, headers: c.headers });
    expect(reply.status).toBe(c.status);
    if (c.text !== undefined) expect(reply.text).toBe(c.text);
    if (c.envelopeFailure) expect(reply.json()).toMatchObject({ code: 0 });
    if (c.allow !== undefined) expect(reply.headers.allow).toBe(c.allow);
    // Failures raised inside the service drop every header; plain not-found and method replies keep them.
    if (isRaised(c)) expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect((await request(station, 'GET', '/api/dataPath')).json()).toEqual({ code: 1, data: station.dataDir });
  });

  it('left nothing behind', async () => {
    expect(treeOutsideData(station.dir)).toEqual(before);
    expect(readFileSync(join(station.dataDir, 'env.json'), 'utf8')).toBe(envBefore);
    expect(readdirSync(station.dataDir).sort()).toEqual([
      'env.json',
      'lastPort.json',
      'pairing.key',
      'serverInfo.json',
      'service.lock',
    ]);
    for (const kind of ['report', 'user', 'diopter', 'checkup']) {
      expect((await request(station, 'GET', `/api/${kind}`)).json()).toEqual({ code: 1, data: [] });
    }
  });

  it('logged every refused request as a server error', () => {
    expect(station.logged.filter((l) => l.startsWith('server error')).length).toBeGreaterThanOrEqual(
      cases.filter(isRaised).length,
    );
  });
});

/** Status of a GET sent with exactly this Host header (none when undefined: an HTTP/1.0 request). */
function statusWithHost(
  port: number,
  path: string,
  host: string | undefined,
  address = '127.0.0.1',
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, address, () => {
      const hostLine = host === undefined ? '' : `Host: ${host}\r\n`;
      socket.write(`GET ${path} HTTP/${host === undefined ? '1.0' : '1.1'}\r\n${hostLine}Connection: close\r\n\r\n`);
    });
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      // The event stream never ends: its status line and first comment are enough.
      if (/^HTTP\/1\.\d 200/.test(text) && text.includes('text/event-stream')) socket.destroy();
    });
    socket.on('close', () =>
      resolve({
        status: Number(/^HTTP\/1\.\d (\d{3})/.exec(text)?.[1] ?? 0),
        text: text.split('\r\n\r\n').slice(1).join('\r\n\r\n'),
      }),
    );
    socket.on('error', reject);
  });
}

describe('host allow-list', () => {
  let station: TestStation;
  beforeAll(async () => {
    station = await startTestStation({
      env: { STATION_ALLOWED_HOSTS: 'station.lan, Screens.School.example', httpUrl: 'http://screening.example:8080' },
    });
    await request(station, 'POST', '/api/localSave', { body: { key: 'token', value: 'secret-token' } });
  });
  afterAll(() => station.close());

  const paths = ['/api/localSave?key=token', '/api/report', '/sse', '/desktop/index.html'];
  const hosts: [string, boolean][] = [
    ['127.0.0.1:PORT', true],
    ['10.1.2.3', true],
    ['[::1]:PORT', true],
    ['[fe80::1]', true],
    ['localhost:PORT', true],
    ['LOCALHOST.', true],
    ['a.localhost:PORT', true],
    ['screening.example:8080', true],
    ['station.lan:PORT', true],
    ['screens.school.example', true],
    ['evil.example:PORT', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example', false],
    ['station.lan.evil.example', false],
    ['', false],
  ];
  const table = hosts.flatMap(([host, served]) => paths.map((path) => ({ host, path, served })));

  it.each(table)('GET $path with Host "$host" → served: $served', async ({ host, path, served }) => {
    const reply = await statusWithHost(station.port, path, host.replace('PORT', String(station.port)));
    if (!served) {
      expect(reply.status).toBe(403);
      expect(reply.text).toContain('STATION_ALLOWED_HOSTS');
      expect(reply.text).not.toContain('secret-token');
    } else {
      expect(reply.status).toBe(200);
      if (path.includes('token')) expect(reply.text).toContain('secret-token');
    }
  });

  it('takes a request without Host (HTTP/1.0) as loopback only when it comes from loopback', async () => {
    expect((await statusWithHost(station.port, '/api/report', undefined)).status).toBe(200);
    const external = Object.values(networkInterfaces())
      .flat()
      .find((a) => a?.family === 'IPv4' && !a.internal)?.address;
    if (external) expect((await statusWithHost(station.port, '/api/report', undefined, external)).status).toBe(403);
  });

  it('logs every refused host as a server error', () => {
    expect(station.logged.some((l) => l.startsWith('server error') && l.includes('evil.example'))).toBe(true);
  });
});
