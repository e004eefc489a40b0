import { existsSync, mkdirSync, readFileSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get, post, request, startTestStation, type TestStation } from './helpers.js';

const line = (n: number, checkTime: number) => JSON.stringify({ n, checkTime });
const journalText = (pairs: [number, number][]) => pairs.map(([n, t]) => line(n, t) + '\r\n').join('');

describe('every record of a day, uploaded ones included', () => {
  let station: TestStation;
  const folder = () => join(station.dataDir, 'report', 'production');
  beforeEach(async () => {
    station = await startTestStation();
    mkdirSync(folder(), { recursive: true });
  });
  afterEach(() => station.close());

  const kept = async (query = '') => (await get(station, `/api/report/all${query}`)).json() as unknown;
  const keptCount = async (query = '') => (await get(station, `/api/report/all/count${query}`)).json() as unknown;

  it('lists the retired journals, oldest retirement first, then the live one, each with its mark', async () => {
    // Names sort as numbers, not as text: 900 was retired before 1000.
    writeFileSync(join(folder(), '1000.txt'), journalText([[3, 300]]));
    writeFileSync(
      join(folder(), '900.txt'),
      journalText([
        [1, 100],
        [2, 200],
      ]),
    );
    writeFileSync(
      join(folder(), 'report.txt'),
      journalText([
        [4, 400],
        [5, 500],
      ]),
    );
    // Not retired journals: the torn-lines file, a pending retirement.
    writeFileSync(join(folder(), 'report.torn.txt'), '{"n":99\r\n');
    writeFileSync(join(folder(), '.1100.txt.10.retiring'), journalText([[98, 350]]));

    const all = await get(station, '/api/report/all');
    expect(all.text).toBe(
      `{"code":1,"data":{"uploaded":[${line(1, 100)},${line(2, 200)},${line(3, 300)}],"waiting":[${line(4, 400)},${line(5, 500)}]}}`,
    );
    expect(await kept('?since=200&until=500')).toEqual({
      code: 1,
      data: {
        uploaded: [
          { n: 2, checkTime: 200 },
          { n: 3, checkTime: 300 },
        ],
        waiting: [{ n: 4, checkTime: 400 }],
      },
    });
    expect(await keptCount('?since=200&until=500')).toEqual({ code: 1, data: { uploaded: 2, waiting: 1 } });
    // The upload's own route still sees the live journal only.
    expect((await get(station, '/api/report/count')).json()).toEqual({ code: 1, data: 2 });
  });

  it('after an upload retires what went out, the day reads the same, now marked uploaded', async () => {
    for (let n = 1; n <= 3; n++) await post(station, '/api/report', { content: { n } });
    await request(station, 'DELETE', '/api/testData?report=2');
    await post(station, '/api/report', { content: { n: 4 } });
    const { data } = (await kept()) as { data: { uploaded: { n: number }[]; waiting: { n: number }[] } };
    expect(data.uploaded.map((r) => r.n)).toEqual([1, 2]);
    expect(data.waiting.map((r) => r.n)).toEqual([3, 4]);
    expect(await keptCount()).toEqual({ code: 1, data: { uploaded: 2, waiting: 2 } });

    // 删除数据 retires without counts: those records are gone from the station's lists, not uploaded.
    await request(station, 'DELETE', '/api/testData');
    expect(await keptCount()).toEqual({ code: 1, data: { uploaded: 2, waiting: 0 } });
    expect(await kept()).toMatchObject({ data: { waiting: [] } });
  });

  it('answers empty lists for a kind never stored, and refuses a bad bound', async () => {
    expect((await get(station, '/api/user/all')).text).toBe('{"code":1,"data":{"uploaded":[],"waiting":[]}}');
    expect(await keptCount('?until=x')).toMatchObject({ code: 0, msg: expect.stringMatching(/whole number/) });
  });

  it('a retired journal that does not read fails the request until it is repaired', async () => {
    writeFileSync(join(folder(), '900.txt'), 'abc\r\n');
    expect((await get(station, '/api/report/all')).status).toBe(500);
    writeFileSync(join(folder(), '900.txt'), journalText([[1, 100]]));
    expect(await keptCount()).toEqual({ code: 1, data: { uploaded: 1, waiting: 0 } });
  });
});

describe('a journal repaired by hand', () => {
  let station: TestStation;
  beforeEach(async () => {
    station = await startTestStation();
  });
  afterEach(() => station.close());

  // Same size and other size: a rewrite in place is noticed either way, and so is an append to a repaired file.
  it.each([
    { broken: 'abc\r\n', repaired: journalText([[1, 100]]) },
    { broken: '{"n":1,"checkTime":10x\r\n', repaired: '{"n":1,"checkTime":100}\r\n' },
    {
      broken: journalText([[1, 100]]) + 'abc\r\n',
      repaired: journalText([
        [1, 100],
        [2, 200],
      ]),
    },
  ])('is read again once its file changed: $broken', async ({ broken, repaired }) => {
    const file = join(station.dataDir, 'report', 'production', 'report.txt');
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, broken);
    expect((await get(station, '/api/report')).status).toBe(500);
    expect((await get(station, '/api/report/count')).status).toBe(500);
    writeFileSync(file, repaired);
    const records = repaired
      .split('\r\n')
      .filter(Boolean)
      .map((text) => JSON.parse(text) as unknown);
    expect((await get(station, '/api/report')).json()).toEqual({ code: 1, data: records });
    await post(station, '/api/report', { content: { n: 9 } });
    expect((await get(station, '/api/report/count')).json()).toEqual({ code: 1, data: records.length + 1 });
  });

  it('a valid journal rewritten in place with other records of the same length reads the new ones', async () => {
    const file = join(station.dataDir, 'report', 'production', 'report.txt');
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, journalText([[1, 100]]));
    expect((await get(station, '/api/report')).json()).toEqual({ code: 1, data: [{ n: 1, checkTime: 100 }] });
    // Another record of the same length; the modification time is moved on so that even a coarse clock tells.
    writeFileSync(file, journalText([[2, 200]]));
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect((await get(station, '/api/report')).json()).toEqual({ code: 1, data: [{ n: 2, checkTime: 200 }] });
  });
});

describe('a counted retirement of a journal of many blocks', () => {
  let station: TestStation;
  beforeEach(async () => {
    station = await startTestStation();
  });
  afterEach(() => station.close());

  // About 290 KB: several index blocks, so the split is found inside a block, on a block's edge, and at the end.
  const records = Array.from({ length: 1200 }, (_, n) => JSON.stringify({ n, pad: 'x'.repeat(200), checkTime: n }));
  it.each([1, 250, 299, 300, 301, 1199, 1200])('retires exactly the first %i records', async (count) => {
    const folder = join(station.dataDir, 'report', 'production');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'report.txt'), records.map((r) => r + '\r\n').join(''));
    // Read once first, as the upload does, so the journal is indexed.
    expect((await get(station, '/api/report/count')).json()).toEqual({ code: 1, data: 1200 });
    await request(station, 'DELETE', `/api/testData?report=${count}`);
    const retired = readdirSync(folder).filter((name) => /^\d+\.txt$/.test(name));
    expect(retired).toHaveLength(1);
    expect(readFileSync(join(folder, retired[0]!), 'utf8')).toBe(
      records
        .slice(0, count)
        .map((r) => r + '\r\n')
        .join(''),
    );
    const live = existsSync(join(folder, 'report.txt')) ? readFileSync(join(folder, 'report.txt'), 'utf8') : '';
    expect(live).toBe(
      records
        .slice(count)
        .map((r) => r + '\r\n')
        .join(''),
    );
  });
});
