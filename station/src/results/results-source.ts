// What the results read besides the day's reports: the day's refraction and
// checkup records, the class list and the children's statuses. The list and
// the statuses are optional: a station without them judges by subject id.
import { isPlainObject, isStudentStatusValue, readEnvelope } from '@vss/config';
import { dayRecords as storedOnDay, type BoardApi, type DayRange } from '../board/board-source';
import type { ChildStatus, ListedChild } from './day-children';
import { readFollowUps } from '../follow-up/follow-up-source';
import type { DayData } from './day-context';

export type SourceApi = BoardApi;

const quiet = { hideErrTip: true } as const;

async function read(api: SourceApi, path: string, query?: Record<string, number>): Promise<unknown> {
  return readEnvelope<unknown>(await api.request('GET', path, { ...quiet, query }), 'rejectFailure');
}

/** The records of one kind stored in the range, those that went to the cloud included. */
export async function dayRecords(
  api: SourceApi,
  kind: 'diopter' | 'checkup',
  range: DayRange,
): Promise<Record<string, unknown>[]> {
  const { records } = await storedOnDay(api, kind, range, quiet);
  return records.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null);
}

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/** The class list, or undefined when the station has none (or cannot read it now). */
export async function classList(api: SourceApi): Promise<ListedChild[] | undefined> {
  try {
    const data = await read(api, '/api/roster');
    const rows = isPlainObject(data) && Array.isArray(data.students) ? (data.students as unknown[]) : [];
    if (rows.length === 0) return undefined;
    return rows.flatMap((row) => {
      const r = (typeof row === 'object' && row !== null ? row : {}) as Record<string, unknown>;
      const subjectId = text(r.subjectId);
      if (!subjectId) return [];
      const sex = r.sex === '男' || r.sex === '女' ? r.sex : undefined;
      return [
        {
          subjectId,
          name: text(r.name) ?? subjectId,
          studentNo: text(r.studentNo),
          className: text(r.className),
          grade: text(r.grade),
          sex,
          birthDate: text(r.birthDate),
        },
      ];
    });
  } catch (cause) {
    console.info('no class list', cause);
    return undefined;
  }
}

/** Each child's status on the day (the service answers the latest of each child). Undefined when they cannot be read. */
export async function dayStatuses(api: SourceApi, range: DayRange): Promise<Map<string, ChildStatus> | undefined> {
  let entries: unknown;
  try {
    entries = await read(api, '/api/studentStatus', { since: range.since, until: range.until });
  } catch (cause) {
    console.info('no student statuses', cause);
    return undefined;
  }
  const statuses = new Map<string, ChildStatus>();
  for (const entry of Array.isArray(entries) ? entries : []) {
    if (isPlainObject(entry) && typeof entry.subjectId === 'string' && isStudentStatusValue(entry.status))
      statuses.set(entry.subjectId, entry.status);
  }
  return statuses;
}

/** Everything of the day besides its reports, read once (for a sheet made away from the board). */
export async function loadDayData(api: SourceApi, day: string, range: DayRange): Promise<DayData> {
  const [diopters, checkups, list, statuses, followUps] = await Promise.all([
    dayRecords(api, 'diopter', range),
    dayRecords(api, 'checkup', range),
    classList(api),
    dayStatuses(api, range),
    readFollowUps(api),
  ]);
  return { day, diopters, checkups, list, statuses, followUps };
}
