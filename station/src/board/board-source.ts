// What the board reads from the local service: the reports of one day and the
// day's count of each record kind, both through the journal routes' `since`
// and `until` bounds.
import { RECORD_KINDS, readEnvelope, type RecordKind } from '@vss/config';
import type { RequestOptions } from '../api/request-error';
import type { ReportRecord } from './report-words';

/** The part of the station's client the board uses. */
export interface BoardApi {
  request<T = unknown>(method: string, path: string, options?: RequestOptions): Promise<T>;
  countTestData(kind: RecordKind, range: DayRange, options?: RequestOptions): Promise<number>;
}

export interface DayRange {
  since: number;
  until: number;
}

export type KindCounts = Record<RecordKind, number>;

/** The reports stored on the day, in journal order; the board leaves out any outside the day. */
export async function dayReports(
  api: BoardApi,
  range: DayRange,
  options: RequestOptions = {},
): Promise<ReportRecord[]> {
  const body = await api.request('GET', '/api/report', {
    ...options,
    query: { since: range.since, until: range.until },
  });
  const list = readEnvelope<unknown>(body, 'rejectFailure');
  if (!Array.isArray(list)) throw new Error('/api/report answered no list');
  return list as ReportRecord[];
}

/**
 * The day's count of every kind; counts already known are not asked for again.
 * The counts ask for silence: a failing service is told once, by the reports' read.
 */
export async function dayCounts(
  api: BoardApi,
  range: DayRange,
  options: RequestOptions = {},
  known: Partial<KindCounts> = {},
): Promise<KindCounts> {
  const quiet = { ...options, hideErrTip: true };
  const counts = await Promise.all(RECORD_KINDS.map((kind) => known[kind] ?? api.countTestData(kind, range, quiet)));
  return Object.fromEntries(RECORD_KINDS.map((kind, i) => [kind, counts[i]!])) as KindCounts;
}

export const KIND_LABELS: Record<RecordKind, string> = {
  report: '筛查报告',
  user: '登记',
  diopter: '屈光',
  checkup: '体检',
};
