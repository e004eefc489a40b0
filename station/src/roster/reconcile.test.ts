import type { StudentStatusEntry } from '@vss/config';
import { describe, expect, it } from 'vitest';
import { coverageText, reconcile, totalLine } from './reconcile';

const child = (subjectId: string, className?: string, extra = {}) => ({
  subjectId,
  name: subjectId,
  className,
  ...extra,
});
const status = (subjectId: string, s: StudentStatusEntry['status']) =>
  [subjectId, { subjectId, status: s, time: 1 }] as const;

describe('the day per class', () => {
  it('counts every child once; a report of the day beats any status', () => {
    const lines = reconcile(
      [
        child('a', '一班'),
        child('b', '一班'),
        child('c', '一班'),
        child('d', '一班'),
        child('e', '二班'),
        child('f', '二班'),
        child('g'),
        child('old', '一班', { notInLatestImport: true }),
        child('gone', '一班', { notInLatestImport: true }),
      ],
      new Set(['a', 'b', 'e', 'old']),
      new Map([status('b', '缺席'), status('c', '拒绝'), status('d', '无法配合'), status('f', '缺席')]),
    );
    expect(
      lines.map(({ className, expected, screened, absent, refused, unable, notYet }) => [
        className,
        expected,
        screened,
        absent,
        refused,
        unable,
        notYet,
      ]),
    ).toEqual([
      ['一班', 5, 3, 0, 1, 1, 0],
      ['二班', 2, 1, 1, 0, 0, 0],
      ['未分班', 1, 0, 0, 0, 0, 1],
    ]);
    const total = totalLine(lines);
    expect([total.expected, total.screened, coverageText(total.coverage)]).toEqual([8, 4, '50.0%']);
    expect(coverageText(lines[0]!.coverage)).toBe('60.0%');
  });
});
