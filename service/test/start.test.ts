import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fixedPort } from '../../build/src/fixed-port.ts';
import { quietLog } from '../src/log.js';
import { readServiceSettings } from '../src/settings-file.js';
import { startService } from '../src/start.js';
import { get, makeServiceDir, post, startTestStation, until, type TestStation } from './helpers.js';

describe('start-up', () => {
  let station: TestStation | undefined;
  afterEach(async () => {
    await station?.close();
    station = undefined;
  });

  it('first start creates env.json with production and reports the port', async () => {
    station = await startTestStation();
    expect(readFileSync(join(station.dataDir, 'env.json'), 'utf8')).toBe('{"value":"production"}');
    expect(JSON.parse(readFileSync(join(station.dataDir, 'serverInfo.json'), 'utf8'))).toEqual({
      port: station.port,
      message: '',
    });
    expect(station.logged).toContain(`staticPath:${join(station.dir, 'static')}`);
    expect(station.logged).toContain(`serverPort:${station.port}`);
  });

  it('uses the stored environment and removes only the package of the running version', async () => {
    const dir = makeServiceDir();
    mkdirSync(join(dir, 'data'));
    writeFileSync(join(dir, 'data', 'env.json'), '{"value":"test"}');
    writeFileSync(join(dir, 'data', 'screening_client_81.apk'), 'old');
    writeFileSync(join(dir, 'data', 'screening_client_82.apk'), 'next');
    station = await startTestStation({ serviceDir: dir });
    await post(station, '/api/report', { content: { a: 1 } });
    expect(existsSync(join(dir, 'data', 'report', 'test', 'report.txt'))).toBe(true);
    expect(existsSync(join(dir, 'data', 'screening_client_81.apk'))).toBe(false);
    expect(existsSync(join(dir, 'data', 'screening_client_82.apk'))).toBe(true);
  });

  it('reads station-settings.json beside the program; the process environment wins', async () => {
    const dir = makeServiceDir();
    writeFileSync(
      join(dir, 'station-settings.json'),
      JSON.stringify({ STATION_EDITION: 'B', STATION_ALLOWED_ORIGINS: 'https://a.example' }),
    );
    station = await startTestStation({ serviceDir: dir });
    expect(((await get(station, '/api/config')).json() as { data: { singleSite: boolean } }).data.singleSite).toBe(
      true,
    );
    expect(
      (await get(station, '/api/config', { origin: 'https://a.example' })).headers['access-control-allow-origin'],
    ).toBe('https://a.example');
    await station.service.close();
    station = await startTestStation({ serviceDir: dir, env: { STATION_EDITION: 'A' } });
    expect(((await get(station, '/api/config')).json() as { data: { singleSite: boolean } }).data.singleSite).toBe(
      false,
    );
  });

  it.each([
    ['', undefined],
    [' ', undefined],
    ['20', 20],
  ])('reads STATION_MAX_CONNECTIONS "%s" as %s (none: derived from the open-file limit)', (text, cap) => {
    expect(readServiceSettings(makeServiceDir(), { STATION_MAX_CONNECTIONS: text }).maxConnections).toBe(cap);
  });

  it.each([
    { name: 'env.json not JSON', file: 'data/env.json', text: '{"value":', message: /JSON/ },
    {
      name: 'env.json with an unknown environment',
      file: 'data/env.json',
      text: '{"value":"../x"}',
      message: /no configured environment/,
    },
    { name: 'settings file not an object', file: 'station-settings.json', text: '[1]', message: /JSON object/ },
    {
      name: 'unknown edition',
      file: 'station-settings.json',
      text: '{"STATION_EDITION":"C"}',
      message: /STATION_EDITION/,
    },
    {
      name: 'a size cap that is no number',
      file: 'station-settings.json',
      text: '{"STATION_UPDATE_MAX_BYTES":"512MB"}',
      message: /STATION_UPDATE_MAX_BYTES/,
    },
    {
      name: 'a port past 65535',
      file: 'station-settings.json',
      text: '{"STATION_PORT":"65536"}',
      message: /STATION_PORT must be a port number from 0 to 65535/,
    },
    {
      name: 'an unclear yes or no',
      file: 'station-settings.json',
      text: '{"STATION_ALLOW_UNVERIFIED_PACKAGES":"maybe"}',
      message: /STATION_ALLOW_UNVERIFIED_PACKAGES/,
    },
  ])('fails the start on $name', async ({ file, text, message }) => {
    const dir = makeServiceDir();
    mkdirSync(join(dir, 'data'), { recursive: true });
    writeFileSync(join(dir, file), text);
    await expect(startService({ serviceDir: dir, env: {}, log: quietLog })).rejects.toThrow(message);
  });

  it('says "starting" before anything else, so a host polling after a stop never reads the old outcome', async () => {
    const dir = makeServiceDir();
    mkdirSync(join(dir, 'data'));
    writeFileSync(join(dir, 'data', 'serverInfo.json'), '{"port":-1,"message":"stopped"}');
    // The start fails at reading env.json; the entry would write the failure next.
    writeFileSync(join(dir, 'data', 'env.json'), '{"value":');
    await expect(startService({ serviceDir: dir, env: {}, log: quietLog })).rejects.toThrow();
    expect(readFileSync(join(dir, 'data', 'serverInfo.json'), 'utf8')).toBe('{"port":0,"message":"starting"}');
  });

  it("keeps the data folder the service user's alone: old entries are tightened, new ones made so", async () => {
    const dir = makeServiceDir();
    const data = join(dir, 'data');
    mkdirSync(join(data, 'report', 'production'), { recursive: true, mode: 0o755 });
    chmodSync(data, 0o755);
    writeFileSync(join(data, 'report', 'production', 'report.txt'), '{"a":1}\r\n');
    writeFileSync(join(data, 'env.json'), '{"value":"production"}');
    // As an older version left them, whatever the mask of this process.
    for (const path of ['report', 'report/production']) chmodSync(join(data, path), 0o755);
    for (const path of ['report/production/report.txt', 'env.json']) chmodSync(join(data, path), 0o644);
    writeFileSync(join(dir, 'outside.txt'), 'not the station');
    chmodSync(join(dir, 'outside.txt'), 0o644);
    symlinkSync(join(dir, 'outside.txt'), join(data, 'link'));
    station = await startTestStation({ serviceDir: dir });
    await post(station, '/api/diopter', { content: { b: 1 } }, { 'Idempotency-Key': 'k1' });
    await post(station, '/api/localSave', { key: 'token', value: 't' });
    expect((await get(station, '/api/downloadHistoryData')).status).toBe(200);
    // The export's archive is renamed into place just after its last byte went out.
    await until(() => existsSync(join(data, 'download', 'download.zip')));
    // One walk for both sides: a temp file seen by one walk and gone by the next is no fault of the modes.
    const entries = walk(data);
    const modes = entries.map(([path, mode]) => `${path} ${mode.toString(8)}`);
    const expected = entries.map(([path, , folder]) => `${path} ${folder ? '700' : '600'}`);
    expect(modes).toEqual(expected);
    expect(modes).toEqual(expect.arrayContaining(['diopter/production/diopter.txt 600', 'download/download.zip 600']));
    expect(lstatSync(join(dir, 'outside.txt')).mode & 0o777).toBe(0o644);
  });
});

