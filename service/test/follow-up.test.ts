import { appendFileSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessOf } from '../src/peer-access.js';
import { get, post, startTestStation, type TestStation } from './helpers.js';

const slip = {
  subjectId: '0012',
  diagnoses: ['近视', '散光'],
  glasses: true,
  date: '2027-01-20',
  hospital: '市眼科医院',
};

describe('follow-up outcomes', () => {
  let station: TestStation;
  beforeAll(async () => {
    station = await startTestStation();
  });
  afterAll(() => station.close());
  const file = () => join(station.dataDir, 'followUp', 'production', 'followUp.txt');

  it("keeps each child's latest outcome in an owner-only journal of its own", async () => {
    expect((await get(station, '/api/followUp')).json()).toEqual({ code: 1, data: [] });
    const first = (await post(station, '/api/followUp', { ...slip, glasses: null })).json() as {
      data: { time: number };
    };
    expect(typeof first.data.time).toBe('number');
    await post(station, '/api/followUp', {
      subjectId: '0013',
      diagnoses: ['弱视'],
      glasses: false,
      date: '2027-01-21',
      note: '遮盖治疗',
    });
    await post(station, '/api/followUp', slip);
    // A torn line left by a power cut costs nothing but itself.
    appendFileSync(file(), '{"subjectId":"00');
    await post(station, '/api/followUp', { subjectId: '0014', diagnoses: ['其他'], glasses: null, date: '2027-01-22' });
    const data = ((await get(station, '/api/followUp')).json() as { data: Record<string, unknown>[] }).data;
    expect(data.map(({ time: _, ...rest }) => rest)).toEqual([
      { subjectId: '0013', diagnoses: ['弱视'], glasses: false, date: '2027-01-21', note: '遮盖治疗' },
      slip,
      { subjectId: '0014', diagnoses: ['其他'], glasses: null, date: '2027-01-22' },
    ]);
    expect(statSync(file()).mode & 0o777).toBe(0o600);
    expect(readFileSync(file(), 'utf8').split('\r\n')).toHaveLength(6);
  });

  it.each([
    [{ ...slip, subjectId: '' }, '缺少筛查编号'],
    [{ ...slip, diagnoses: [] }, '诊断只能是近视、远视、散光、弱视或其他'],
    [{ ...slip, diagnoses: ['青光眼'] }, '诊断只能是近视、远视、散光、弱视或其他'],
    [{ ...slip, glasses: 'yes' }, '是否配镜只能是是、否或未填'],
    [{ ...slip, date: '2027-02-30' }, '复查日期无效'],
    [{ ...slip, note: 'x'.repeat(501) }, '备注和医院不能超过 500 个字'],
  ])('refuses an outcome that is not sound: %j', async (body, msg) => {
    expect((await post(station, '/api/followUp', body)).json()).toEqual({ code: 0, msg });
  });

  it.each([
    ['GET', '/api/followUp'],
    ['POST', '/api/followUp'],
  ])('answers %s %s on the station alone', (method, url) => expect(accessOf(method, url)).toBe('station'));
});
