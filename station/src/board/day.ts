// A screening day is the station's local calendar day: what a nurse calls
// "today" at the school, midnight to midnight on the station's clock.

/** A day as the board names it: YYYY-MM-DD in the station's local time. */
export type DayKey = string;

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

const two = (n: number) => String(n).padStart(2, '0');

/** The day (local time) that a moment falls on. */
export function dayKeyOf(ms: number): DayKey {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export function isDayKey(text: string): boolean {
  const m = DAY_KEY.exec(text);
  if (!m) return false;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayKeyOf(d.getTime()) === text;
}

/**
 * The moments of a day: since its local midnight, until the next one. Built
 * from calendar dates, not 24 hours, so a day with a clock change stays whole.
 */
export function dayRange(day: DayKey): { since: number; until: number } {
  const m = DAY_KEY.exec(day);
  if (!m || !isDayKey(day)) throw new Error(`not a day: ${day}`);
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  return { since: new Date(y, mo, d).getTime(), until: new Date(y, mo, d + 1).getTime() };
}

/** The day before (-1) or after (+1) the given one. */
export function shiftDay(day: DayKey, by: number): DayKey {
  const m = DAY_KEY.exec(day)!;
  return dayKeyOf(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + by).getTime());
}

/** The time of day of a moment, HH:MM:SS local. */
export function clockOf(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
