// The follow-up journal as the station reads and writes it.
import { latestFollowUps, readEnvelope, type FollowUpChange, type FollowUpEntry } from '@vss/config';
import type { BoardApi } from '../board/board-source';

/** Each child's latest outcome. */
export async function readFollowUps(api: Pick<BoardApi, 'request'>): Promise<Map<string, FollowUpEntry>> {
  const data = readEnvelope<unknown>(await api.request('GET', '/api/followUp', { hideErrTip: true }), 'rejectFailure');
  if (!Array.isArray(data)) throw new Error('/api/followUp answered no list');
  return latestFollowUps(data as FollowUpEntry[]);
}

/** Stores one outcome; the service's reason when it refuses it. */
export async function saveFollowUp(api: Pick<BoardApi, 'request'>, change: FollowUpChange): Promise<FollowUpEntry> {
  return readEnvelope<FollowUpEntry>(await api.request('POST', '/api/followUp', { body: change }), 'rejectFailure');
}

/** "近视、散光；配镜；2027-01-20" for the sheet and the lists. */
export function outcomeText(entry: FollowUpEntry | undefined): string {
  if (!entry) return '';
  const glasses = entry.glasses === null ? '' : entry.glasses ? '；配镜' : '；未配镜';
  const note = entry.note ? `（${entry.note}）` : '';
  return `${entry.diagnoses.join('、')}${note}${glasses}；${entry.date}`;
}
