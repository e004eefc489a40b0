// The class list as the station's screens hold it: read once, read again
// after an import or a clearing, and looked up by subject id for the board's
// rows.
import type { RosterStudent } from '@vss/config';
import { computed, shallowRef } from 'vue';
import { stationApi } from '../api/station-api';
import { fetchRoster } from './roster-api';

const students = shallowRef<readonly RosterStudent[]>([]);
const importedAt = shallowRef<number | undefined>(undefined);
let loaded: Promise<void> | undefined;

export const roster = {
  students,
  importedAt,
  byId: computed(() => new Map(students.value.map((s) => [s.subjectId, s]))),
  /** Reads the list unless it was read already; `again` reads it afresh. */
  load(again = false): Promise<void> {
    if (!loaded || again)
      loaded = fetchRoster(stationApi, { hideErrTip: true }).then(
        (list) => {
          students.value = list.students;
          importedAt.value = list.importedAt;
        },
        (cause) => {
          // The board works without a list; the next opening tries again.
          console.error('reading the class list failed', cause);
          loaded = undefined;
        },
      );
    return loaded;
  },
  set(list: readonly RosterStudent[], at: number | undefined): void {
    students.value = list;
    importedAt.value = at;
    loaded = Promise.resolve();
  },
};
