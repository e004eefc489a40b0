// Which subject ids this phone submitted a report for today, so that a code
// accepted twice asks before it makes a second record for the same child. Only
// subject ids are kept, never the ID card part of a code.
import { pageStorage } from './page-storage';

export const SUBMITTED_KEY = 'submitted-subjects';
export const REPEAT_QUESTION = '该编号今天已提交过,是否再次提交?';

type DayStorage = Pick<Storage, 'getItem' | 'setItem'>;

interface Day {
  day: string;
  ids: string[];
}

/** The phone's own calendar day, as the examiner reads it. */
export function localDay(date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export class SubmittedToday {
  constructor(
    private readonly storage: DayStorage | undefined,
    private readonly today: () => string = localDay,
  ) {}

  has(id: string): boolean {
    return this.read().ids.includes(id);
  }

  add(id: string): void {
    const day = this.read();
    if (day.ids.includes(id)) return;
    day.ids.push(id);
    try {
      this.storage?.setItem(SUBMITTED_KEY, JSON.stringify(day));
    } catch (error) {
      console.warn('submitted subject not kept', error);
    }
  }

  private read(): Day {
    const today = this.today();
    try {
      const parsed = JSON.parse(this.storage?.getItem(SUBMITTED_KEY) ?? 'null') as Partial<Day> | null;
      // Yesterday's list is over: a child screened again on another day is a new record.
      if (parsed?.day === today && Array.isArray(parsed.ids))
        return { day: today, ids: parsed.ids.filter((x) => typeof x === 'string') };
    } catch {
      // Unreadable: start the day afresh.
    }
    return { day: today, ids: [] };
  }
}

export const submittedToday = new SubmittedToday(pageStorage('localStorage'));
