import { describe, expect, it } from 'vitest';
import type { FollowUpEntry } from '@vss/config';
import type { ChildResult } from '../results/day-children';
import { DEFAULT_RULES, gradeChild } from '../results/grading';
import { lastReferrals, overdue } from './overdue';

const child = (subjectId: string, referred: boolean): ChildResult => ({
  subjectId,
  earlier: [],
  grading: gradeChild(referred ? { age: 9, right: 4.6, left: 5 } : { age: 9, right: 5, left: 5 }, DEFAULT_RULES),
});
const outcome = (subjectId: string, date: string, time: number): FollowUpEntry => ({
  subjectId,
  diagnoses: ['近视'],
  glasses: true,
  date,
  time,
});

describe('复查未反馈', () => {
  const days = [
    { day: '2026-11-02', children: [child('A', true), child('B', true), child('C', true), child('D', false)] },
    { day: '2026-11-20', children: [child('C', true), child('E', true)] },
    { day: '2026-12-10', children: [child('F', true)] },
  ];
  const referrals = lastReferrals(days);

  it('lists exactly the referred children whose slips did not come back after 30 days', () => {
    const outcomes = new Map([
      // B's slip is dated after the screening: answered.
      ['B', outcome('B', '2026-11-15', new Date(2026, 10, 16).getTime())],
      // E's outcome was entered before E's referral: it answers an earlier one, not this.
      ['E', outcome('E', '2026-10-01', new Date(2026, 9, 2).getTime())],
    ]);
    const late = overdue(referrals, outcomes, '2026-12-20', 30);
    // A: referred 11-02, no slip. C: counts from 11-20, 30 days ago on 12-20. F: only 10 days.
    expect(late.map((r) => [r.subjectId, r.day])).toEqual([
      ['A', '2026-11-02'],
      ['C', '2026-11-20'],
      ['E', '2026-11-20'],
    ]);
  });

  it('waits the number of days the nurse sets', () => {
    expect(overdue(referrals, new Map(), '2026-12-20', 10).map((r) => r.subjectId)).toEqual(['A', 'B', 'C', 'E', 'F']);
    expect(overdue(referrals, new Map(), '2026-12-20', 31).map((r) => r.subjectId)).toEqual(['A', 'B']);
  });
});
