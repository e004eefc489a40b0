// "复查未反馈": the children referred on a screening day whose slip has not
// come back N days later. A child referred on several days counts from the
// last of them; an outcome entered on or after that day answers it.
import type { FollowUpEntry } from '@vss/config';
import { dayRange, shiftDay, type DayKey } from '../board/day';
import type { ChildResult } from '../results/day-children';

/** How long a slip may take before the child is listed, in days. */
export const DEFAULT_FOLLOW_UP_DAYS = 30;

/** A referred child with the day of the screening that referred it. */
export type Referral = ChildResult & { day: DayKey };

/** Each child's last referral among the days' children (each day's list as dayChildren gives it). */
export function lastReferrals(days: readonly { day: DayKey; children: readonly ChildResult[] }[]): Referral[] {
  const last = new Map<string, Referral>();
  for (const { day, children } of [...days].sort((a, b) => (a.day < b.day ? -1 : 1))) {
    for (const child of children) if (child.grading.referral) last.set(child.subjectId, { ...child, day });
  }
  return [...last.values()];
}

/** Whether an outcome answers a referral of that day: entered, or dated on the slip, on or after it. */
export function answers(entry: FollowUpEntry | undefined, day: DayKey): boolean {
  if (!entry) return false;
  return entry.time >= dayRange(day).since || entry.date >= day;
}

/** The referrals at least `days` days old on `today` that no outcome answers. */
export function overdue(
  referrals: readonly Referral[],
  outcomes: ReadonlyMap<string, FollowUpEntry>,
  today: DayKey,
  days: number,
): Referral[] {
  const latestDay = shiftDay(today, -days);
  return referrals.filter((r) => r.day <= latestDay && !answers(outcomes.get(r.subjectId), r.day));
}
