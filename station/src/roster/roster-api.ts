// The station's calls for the class list and the children's statuses.
import {
  readEnvelope,
  type RosterList,
  type RosterStudent,
  type StudentStatusChange,
  type StudentStatusEntry,
} from '@vss/config';
import type { RequestOptions } from '../api/request-error';

export interface RosterApi {
  request<T = unknown>(method: string, path: string, options?: RequestOptions): Promise<T>;
}

// A school's whole list goes in one request: it is written in one piece or not at all.
const WRITE_TIMEOUT_MS = 30_000;
const READ_TIMEOUT_MS = 15_000;

export async function fetchRoster(api: RosterApi, options: RequestOptions = {}): Promise<RosterList> {
  const list = readEnvelope<RosterList>(
    await api.request('GET', '/api/roster', { timeoutMs: READ_TIMEOUT_MS, ...options }),
    'rejectFailure',
  );
  return { students: Array.isArray(list?.students) ? list.students : [], importedAt: list?.importedAt };
}

export async function saveRoster(api: RosterApi, students: RosterStudent[]): Promise<void> {
  readEnvelope(
    await api.request('PUT', '/api/roster', { body: { students }, timeoutMs: WRITE_TIMEOUT_MS }),
    'rejectFailure',
  );
}

export async function clearRoster(api: RosterApi): Promise<void> {
  readEnvelope(await api.request('DELETE', '/api/roster', { timeoutMs: READ_TIMEOUT_MS }), 'rejectFailure');
}

/** Each child's latest status set within the time window. */
export async function fetchStatuses(
  api: RosterApi,
  range: { since: number; until: number },
  options: RequestOptions = {},
): Promise<StudentStatusEntry[]> {
  const list = readEnvelope<unknown>(
    await api.request('GET', '/api/studentStatus', { query: range, timeoutMs: READ_TIMEOUT_MS, ...options }),
    'rejectFailure',
  );
  return Array.isArray(list) ? (list as StudentStatusEntry[]) : [];
}

export async function setStatus(api: RosterApi, change: StudentStatusChange): Promise<void> {
  readEnvelope(
    await api.request('POST', '/api/studentStatus', { body: change, timeoutMs: READ_TIMEOUT_MS }),
    'rejectFailure',
  );
}

/** The subject ids that have a stored report, uploaded or not, so that a second import keeps them. */
export async function screenedSubjects(api: RosterApi): Promise<Set<string>> {
  const ids = readEnvelope<unknown>(
    await api.request('GET', '/api/roster/screened', { timeoutMs: 60_000 }),
    'rejectFailure',
  );
  return new Set(Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : []);
}
