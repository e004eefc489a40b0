// A second import of a school's list replaces the first, child by child: the
// subject id is who a child is. A child the new file lacks goes, unless the
// child was screened already; then the child stays, marked, so the day's
// records keep their names.
import type { RosterStudent } from '@vss/config';

export interface MergeResult {
  students: RosterStudent[];
  added: number;
  updated: number;
  /** Missing from the new file but screened already: kept and marked. */
  kept: number;
  /** Missing from the new file and not screened: gone. */
  dropped: number;
}

export function mergeRoster(
  previous: readonly RosterStudent[],
  incoming: readonly RosterStudent[],
  isScreened: (subjectId: string) => boolean,
): MergeResult {
  const before = new Set(previous.map((s) => s.subjectId));
  const now = new Set(incoming.map((s) => s.subjectId));
  const students = incoming.map((s) => ({ ...s }));
  let kept = 0;
  let dropped = 0;
  for (const old of previous) {
    if (now.has(old.subjectId)) continue;
    if (isScreened(old.subjectId)) {
      students.push({ ...old, notInLatestImport: true });
      kept++;
    } else dropped++;
  }
  const updated = incoming.filter((s) => before.has(s.subjectId)).length;
  return { students, added: incoming.length - updated, updated, kept, dropped };
}
