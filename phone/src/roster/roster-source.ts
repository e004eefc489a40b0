// Loads the class list and today's statuses for 选择学生, and the pinyin
// initials of every name. The pinyin table is large, so it comes after the
// first screen, only on a station that holds a list, and the names are worked
// through a slice at a time so the page never stalls on a big school.
//
// What was read is kept in memory for the page's life, so that 选择学生 opens
// at once and still opens during an outage; never in the phone's storage, so
// that the children's names do not stay on the phone.
import { latestStatuses, type PhoneRosterStudent, type RosterList, type StudentStatusEntry } from '@vss/config';
import { phoneApi } from '@/api/phone-api';
import { shallowRef } from 'vue';
import { lazyChunk, type Chunk } from '@/chunks/chunk';
import type * as PinyinPro from 'pinyin-pro';
import { stationNow } from '@/api/station-clock';
import { rosterState } from './chosen-child';
import type { SearchEntry } from './search';

type PinyinModule = typeof PinyinPro;

const SLICE_MS = 12;

export async function loadRoster(): Promise<PhoneRosterStudent[]> {
  const list = await phoneApi.call<RosterList>('GET', '/api/roster');
  return Array.isArray(list?.students) ? list.students : [];
}

/** Today on the station's clock (the phone's own until the station has answered), midnight to midnight. */
export function todayRange(now = stationNow()): { since: number; until: number } {
  const since = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const until = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  return { since, until };
}

/** A list the station keeps by day, read for today; empty when the answer is not a list. */
async function readToday<T>(path: string): Promise<T[]> {
  const { since, until } = todayRange();
  const items = await phoneApi.call<T[]>('GET', `${path}?since=${since}&until=${until}`);
  return Array.isArray(items) ? items : [];
}

export async function loadStatuses(): Promise<Map<string, StudentStatusEntry>> {
  return latestStatuses(await readToday<StudentStatusEntry>('/api/studentStatus'));
}

/** Who has a report today, whichever phone recorded it. */
export async function loadScreened(): Promise<Set<string>> {
  return new Set(await readToday<string>('/api/roster/screened'));
}

/** Today's statuses and who is screened, read together whenever the list screen opens. */
export async function loadToday(): Promise<void> {
  const [statuses, screened] = await Promise.all([loadStatuses(), loadScreened()]);
  rosterState.statuses = statuses;
  rosterState.screened = screened;
}

/** The list's search entries as last read; empty until the list was read once. */
export const rosterEntries = shallowRef<SearchEntry[]>([]);

let reading: Promise<void> | undefined;

/**
 * Reads the list, today's statuses and who is screened, with the pinyin of
 * every name, into memory. Calls that come while a read runs share it; a
 * failed read leaves what was read before as it was.
 */
export function readRoster(): Promise<void> {
  reading ??= (async () => {
    const [students] = await Promise.all([loadRoster(), loadToday()]);
    const entries = await searchEntries(students);
    rosterState.students = students;
    rosterEntries.value = entries;
  })().finally(() => (reading = undefined));
  return reading;
}

/** After the first screen, on a station that holds a list: the list and the pinyin, read before anyone asks. */
export function warmRoster(): void {
  if (rosterState.students !== null) return;
  readRoster().catch((cause: unknown) => console.warn('the class list was not read ahead', cause));
}

export async function postStatus(subjectId: string, status: StudentStatusEntry['status']): Promise<void> {
  await phoneApi.call('POST', '/api/studentStatus', { subjectId, status });
}

// Made at the first search, not when this module loads: the warm-up fetches every chunk made so far,
// and a phone that never opens 选择学生 has no use for the pinyin table.
let pinyinChunk: Chunk<PinyinModule> | undefined;
function pinyinModule() {
  pinyinChunk ??= lazyChunk(() => import('pinyin-pro'));
  return pinyinChunk.load();
}

const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The search entries of the list; pinyin-pro's surname mode reads 单 in 单田芳 as shan. */
export async function searchEntries(students: readonly PhoneRosterStudent[]): Promise<SearchEntry[]> {
  const { pinyin } = await pinyinModule();
  const entries: SearchEntry[] = [];
  let sliceStart = performance.now();
  for (const student of students) {
    const initials = pinyin(student.name, { pattern: 'first', toneType: 'none', surname: 'head', type: 'array' })
      .join('')
      .toLowerCase();
    entries.push({ student, initials });
    if (performance.now() - sliceStart > SLICE_MS) {
      await yieldToPage();
      sliceStart = performance.now();
    }
  }
  return entries;
}
