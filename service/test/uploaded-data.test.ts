import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { get, makeServiceDir, request, startTestStation, until, type TestStation } from './helpers.js';

const DAY = 86_400_000;
const lines = (n: number) => Array.from({ length: n }, (_, i) => `{"n":${i},"checkTime":1}\r\n`).join('');

let station: TestStation;
afterEach(() => station?.close());

/** A station whose data folder already holds retired journals retired `age` days ago, and live ones. */
async function stationWith(retired: { path: string; age: number; records: number }[], retention?: unknown) {
  const dir = makeServiceDir();
  const now = Date.now();
  const files = retired.map(({ path, age, records }) => {
    const stamp = now - age * DAY;
    const file = join(dir, 'data', path, `${stamp}.txt`);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, lines(records));
    // Last written when it was retired.
    utimesSync(file, new Date(stamp), new Date(stamp));
    return file;
  });
  for (const kind of ['report', 'user']) {
    mkdirSync(join(dir, 'data', kind, 'production'), { recursive: true });
    writeFileSync(join(dir, 'data', kind, 'production', `${kind}.txt`), lines(2));
  }
  if (retention !== undefined) {
    mkdirSync(join(dir, 'data', 'localStrong'), { recursive: true });
    writeFileSync(join(dir, 'data', 'localStrong', 'uploadedRetention.json'), JSON.stringify(retention));
  }
  station = await startTestStation({ serviceDir: dir });
  return files;
}

const live = async () => [
  (await get(station, '/api/report/count')).json(),
  (await get(station, '/api/user/count')).json(),
];
const twoLive = [
  { code: 1, data: 2 },
  { code: 1, data: 2 },
];

describe('uploaded records kept for the school’s period', () => {
  it('removes at start what was uploaded longer ago than a year, in every environment, and logs each', async () => {
    const [old, young, otherEnv, lostClock] = await stationWith([
      { path: 'report/production', age: 400, records: 3 },
      { path: 'report/production', age: 300, records: 4 },
      { path: 'user/test', age: 366, records: 1 },
      // Retired while the clock stood at 1970: no age the station can trust.
      { path: 'diopter/production', age: (Date.now() - 5000) / DAY, records: 1 },
    ]);
    // A removal is logged just after its file goes: wait for both lines, not only for the files.
    const removals = () => station.logged.filter((line) => line.startsWith('removed '));
    await until(() => !existsSync(old!) && !existsSync(otherEnv!) && removals().length >= 2);
    expect([existsSync(young!), existsSync(lostClock!)]).toEqual([true, true]);
    expect(removals()).toEqual([
      expect.stringMatching(
        /^removed report\/production\/\d+\.txt \(3 records, retired .*\): uploaded more than 365 days ago$/,
      ),
      expect.stringMatching(/^removed user\/test\/\d+\.txt \(1 records/),
    ]);
    expect(await live()).toEqual(twoLive);
  });

  it('takes a shorter period at once, refuses one under a month, and keeps everything for good on null', async () => {
    const [forty, ten] = await stationWith(
      [
        { path: 'report/production', age: 40, records: 2 },
        { path: 'diopter/production', age: 10, records: 5 },
      ],
      { days: null },
    );
    expect((await get(station, '/api/uploadedData')).json()).toEqual({
      code: 1,
      data: { days: null, journals: 2, records: 7 },
    });
    const put = (days: unknown) => request(station, 'PUT', '/api/uploadedData/retention', { body: { days } });
    for (const days of [29, 30.5, '90', undefined])
      expect((await put(days)).json()).toMatchObject({ code: 0, msg: expect.stringMatching(/whole number from 30/) });
    expect((await put(30)).json()).toEqual({ code: 1, data: { removed: 1 } });
    expect([existsSync(forty!), existsSync(ten!)]).toEqual([false, true]);
    expect((await get(station, '/api/uploadedData')).json()).toEqual({
      code: 1,
      data: { days: 30, journals: 1, records: 5 },
    });
  });

  it('立即清除已上传数据 removes every retired journal and answers how many records went; the live ones stay', async () => {
    await stationWith([
      { path: 'report/production', age: 1, records: 2 },
      { path: 'report/test', age: 2, records: 3 },
    ]);
    // A retired journal that does not read still counts its lines.
    mkdirSync(join(station.dataDir, 'checkup', 'production'), { recursive: true });
    writeFileSync(join(station.dataDir, 'checkup', 'production', '5.txt'), 'abc\r\n');
    expect((await request(station, 'DELETE', '/api/uploadedData')).json()).toEqual({
      code: 1,
      data: { journals: 3, records: 6 },
    });
    expect((await get(station, '/api/uploadedData')).json()).toMatchObject({ data: { journals: 0, records: 0 } });
    expect(await live()).toEqual(twoLive);
  });
});
