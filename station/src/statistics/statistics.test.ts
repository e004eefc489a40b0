import { buildLevelTable } from '@vss/config';
import { describe, expect, it } from 'vitest';
import { DEFAULT_RULES } from '../results/grading';
import { periodStatistics, type Slicer } from './period';
import { rateText } from './statistics';

const table = buildLevelTable();
const at = (day: number, hour = 9) => new Date(2027, 0, day, hour).getTime();
const report = (id: string, right: number, left: number, checkTime: number) => ({
  code: 3,
  data: { rightVisionLogarithm: right, leftVisionLogarithm: left },
  screeningPlanStudentIdNew: id,
  checkTime,
});
const list = [
  { subjectId: 'A', name: '甲', className: '1班', grade: '三年级', sex: '男' as const },
  { subjectId: 'B', name: '乙', className: '1班', grade: '三年级', sex: '女' as const },
  { subjectId: 'C', name: '丙', className: '2班', grade: '三年级', sex: '女' as const },
  { subjectId: 'D', name: '丁', className: '2班', grade: '三年级', sex: '男' as const },
];
/** Slicers that never and always pause: the figures must not depend on where slices fall. */
const straight: Slicer = { due: () => false, pause: async () => undefined };
const always: Slicer = { due: () => true, pause: () => new Promise((resolve) => setTimeout(resolve, 0)) };

describe('statistics of a period', () => {
  it.each([
    ['in one go', straight],
    ['paused at every turn', always],
  ])('counts each child once with the latest day, by class, grade and sex (%s)', async (_, slicer) => {
    const rows = await periodStatistics(
      {
        reports: [
          // A: 4.8 on the 4th, 5.0 on the 5th: the later result stands, normal.
          report('A', 4.8, 4.8, at(4)),
          report('A', 5, 5, at(5)),
          // B: 4.9 / 5.0, mild; SE -1.00: screening myopia.
          report('B', 4.9, 5, at(4)),
          // C: 4.5 severe, refraction SE -0.25: no myopia.
          report('C', 4.5, 4.6, at(4)),
          // D: 4.7 moderate, no refraction.
          report('D', 5, 4.7, at(5)),
        ],
        diopters: [
          { screeningPlanStudentIdNew: 'B', rightDS: '-0.75', rightDC: '-0.50', rightAxis: '10', checkTime: at(4, 10) },
          { screeningPlanStudentIdNew: 'C', leftDS: '0', leftDC: '-0.50', leftAxis: '90', checkTime: at(4, 10) },
        ],
        list,
        table,
        rules: DEFAULT_RULES,
      },
      slicer,
    );
    const figures = rows.map((r) => [
      r.kind,
      r.label,
      r.screened,
      r.poor,
      r.mild,
      r.moderate,
      r.severe,
      r.refracted,
      r.myopia,
      r.referred,
    ]);
    expect(figures).toEqual([
      ['班级', '1班', 2, 1, 1, 0, 0, 1, 1, 1],
      ['班级', '2班', 2, 2, 0, 1, 1, 1, 0, 2],
      ['年级', '三年级', 4, 3, 1, 1, 1, 2, 1, 3],
      ['性别', '男', 2, 1, 0, 1, 0, 0, 0, 1],
      ['性别', '女', 2, 2, 1, 0, 1, 2, 1, 2],
      ['合计', '合计', 4, 3, 1, 1, 1, 2, 1, 3],
    ]);
  });

  it('without a class list gives the total alone', async () => {
    const rows = await periodStatistics(
      { reports: [report('X', 5, 5, at(4))], diopters: [], table, rules: DEFAULT_RULES },
      straight,
    );
    expect(rows.map((r) => [r.kind, r.screened])).toEqual([['合计', 1]]);
  });

  it('orders classes and grades as the school counts them, the unlisted children last', async () => {
    const classes = [
      ['P', '三(2)班', '三年级'],
      ['Q', '一(10)班', '一年级'],
      ['R', '一(2)班', '一年级'],
      ['S', '十一(1)班', '十一年级'],
    ].map(([subjectId, className, grade]) => ({ subjectId: subjectId!, name: subjectId!, className, grade }));
    const rows = await periodStatistics(
      {
        reports: ['P', 'Q', 'R', 'S', 'X'].map((id) => report(id, 5, 5, at(4))),
        diopters: [],
        list: classes,
        table,
        rules: DEFAULT_RULES,
      },
      straight,
    );
    expect(rows.map((r) => r.label)).toEqual([
      ...['一(2)班', '一(10)班', '三(2)班', '十一(1)班', '未分班'],
      ...['一年级', '三年级', '十一年级', '未填年级'],
      '合计',
    ]);
  });

  it.each([
    [1, 3, '33.3%'],
    [0, 0, '—'],
    [2, 2, '100.0%'],
  ])('%s of %s is %s', (part, whole, text) => expect(rateText(part, whole)).toBe(text));
});
