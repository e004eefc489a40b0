// The class list of the day and the statuses of its children, as the service
// stores them and both apps read them. This module imports nothing, so that
// the page builds can read it too.

export interface RosterStudent {
  subjectId: string; // 筛查编号: what goes into a record as the subject id
  name: string;
  studentNo?: string; // 学号 / 学籍号
  className?: string; // 班级
  grade?: string; // 年级
  sex?: '男' | '女';
  birthDate?: string; // YYYY-MM-DD
  idNumber?: string; // 身份证号 (station only)
  notInLatestImport?: boolean; // kept from an earlier import because the child was already screened
}

export type StudentStatusValue = '缺席' | '拒绝' | '无法配合';

export const STUDENT_STATUS_VALUES: readonly StudentStatusValue[] = ['缺席', '拒绝', '无法配合'];

/** The fields of a listed child that a paired phone reads; dates of birth and ID numbers stay on the station. */
export const PHONE_ROSTER_FIELDS = ['subjectId', 'name', 'studentNo', 'className', 'grade', 'sex'] as const;

export type PhoneRosterStudent = Pick<RosterStudent, (typeof PHONE_ROSTER_FIELDS)[number]>;

/** What PUT /api/roster takes and GET /api/roster answers. */
export interface RosterList {
  students: RosterStudent[];
  /** When the list was last written, milliseconds since 1970; set by the service. */
  importedAt?: number;
}

/** What POST /api/studentStatus takes: a status set, or `null` to take it back. */
export interface StudentStatusChange {
  subjectId: string;
  status: StudentStatusValue | null;
}

/** One line of the status journal; `time` is set by the service when it stores the line. */
export interface StudentStatusEntry extends StudentStatusChange {
  time: number;
}

export function isStudentStatusValue(value: unknown): value is StudentStatusValue {
  return typeof value === 'string' && (STUDENT_STATUS_VALUES as readonly string[]).includes(value);
}

/**
 * The status each child holds after the entries, in stored order: the latest
 * entry of a child wins, and a child whose latest entry took the status back
 * holds none.
 */
export function latestStatuses(entries: Iterable<StudentStatusEntry>): Map<string, StudentStatusEntry> {
  const latest = new Map<string, StudentStatusEntry>();
  for (const entry of entries) {
    if (entry.status === null) latest.delete(entry.subjectId);
    else latest.set(entry.subjectId, entry);
  }
  return latest;
}
