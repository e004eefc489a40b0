// The search of 选择学生: a name (or part of one), a 学号 or subject id (or
// its start), or the pinyin initials of a name ("zs" finds 张三). Every
// child's keys are worked out once when the list loads, so a typed letter
// costs one pass of plain string tests.
import type { PhoneRosterStudent } from '@vss/config';

export interface SearchEntry {
  student: PhoneRosterStudent;
  /** Pinyin initials of the name, lower case ("zs"). */
  initials: string;
}

export function searchStudents(entries: readonly SearchEntry[], query: string, className?: string): SearchEntry[] {
  const q = query.trim().toLowerCase();
  return entries.filter(({ student, initials }) => {
    if (className !== undefined && (student.className ?? '') !== className) return false;
    if (q === '') return true;
    return (
      student.name.includes(q) ||
      initials.startsWith(q) ||
      student.subjectId.toLowerCase().startsWith(q) ||
      (student.studentNo ?? '').toLowerCase().startsWith(q)
    );
  });
}

/** The classes in list order, each with its number of children. */
export function classesOf(students: readonly PhoneRosterStudent[]): { className: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const s of students) counts.set(s.className ?? '', (counts.get(s.className ?? '') ?? 0) + 1);
  return [...counts].map(([className, count]) => ({ className, count }));
}
