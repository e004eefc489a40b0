import { buildLevelTable } from '@vss/config';
import { describe, expect, it } from 'vitest';
import { dayChildren, leadingNumber, type DayInput } from './day-children';
import { dayContext } from './day-context';
import { DEFAULT_RULES } from './grading';

const table = buildLevelTable();
const merged = (id: string, right: number, left: number, at: number, more: object = {}) => ({
  code: 3,
  data: { rightVisionLogarithm: right, leftVisionLogarithm: left },
  screeningPlanStudentIdNew: id,
  checkTime: at,
  ...more,
});

function input(over: Partial<DayInput> = {}): DayInput {
  return {
    day: '2027-01-04',
    reports: [merged('A', 4.8, 5, 1), merged('B', 5, 5, 2), merged('A', 5, 5, 3)],
    diopters: [],
    checkups: [],
    table,
    rules: DEFAULT_RULES,
    ...over,
  };
}

describe('one child, one line', () => {
  it("keeps a child's latest report of the day and the earlier one beside it", () => {
    const children = dayChildren(input());
    expect(children.map((c) => [c.subjectId, c.latest?.checkTime, c.earlier.map((e) => e.checkTime)])).toEqual([
      ['A', 3, [1]],
      ['B', 2, []],
    ]);
    // A's later result stands: no longer referred.
    expect(children.map((c) => c.grading.referral)).toEqual([false, false]);
  });

  it('joins the day’s last refraction, so a child below 5.0 with SE -0.50 is screening myopia', () => {
    const diopters = [
      { screeningPlanStudentIdNew: 'B', rightDS: '-0.25', rightDC: '-0.50', rightAxis: '180', checkTime: 4 },
      { screeningPlanStudentIdNew: 'B', rightDS: '-1.00', rightDC: '-0.50', rightAxis: '90', checkTime: 5 },
    ];
    const [only] = dayChildren(input({ reports: [merged('B', 4.9, 5, 2)], diopters }));
    expect(only!.refraction?.right).toEqual({ sphere: -1, cylinder: -0.5, axis: 90, se: -1.25 });
    expect(only!.grading.reasons).toEqual(['视力低于复查标准', '筛查性近视']);
  });

  it('lists an untestable child without a report, and names and orders children by the class list', () => {
    const list = [
      { subjectId: 'A', name: '王五', className: '三年级2班', studentNo: '2' },
      { subjectId: 'B', name: '李四', className: '三年级1班', studentNo: '1' },
      { subjectId: 'C', name: '张三', className: '三年级1班', studentNo: '3', birthDate: '2021-06-01' },
    ];
    const statuses = new Map([['C', '无法配合' as const]]);
    const children = dayChildren(input({ list, statuses }));
    expect(children.map((c) => [c.child?.name, c.age, c.grading.reasons])).toEqual([
      ['李四', undefined, []],
      ['张三', 5, ['无法配合']],
      ['王五', undefined, []],
    ]);
  });

  it('refers abnormal colour vision and stereo on their switches', () => {
    const reports = [merged('A', 5, 5, 1, { colourBlindness: 0, redGreenRandom: 0, redGreenRandomArcsec: 400 })];
    expect(dayChildren(input({ reports }))[0]!.grading.reasons).toEqual(['色觉异常', '立体视异常']);
    const off = { ...DEFAULT_RULES, colourRefers: false, stereoRefers: false };
    expect(dayChildren(input({ reports, rules: off }))[0]!.grading.referral).toBe(false);
  });
});

describe('the day besides the reports', () => {
  it('gives the sheet the refraction as numbers, the outcome that answers the day, and the checkup in words', () => {
    const outcome = { subjectId: 'A', diagnoses: ['近视' as const], note: '低度', glasses: true, date: '2027-01-20' };
    const context = dayContext(
      {
        day: '2027-01-04',
        diopters: [{ screeningPlanStudentIdNew: 'A', leftDS: -2, leftDC: 0.5, leftAxis: 15, checkTime: 2 }],
        checkups: [{ screeningPlanStudentIdNew: 'A', height: '131', heart: false, checkTime: 3 }],
        followUps: new Map([['A', { ...outcome, time: new Date(2027, 0, 21).getTime() }]]),
      },
      DEFAULT_RULES,
      [
        { key: 'height', label: '身高', type: 'number', unit: 'cm', enable: true },
        { key: 'heart', label: '心脏', type: 'boolean', enable: true },
      ],
    );
    const record = merged('A', 4.6, 4.6, 1);
    const cells = context.sheetCells(record, { left: { logarithm: 4.6, decimal: 0.4 } });
    expect(context.sheetHeader.after.slice(4)).toEqual([
      '左眼球镜',
      '左眼柱镜',
      '左眼轴位',
      '左眼等效球镜',
      '视力评定',
      '筛查性近视',
      '复查原因',
      ...['复查诊断', '是否配镜', '复查日期', '复查医院'],
      '身高',
      '心脏',
    ]);
    expect(cells.after).toEqual([
      ...[null, null, null, null],
      ...[-2, 0.5, 15, -1.75],
      '左眼 中度视力不良',
      '是',
      '视力低于复查标准、筛查性近视',
      ...['近视（低度）', '是', '2027-01-20', ''],
      '131 cm',
      '异常',
    ]);
  });

  it.each([
    ['-04.00', -4],
    ['+75', 75],
    [' 1.5D', 1.5],
    ['', undefined],
    ['abc', undefined],
    [null, undefined],
  ])('reads the leading number of %j as %s', (text, value) => expect(leadingNumber(text)).toBe(value));
});
