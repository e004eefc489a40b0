import { buildLevelTable } from '@vss/config';
import { afterEach, describe, expect, it } from 'vitest';
import type { RequestOptions } from '../api/request-error';
import type { BoardApi } from './board-source';
import { useDayBoard } from './use-day-board';

// Local times: the board's days are the station's calendar days.
const JAN_4_NOON = new Date(2027, 0, 4, 12).getTime();
const JAN_5_EIGHT = new Date(2027, 0, 5, 8).getTime();
const JAN_4 = { since: new Date(2027, 0, 4).getTime(), until: new Date(2027, 0, 5).getTime() };
const JAN_5 = { since: new Date(2027, 0, 5).getTime(), until: new Date(2027, 0, 6).getTime() };
const JAN_3 = { since: new Date(2027, 0, 3).getTime(), until: new Date(2027, 0, 4).getTime() };

/** A service holding one report on each of 3, 4 and 5 January; it notes the days asked for. */
function service() {
  const asked: unknown[] = [];
  const api: BoardApi = {
    request: async <T>(_method: string, _path: string, options?: RequestOptions): Promise<T> => {
      const { since, until } = options!.query as { since: number; until: number };
      asked.push({ since, until });
      return {
        code: 1,
        data: { uploaded: [], waiting: [{ checkTime: since + 3_600_000, screeningPlanStudentIdNew: 'S' }] },
      } as T;
    },
    countAllData: async () => ({ uploaded: 0, waiting: 0 }),
  };
  return { api, asked };
}

const stops: (() => void)[] = [];
afterEach(() => stops.forEach((stop) => stop()));

describe('the live board', () => {
  it('reads the day again when an upload moved its reports to uploaded, though their number stayed', async () => {
    const day = { uploaded: [] as object[], waiting: [{ checkTime: JAN_4_NOON, screeningPlanStudentIdNew: 'S' }] };
    const api: BoardApi = {
      request: async <T>() => ({ code: 1, data: day }) as T,
      countAllData: async (kind) =>
        kind === 'report'
          ? { uploaded: day.uploaded.length, waiting: day.waiting.length }
          : { uploaded: 0, waiting: 0 },
    };
    const live = useDayBoard({ api, table: () => buildLevelTable(), line: () => 5, now: () => JAN_4_NOON, pollMs: 20 });
    stops.push(live.stop);
    live.start();
    await expect.poll(() => live.uploads.value).toEqual({ uploaded: 0, waiting: 1 });
    expect(live.board.value.rows[0]!.uploaded).toBe(false);
    [day.uploaded, day.waiting] = [day.waiting, []];
    await expect.poll(() => live.board.value.rows[0]?.uploaded).toBe(true);
    expect([live.uploads.value, live.counts.value?.report]).toEqual([{ uploaded: 1, waiting: 0 }, 1]);
  });

  it('shows the new day when it is opened again after midnight, but keeps a day the nurse picked', async () => {
    let now = JAN_4_NOON;
    const { api, asked } = service();
    const live = useDayBoard({ api, table: () => buildLevelTable(), line: () => 5, now: () => now, pollMs: 3_600_000 });
    stops.push(live.stop);

    live.start();
    await expect.poll(() => live.board.value.reports).toBe(1);
    expect([live.day.value, asked]).toEqual(['2027-01-04', [JAN_4]]);

    // Left on today, opened again the next morning: today is the 5th.
    live.stop();
    now = JAN_5_EIGHT;
    live.start();
    await expect.poll(() => asked.length).toBe(2);
    expect([live.day.value, asked[1]]).toEqual(['2027-01-05', JAN_5]);

    // An earlier day chosen on purpose stays chosen.
    live.showDay('2027-01-03');
    live.stop();
    live.start();
    await expect.poll(() => asked.length).toBe(4);
    expect([live.day.value, asked[3]]).toEqual(['2027-01-03', JAN_3]);
  });
});
