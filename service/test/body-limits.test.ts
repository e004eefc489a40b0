// Bodies nested too deep, and writes that find the disk full.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, makeServiceDir, post, request, startTestStation, type TestStation } from './helpers.js';

const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);

describe('JSON nested too deep', () => {
  let station: TestStation;
  beforeAll(async () => {
    station = await startTestStation();
  });
  afterAll(() => station.close());

  it.each([
    ['a record', '/api/report', (d: number) => `{"content":{"a":${nested(d)}}}`],
    ['a relay frame', '/api/sendMessage', (d: number) => `{"data":{"action":"VisualChart","data":${nested(d)}}}`],
    ['a saved value', '/api/localSave', (d: number) => `{"key":"deep","value":${nested(d)}}`],
  ])('%s 100,000 levels deep answers 400 with a failure envelope and stores nothing', async (_, path, body) => {
    const reply = await post(station, path, body(100_000));
    expect(reply.status).toBe(400);
    expect(reply.json()).toEqual({ code: 0, msg: 'JSON 嵌套超过 256 层' });
    expect((await get(station, '/api/report')).json()).toEqual({ code: 1, data: [] });
    expect((await get(station, '/api/localSave?key=deep')).json()).toEqual({ code: 1 });
  });

  it('takes a record nested 250 levels, and brackets inside texts do not count', async () => {
    expect(
      (await post(station, '/api/report', `{"content":{"a":${nested(250)},"b":"${'['.repeat(1000)}"}}`)).json(),
    ).toEqual({ code: 1 });
    expect((await get(station, '/api/report')).text).toContain('[[[[');
  });
});

const canMount = process.getuid?.() === 0;

describe.skipIf(!canMount)(
  `a full disk${canMount ? '' : ' (skipped: mounting a small file system needs root)'}`,
  () => {
    let station: TestStation;
    let dataDir: string;
    const filler = () => join(dataDir, 'filler.bin');
    const FULL = { code: 0, msg: '存储空间不足,记录未保存' };

    beforeAll(async () => {
      const dir = makeServiceDir();
      dataDir = join(dir, 'data');
      mkdirSync(dataDir);
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=256k', 'tmpfs', dataDir]);
      station = await startTestStation({ serviceDir: dir });
      expect((await post(station, '/api/report', { content: { kept: 1 } })).json()).toEqual({ code: 1 });
      // Fills what is left, a page at a time, until the file system refuses.
      try {
        for (let size = 4096; ; size += 4096) writeFileSync(filler(), Buffer.alloc(size));
      } catch (failure) {
        expect((failure as NodeJS.ErrnoException).code).toBe('ENOSPC');
      }
    });
    afterAll(async () => {
      await station?.close().catch(() => {});
      if (dataDir) execFileSync('umount', ['-l', dataDir]);
    });

    it.each([
      ['POST', '/api/report', { content: { lost: 'x'.repeat(8000) } }],
      ['POST', '/api/localSave', { key: 'view', value: { appName: 'x'.repeat(8000) } }],
      ['POST', '/api/env', { content: { value: 'test', developmentUrl: 'x'.repeat(8000) } }],
      ['GET', '/api/downloadHistoryData', undefined],
    ])('%s %s answers 507 with a failure envelope the apps show', async (method, path, body) => {
      const reply = await request(station, method, path, { body });
      expect(reply.status).toBe(507);
      expect(reply.json()).toEqual(FULL);
    });

    it('keeps every acknowledged record, and stores again once there is room', async () => {
      rmSync(filler());
      expect((await post(station, '/api/report', { content: { after: 2 } })).json()).toEqual({ code: 1 });
      const records = (await get(station, '/api/report')).json() as { data: Record<string, unknown>[] };
      expect(records.data.map(({ checkTime: _, ...rest }) => rest)).toEqual([{ kept: 1 }, { after: 2 }]);
      expect((await get(station, '/api/env')).json()).toEqual({ code: 1, data: { value: 'production' } });
    });
  },
);
