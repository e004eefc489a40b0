import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isStationItself } from '../src/addresses.js';
import { get, post, request, startTestStation, type TestStation } from './helpers.js';

describe('key-value store', () => {
  let station: TestStation;
  beforeAll(async () => {
    station = await startTestStation();
  });
  afterAll(() => station.close());
  const file = (key: string) => join(station.dataDir, 'localStrong', `${key}.json`);

  it.each([
    { value: { appName: 'A' } },
    { value: null },
    { value: [1, 'two', { three: 3 }] },
    { value: 'text' },
    { value: 0 },
    { value: false },
  ])('stores and reads back $value', async ({ value }) => {
    expect((await post(station, '/api/localSave', { key: 'view', value })).json()).toEqual({ code: 1 });
    expect(readFileSync(file('view'), 'utf8')).toBe(JSON.stringify(value));
    expect((await get(station, '/api/localSave?key=view')).json()).toEqual({ code: 1, data: value });
  });

  it('reads a missing key as no data, an empty file as "", broken JSON as 500', async () => {
    expect((await get(station, '/api/localSave?key=never')).json()).toEqual({ code: 1 });
    writeFileSync(file('empty'), '');
    expect((await get(station, '/api/localSave?key=empty')).json()).toEqual({ code: 1, data: '' });
    writeFileSync(file('broken'), '{"a":');
    expect((await get(station, '/api/localSave?key=broken')).status).toBe(500);
  });

  it('keeps a key of the longest allowed length, 200 characters', async () => {
    const key = 'k'.repeat(200);
    expect((await post(station, '/api/localSave', { key, value: 1 })).json()).toEqual({ code: 1 });
    expect((await get(station, `/api/localSave?key=${key}`)).json()).toEqual({ code: 1, data: 1 });
  });

  it('deletes keys, missing ones too', async () => {
    await post(station, '/api/localSave', { key: 'gone', value: 1 });
    expect((await request(station, 'DELETE', '/api/localSave?key=gone')).json()).toEqual({ code: 1 });
    expect((await request(station, 'DELETE', '/api/localSave?key=gone')).json()).toEqual({ code: 1 });
    expect((await get(station, '/api/localSave?key=gone')).json()).toEqual({ code: 1 });
  });

  it('ends overlapping writes of one key with one whole value and no temp files', async () => {
    const values = Array.from({ length: 30 }, (_, i) => ({ writer: i, pad: 'x'.repeat(5000 + i) }));
    await Promise.all(values.map((value) => post(station, '/api/localSave', { key: 'race', value })));
    const stored = JSON.parse(readFileSync(file('race'), 'utf8')) as { writer: number };
    expect(values[stored.writer]).toEqual(stored);
    expect(readdirSync(join(station.dataDir, 'localStrong')).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('keeps the access token owner-only and out of the log', async () => {
    const secret = 'secret-token-7f3a';
    await post(station, '/api/localSave', { key: 'token', value: secret });
    expect(statSync(file('token')).mode & 0o777).toBe(0o600);
    expect((await get(station, '/api/localSave?key=token')).json()).toEqual({ code: 1, data: secret });
    await post(station, '/api/localSave', `{"key":"token","value":"${secret}"`);
    writeFileSync(file('token'), `{"t":${secret}}`);
    expect((await get(station, '/api/localSave?key=token')).status).toBe(500);
    expect(station.logged.some((l) => l.startsWith('server error'))).toBe(true);
    expect(station.logged.join('\n')).not.toContain('secret-tok');
  });

  it('a write that fails answers 500 and leaves no temp file behind', async () => {
    mkdirSync(file('blocked'));
    expect((await post(station, '/api/localSave', { key: 'blocked', value: 'new' })).status).toBe(500);
    expect(readdirSync(join(station.dataDir, 'localStrong')).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    rmSync(file('blocked'), { recursive: true });
  });
});

it('keeps the token owner-only on disk and answers it only to the station itself', async () => {
  const station = await startTestStation();
  try {
    await post(station, '/api/localSave', { key: 'Token', value: 'abc' });
    expect(statSync(join(station.dataDir, 'localStrong', 'Token.json')).mode & 0o777).toBe(0o600);
  } finally {
    await station.close();
  }
  const remote = await startTestStation({ isStationPeer: () => false });
  try {
    expect((await post(remote, '/api/localSave', { key: 'token', value: 'abc' })).status).toBe(403);
    for (const key of ['token', 'TOKEN', 'Token'])
      expect((await get(remote, `/api/localSave?key=${key}`)).status).toBe(403);
  } finally {
    await remote.close();
  }
});

describe('who counts as the station itself', () => {
  const own = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && !a.internal)?.address;
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.0.2.250', false],
    ['2001:db8::99', false],
    [undefined, false],
  ])('%s → %s', (address, expected) => {
    expect(isStationItself(address)).toBe(expected);
  });
  it.runIf(own !== undefined)('one of its own interface addresses', () => {
    expect(isStationItself(own)).toBe(true);
  });
});
