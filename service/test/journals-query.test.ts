import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, post, startTestStation, type TestStation } from './helpers.js';

// Times out of order on purpose: a clock set back mid-day must not hide records.
const JOURNAL =
  [
    '{"n":1,"checkTime":1000}',
    '{"n":2,"checkTime":2000}',
    '{"checkTime":2500,"n":3,"inner":{"checkTime":9999}}',
    '{"n":4,"checkTime":1500}',
    // A hand edit left a bare CR (JSON whitespace) inside a line: it stays part of that line.
    '{"n":5,\r"note":""}',
    '{"n":6,"checkTime":3000}',
  ].join('\r\n') + '\r\n';

describe('records of a time window', () => {
  let station: TestStation;
  beforeAll(async () => {
    station = await startTestStation();
    mkdirSync(join(station.dataDir, 'report', 'production'), { recursive: true });
    writeFileSync(join(station.dataDir, 'report', 'production', 'report.txt'), JOURNAL);
  });
  afterAll(() => station.close());

  it.each([
    { query: 'since=1500&until=2500', ns: [2, 4] },
    { query: 'since=2500', ns: [3, 6] },
    { query: 'until=1500', ns: [1] },
    { query: 'since=3001', ns: [] },
    { query: 'since=-5&until=1001', ns: [1] },
  ])('GET ?$query holds the records in journal order, as stored', async ({ query, ns }) => {
    const reply = await get(station, `/api/report?${query}`);
    const lines = JOURNAL.split('\r\n').filter((l) => ns.includes((JSON.parse(l || '{}') as { n?: number }).n ?? -1));
    expect(reply.text).toBe(`{"code":1,"data":[${lines.join(',')}]}`);
    expect((await get(station, `/api/report/count?${query}`)).json()).toEqual({ code: 1, data: ns.length });
  });

  it('without bounds answers the whole journal byte for byte, and counts every record', async () => {
    expect((await get(station, '/api/report')).text).toBe(
      `{"code":1,"data":[${JOURNAL.split('\r\n').slice(0, 6).join(',')}]}`,
    );
    expect((await get(station, '/api/report/count')).json()).toEqual({ code: 1, data: 6 });
    expect((await get(station, '/api/user/count?since=0')).json()).toEqual({ code: 1, data: 0 });
    expect((await get(station, '/api/user?since=0')).text).toBe('{"code":1,"data":[]}');
  });

  it.each(['since=1.5', 'until=abc', 'since=', 'since=1&since=2', 'until=1e3'])(
    'refuses the bound %s with the failure envelope',
    async (query) => {
      for (const path of ['/api/report', '/api/report/count']) {
        const reply = await get(station, `${path}?${query}`);
        expect(reply.status).toBe(200);
        expect(reply.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/must be a whole number/) });
      }
    },
  );

  it('counts what was appended a moment ago', async () => {
    await post(station, '/api/diopter', { content: { a: 1 } });
    await post(station, '/api/diopter', { content: { a: 2 } });
    expect((await get(station, '/api/diopter/count')).json()).toEqual({ code: 1, data: 2 });
    expect((await get(station, `/api/diopter/count?until=${Date.now() + 60_000}`)).json()).toEqual({
      code: 1,
      data: 2,
    });
  });
});
