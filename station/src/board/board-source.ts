// What the board reads from the local service: the records of one day and the
// day's count of each record kind, both through the journal routes' `since`
// and `until` bounds, over the journals that went to the cloud and the live
// ones alike: an upload takes nothing off the station's own lists.
import { isPlainObject, RECORD_KINDS, readEnvelope, type RecordKind } from '@vss/config';
import type { RequestOptions } from '../api/request-error';
import type { UploadTally } from '../api/station-api';
import type { ReportRecord } from './report-words';

export type { UploadTally };

/** The part of the station's client the board uses. */
export interface BoardApi {
  request<T = unknown>(method: string, path: string, options?: RequestOptions): Promise<T>;
  countAllData(kind: RecordKind, range: DayRange, options?: RequestOptions): Promise<UploadTally>;
}

export interface DayRange {
  since: number;
  until: number;
}

export type KindCounts = Record<RecordKind, number>;

/**
 * The records of a day: those that went to the cloud first (oldest upload
 * first), then those still waiting, each part in journal order. The first
 * `uploaded` of `records` are the uploaded ones.
 */
export interface DayRecords<T> {
  records: T[];
  uploaded: number;
}

/** Every record of a kind stored on the day, uploaded or not; the board leaves out any outside the day. */
export async function dayRecords<T = Record<string, unknown>>(
  api: BoardApi,
  kind: RecordKind,
  range: DayRange,
  options: RequestOptions = {},
): Promise<DayRecords<T>> {
  const body = await api.request('GET', `/api/${kind}/all`, {
    ...options,
    query: { since: range.since, until: range.until },
  });
  const data = readEnvelope<unknown>(body, 'rejectFailure');
  if (!isPlainObject(data) || !Array.isArray(data.uploaded) || !Array.isArray(data.waiting))
    throw new Error(`/api/${kind}/all answered no lists`);
  return { records: [...(data.uploaded as T[]), ...(data.waiting as T[])], uploaded: data.uploaded.length };
}

/** The reports stored on the day, uploaded ones first. */
export function dayReports(
  api: BoardApi,
  range: DayRange,
  options: RequestOptions = {},
): Promise<DayRecords<ReportRecord>> {
  return dayRecords<ReportRecord>(api, 'report', range, options);
}

export type DayTallies = Record<RecordKind, UploadTally>;

/**
 * The day's count of every kind, uploaded and waiting; counts already known
 * are not asked for again. The counts ask for silence: a failing service is
 * told once, by the reports' read.
 */
export async function dayCounts(
  api: BoardApi,
  range: DayRange,
  options: RequestOptions = {},
  known: Partial<DayTallies> = {},
): Promise<DayTallies> {
  const quiet = { ...options, hideErrTip: true };
  const counts = await Promise.all(RECORD_KINDS.map((kind) => known[kind] ?? api.countAllData(kind, range, quiet)));
  return Object.fromEntries(RECORD_KINDS.map((kind, i) => [kind, counts[i]!])) as DayTallies;
}

/** Each kind's count, uploaded and waiting together. */
export function totalsOf(tallies: DayTallies): KindCounts {
  return Object.fromEntries(
    RECORD_KINDS.map((kind) => [kind, tallies[kind].uploaded + tallies[kind].waiting]),
  ) as KindCounts;
}

/** The day's records of every kind, uploaded and waiting. */
export function uploadTally(tallies: DayTallies): UploadTally {
  return RECORD_KINDS.reduce(
    (sum, kind) => ({ uploaded: sum.uploaded + tallies[kind].uploaded, waiting: sum.waiting + tallies[kind].waiting }),
    { uploaded: 0, waiting: 0 },
  );
}

export const KIND_LABELS: Record<RecordKind, string> = {
  report: '筛查报告',
  user: '登记',
  diopter: '屈光',
  checkup: '体检',
};
