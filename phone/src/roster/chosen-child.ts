// The child the examiner is recording, chosen from the class list, and the
// list itself once 选择学生 has loaded it. Nothing here loads the list: the
// first screen stays as light as it was, and without a list every record
// reads its code as before.
import type { PhoneRosterStudent, StudentStatusEntry } from '@vss/config';
import { reactive } from 'vue';
import { submittedToday } from '@/flow/submitted-today';

export const rosterState = reactive({
  /** The class list; null until 选择学生 has loaded it. */
  students: null as PhoneRosterStudent[] | null,
  /** The subject ids with a report today, from every phone of the station. */
  screened: new Set<string>(),
  /** Today's statuses of the listed children, latest per child. */
  statuses: new Map<string, StudentStatusEntry>(),
  /** The child whose results are being recorded. */
  chosen: null as PhoneRosterStudent | null,
  /** After a report, the next child of the class not yet screened, offered to the examiner. */
  offered: null as PhoneRosterStudent | null,
});

export function chooseChild(student: PhoneRosterStudent | null): void {
  rosterState.chosen = student;
  rosterState.offered = null;
}

export function chosenSubjectId(): string | undefined {
  return rosterState.chosen?.subjectId;
}

/**
 * The listed child a scanned or typed code names: the subject id, the 学号,
 * or a whole subject code whose id part is listed. That child becomes the
 * chosen one, so the examiner sees whom the record is for.
 */
export function listedSubjectId(code: string): string | undefined {
  const students = rosterState.students;
  if (!students || code === '') return undefined;
  const hit =
    students.find((s) => s.subjectId === code) ??
    students.find((s) => s.studentNo === code) ??
    (code.length > 29 ? students.find((s) => s.subjectId === code.slice(29)) : undefined);
  if (!hit) return undefined;
  chooseChild(hit);
  return hit.subjectId;
}

/** Whether a child has been screened today, on this phone or another one. */
export function isScreened(subjectId: string): boolean {
  return submittedToday.has(subjectId) || rosterState.screened.has(subjectId);
}

/** Whether a child has been seen today: screened, or given a status. */
export function isDone(subjectId: string): boolean {
  return isScreened(subjectId) || rosterState.statuses.has(subjectId);
}

/** The next child of the same class, in list order after this one, who is not done yet (wrapping round). */
export function nextInClass(
  students: readonly PhoneRosterStudent[],
  subjectId: string,
  done: (id: string) => boolean,
): PhoneRosterStudent | null {
  const at = students.findIndex((s) => s.subjectId === subjectId);
  if (at < 0) return null;
  const className = students[at]!.className;
  for (let step = 1; step < students.length; step++) {
    const candidate = students[(at + step) % students.length]!;
    if (candidate.className === className && !done(candidate.subjectId)) return candidate;
  }
  return null;
}

/** After a stored report: the chosen child is done, and the next of the class is offered. */
export function childScreened(subjectId: string): void {
  const chosen = rosterState.chosen;
  rosterState.chosen = null;
  const students = rosterState.students;
  if (!students || chosen?.subjectId !== subjectId) return;
  rosterState.offered = nextInClass(students, subjectId, isDone);
}
