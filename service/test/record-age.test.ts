import { afterEach, describe, expect, it } from 'vitest';
import { takenAt } from '../src/record-age.js';
import { get, post, startTestStation, type TestStation } from './helpers.js';

const ARRIVAL = Date.UTC(2026, 8, 2, 0, 3); // 00:03 on the 2nd
const WEEK = 7 * 24 * 60 * 60 * 1000;

describe('the time a record was taken', () => {
  it.each([
    ['four minutes', '240000', Date.UTC(2026, 8, 1, 23, 59)],
    ['none', '', ARRIVAL],
    ['just under a week', String(WEEK - 1), ARRIVAL - WEEK + 1],
    ['a week', String(WEEK), ARRIVAL],
    ['negative', '-240000', ARRIVAL],
    ['a fraction', '1.5', ARRIVAL],
    ['not a number', 'soon', ARRIVAL],
  ])('with an age of %s', (_case, age, expected) => {
    expect(takenAt(ARRIVAL, age)).toBe(expected);
  });

  let station: TestStation | undefined;
  afterEach(() => station?.close());

  it('is stored as checkTime, for a record sent again under its key too', async () => {
    station = await startTestStation();
    const before = Date.now();
    const headers = { 'Idempotency-Key': 'waited-1', 'Record-Age': '3600000' };
    expect((await post(station, '/api/diopter', { content: { rightDS: '-1.50' } }, headers)).json()).toEqual({
      code: 1,
    });
    const resent = await post(
      station,
      '/api/diopter',
      { content: { rightDS: '-1.50' } },
      { ...headers, 'Record-Age': '3600500' },
    );
    expect(resent.json()).toEqual({ code: 1 });
    const { data } = (await get(station, '/api/diopter')).json() as { data: { checkTime: number }[] };
    expect(data).toHaveLength(1);
    expect(data[0]!.checkTime).toBeGreaterThanOrEqual(before - 3_600_000);
    expect(data[0]!.checkTime).toBeLessThanOrEqual(Date.now() - 3_600_000);
  });
});
