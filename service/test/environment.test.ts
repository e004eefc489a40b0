import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { get, post, startTestStation, type TestStation } from './helpers.js';

describe('environment', () => {
  let station: TestStation;
  afterEach(() => station.close());

  it('switches journals to the new environment and writes env.json', async () => {
    station = await startTestStation();
    await post(station, '/api/report', { content: { n: 'prod' } });
    const reply = await post(station, '/api/env', { content: { value: 'test' } });
    expect(reply.json()).toEqual({ code: 1, data: { value: 'test' } });
    expect(readFileSync(join(station.dataDir, 'env.json'), 'utf8')).toBe('{"value":"test"}');
    expect((await get(station, '/api/env')).json()).toEqual({ code: 1, data: { value: 'test' } });
    await post(station, '/api/report', { content: { n: 'trial' } });
    expect(readFileSync(join(station.dataDir, 'report/test/report.txt'), 'utf8')).toMatch(
      /^\{"n":"trial","checkTime":\d+\}\r\n$/,
    );
    expect((await get(station, '/api/report')).json()).toMatchObject({ data: [{ n: 'trial' }] });
    await post(station, '/api/env', { content: { value: 'development', developmentUrl: 'http://cloud.lan' } });
    expect((await get(station, '/api/env')).json()).toEqual({
      code: 1,
      data: { value: 'development', developmentUrl: 'http://cloud.lan' },
    });
    await post(station, '/api/env', { content: { value: 'production' } });
    expect((await get(station, '/api/report')).json()).toMatchObject({ data: [{ n: 'prod' }] });
  });

  it('a failed write of env.json changes nothing', async () => {
    station = await startTestStation();
    const envFile = join(station.dataDir, 'env.json');
    rmSync(envFile);
    mkdirSync(envFile);
    expect((await post(station, '/api/env', { content: { value: 'test' } })).status).toBe(500);
    await post(station, '/api/user', { content: { id32: 'x' } });
    expect(readFileSync(join(station.dataDir, 'user/production/user.txt'), 'utf8')).toContain('"id32":"x"');
    rmSync(envFile, { recursive: true });
    expect((await get(station, '/api/env')).status).toBe(404);
  });
});