/** Every folder and file under `root` (links left out), with its permission bits. */
function walk(root: string, below = ''): [string, number, boolean][] {
  const found: [string, number, boolean][] = [];
  const here = join(root, below);
  found.push([below || '.', lstatSync(here).mode & 0o777, true]);
  for (const name of readdirSync(here).sort()) {
    const path = join(below, name);
    const info = lstatSync(join(root, path));
    if (info.isDirectory()) found.push(...walk(root, path));
    else if (info.isFile()) found.push([path, info.mode & 0o777, false]);
  }
  return found;
}

describe('the port a station keeps', () => {
  const running: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    for (const r of running.splice(0)) await r.close();
  });
  const start = async (dir: string, env = {}) => {
    const logged: string[] = [];
    const log = {
      info: (...p: unknown[]) => logged.push(p.join(' ')),
      error: (...p: unknown[]) => logged.push(p.join(' ')),
    };
    const service = await startService({ serviceDir: dir, env, log });
    running.push(service);
    return { service, logged };
  };

  it('listens again on the port of the last start', async () => {
    const dir = makeServiceDir();
    const first = (await start(dir)).service;
    const port = first.port;
    await running.pop()!.close();
    const again = await start(dir);
    expect(again.service.port).toBe(port);
    expect(again.service.movedFrom).toBeUndefined();
    expect(JSON.parse(readFileSync(join(dir, 'data', 'lastPort.json'), 'utf8'))).toEqual({ port });
  });

  it('moves to a free port when the kept one is taken, and says so', async () => {
    const dir = makeServiceDir();
    const taken = await fixedPort();
    mkdirSync(join(dir, 'data'), { recursive: true });
    writeFileSync(join(dir, 'data', 'lastPort.json'), JSON.stringify({ port: taken }));
    // Another program now holds the port.
    const other = createServer();
    await new Promise<void>((resolve) => other.listen(taken, resolve));
    running.push({ close: () => new Promise<void>((resolve) => other.close(() => resolve())) });

    const moved = await start(dir);
    expect(moved.service.port).not.toBe(taken);
    expect(moved.service.movedFrom).toBe(taken);
    expect(moved.logged.join('\n')).toContain(`port ${taken} of the last start is taken`);
    expect(JSON.parse(readFileSync(join(dir, 'data', 'serverInfo.json'), 'utf8'))).toEqual({
      port: moved.service.port,
      message: '',
    });
    expect(JSON.parse(readFileSync(join(dir, 'data', 'lastPort.json'), 'utf8'))).toEqual({ port: moved.service.port });
  });

  it('leaves the choice to STATION_PORT when it is set', async () => {
    const dir = makeServiceDir();
    mkdirSync(join(dir, 'data'), { recursive: true });
    const wanted = await fixedPort();
    writeFileSync(join(dir, 'data', 'lastPort.json'), JSON.stringify({ port: wanted === 65535 ? 65534 : wanted + 1 }));
    const { service } = await start(dir, { STATION_PORT: String(wanted) });
    expect(service.port).toBe(wanted);
  });
});
