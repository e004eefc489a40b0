// What the board reads from the local service: the reports of one day and the
// day's count of each record kind. The journal routes take `since`/`until`
// bounds; every answer is still filtered here by `checkTime`, so a service
// that ignores the bounds gives the same day.
import { RECORD_KINDS, readEnvelope, type RecordKind } from '@vss/config';
import type { RequestOptions } from '../api/request-error';
import type { ReportRecord } from './report-words';

/** The part of the station's client the board uses. */
export interface BoardApi {
  request<T = unknown>(method: string, path: string, options?: RequestOptions): Promise<T>;
}

export interface DayRange {
  since: number;
  until: number;
}

export type KindCounts = Record<RecordKind, number>;

const inRange = (range: DayRange) => (record: { checkTime?: unknown }) =>
  typeof record.checkTime === 'number' && record.checkTime >= range.since && record.checkTime < range.until;

async function dayRecords<T extends { checkTime?: unknown }>(
  api: BoardApi,
  kind: RecordKind,
  range: DayRange,
  options: RequestOptions,
): Promise<T[]> {
  const body = await api.request('GET', `/api/${kind}`, { ...options, query: { since: range.since, until: range.until } });
  const list = readEnvelope<unknown>(body, 'rejectFailure');
  if (!Array.isArray(list)) throw new Error(`/api/${kind} answered no list`);
  return (list as T[]).filter(inRange(range));
}

/** The reports stored on the day, in journal order. */
export function dayReports(api: BoardApi, range: DayRange, options: RequestOptions = {}): Promise<ReportRecord[]> {
  return dayRecords<ReportRecord>(api, 'report', range, options);
}

/**
 * How many records of a kind were stored on the day. The count route answers
 * without sending the records; a service without it is asked for the records.
 */
export async function dayCount(api: BoardApi, kind: RecordKind, range: DayRange, options: RequestOptions = {}): Promise<number> {
  const quiet = { ...options, hideErrTip: true, query: { since: range.since, until: range.until } };
  try {
    const count = readEnvelope<unknown>(await api.request('GET', `/api/${kind}/count`, quiet), 'rejectFailure');
    if (typeof count === 'number' && Number.isInteger(count) && count >= 0) return count;
  } catch {
    // No count route: fall back to the records themselves.
  }
  return (await dayRecords(api, kind, range, options)).length;
}

/** The day's count of every kind; counts already known are not asked for again. */
export async function dayCounts(
  api: BoardApi,
  range: DayRange,
  options: RequestOptions = {},
  known: Partial<KindCounts> = {},
): Promise<KindCounts> {
  const counts = await Promise.all(RECORD_KINDS.map((kind) => known[kind] ?? dayCount(api, kind, range, options)));
  return Object.fromEntries(RECORD_KINDS.map((kind, i) => [kind, counts[i]!])) as KindCounts;
}

export const KIND_LABELS: Record<RecordKind, string> = {
  report: '筛查报告',
  user: '登记',
  diopter: '屈光',
  checkup: '体检',
};
