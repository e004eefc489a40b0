import { describe, expect, it } from 'vitest';
import { acuityGrade, ageLimit, ageOn, DEFAULT_RULES, gradeChild, type ChildFindings } from './grading';

describe('the school scale', () => {
  it.each([
    [5.3, '视力正常'],
    [5, '视力正常'],
    [4.9, '轻度视力不良'],
    [4.8, '中度视力不良'],
    [4.6, '中度视力不良'],
    [4.5, '重度视力不良'],
    [3.9, '重度视力不良'],
    [0, '重度视力不良'],
  ])('%s is %s', (value, grade) => expect(acuityGrade(value)).toBe(grade));
});

describe('screening myopia and referral', () => {
  // sphere/cylinder worked out by hand: SE = sphere + cylinder / 2
  it.each<[string, ChildFindings, boolean, boolean, string[]]>([
    [
      '6, 4.9, SE -0.50',
      { age: 6, right: 4.9, left: 5, rightSE: -0.5, leftSE: 0 },
      true,
      true,
      ['视力低于复查标准', '筛查性近视'],
    ],
    ['6, 4.9, SE -0.25', { age: 6, right: 4.9, left: 5, rightSE: -0.25, leftSE: 0 }, false, true, ['视力低于复查标准']],
    ['6, 5.0, SE -0.50', { age: 6, right: 5, left: 5, rightSE: -0.5, leftSE: -0.5 }, false, false, []],
    ['6, 5.0, SE -0.25', { age: 6, right: 5, left: 5, rightSE: -0.25 }, false, false, []],
    // five: the limit of the age is 4.8 (0.6), and screening myopia is a school-age finding
    ['5, 4.9, SE -0.50', { age: 5, right: 4.9, left: 4.9, rightSE: -0.5, leftSE: -0.5 }, false, false, []],
    ['5, 4.9, SE -0.25', { age: 5, right: 4.9, left: 4.9, rightSE: -0.25 }, false, false, []],
    ['5, 5.0, SE -0.50', { age: 5, right: 5, left: 5, rightSE: -0.5 }, false, false, []],
    ['5, 4.8', { age: 5, right: 4.8, left: 4.9 }, false, false, []],
    ['5, 4.7', { age: 5, right: 4.7, left: 4.8 }, false, true, ['视力低于同龄儿童下限']],
    // -0.25 DS with -0.50 DC is SE -0.50; without the cylinder it is -0.25
    [
      'cylinder moves SE to -0.50',
      { age: 8, right: 4.8, left: 4.9, rightSE: -0.25 + -0.5 / 2 },
      true,
      true,
      ['视力低于复查标准', '筛查性近视'],
    ],
    [
      'plus cylinder moves SE above -0.50',
      { age: 8, right: 4.9, left: 4.9, leftSE: -0.75 + 0.75 / 2 },
      false,
      true,
      ['视力低于复查标准'],
    ],
    ['no refraction: no myopia', { age: 8, right: 4.9, left: 4.9 }, false, true, ['视力低于复查标准']],
    [
      'age unknown, taken as school age',
      { right: 4.9, left: 5, rightSE: -1 },
      true,
      true,
      ['视力低于复查标准', '筛查性近视'],
    ],
    ['untestable child', { untestable: true }, false, true, ['无法配合']],
  ])('%s', (_, findings, myopia, referral, reasons) => {
    const g = gradeChild(findings, DEFAULT_RULES);
    expect([g.myopia, g.referral, g.reasons]).toEqual([myopia, referral, reasons]);
  });

  it('without a date of birth and the school-age assumption off, no myopia is found but the line still refers', () => {
    const g = gradeChild({ right: 4.9, left: 5, rightSE: -1 }, { ...DEFAULT_RULES, unknownAgeIsSchoolAge: false });
    expect([g.schoolAge, g.myopia, g.reasons]).toEqual([undefined, false, ['视力低于复查标准']]);
  });

  it('takes a child without a date of birth as of school age in a class the nurse marked so', () => {
    const rules = { ...DEFAULT_RULES, unknownAgeIsSchoolAge: false, schoolAgeClasses: ['三年级1班'] };
    const findings = { right: 4.9, left: 5, rightSE: -1 };
    expect(gradeChild({ ...findings, className: '三年级1班' }, rules).myopia).toBe(true);
    expect(gradeChild({ ...findings, className: '大班' }, rules).myopia).toBe(false);
  });

  it('grades a preschool eye at or over its limit as normal, and the worse eye gives the child grade', () => {
    const g = gradeChild({ age: 4, right: 4.8, left: 4.6 }, DEFAULT_RULES);
    expect([g.rightGrade, g.leftGrade, g.grade]).toEqual(['视力正常', '中度视力不良', '中度视力不良']);
  });
});

describe('the two-line rule', () => {
  it.each([
    [4.8, 5, true],
    [4.9, 5, false],
    [5, 4.8, true],
    [5.1, 4.9, true],
    [0, 4, true],
  ])('%s and %s', (right, left, apart) => {
    const g = gradeChild({ age: 10, right, left }, DEFAULT_RULES);
    expect(g.linesApart).toBe(apart);
    expect(g.reasons.includes('双眼视力相差两行及以上')).toBe(apart);
  });

  it('refers a preschool child over both limits whose eyes are two lines apart', () => {
    expect(gradeChild({ age: 5, right: 5.1, left: 4.9 }, DEFAULT_RULES).reasons).toEqual(['双眼视力相差两行及以上']);
  });
});

describe('other reasons', () => {
  it.each([
    [true, true, ['色觉异常', '立体视异常']],
    [false, true, ['立体视异常']],
    [false, false, []],
  ])('colour refers %s, stereo refers %s', (colourRefers, stereoRefers, reasons) => {
    const g = gradeChild(
      { age: 9, right: 5, left: 5, colourAbnormal: true, stereoAbnormal: true },
      { ...DEFAULT_RULES, colourRefers, stereoRefers },
    );
    expect(g.reasons).toEqual(reasons);
  });

  it('judges an eye seen only with glasses on its corrected value, without grading it', () => {
    const g = gradeChild({ age: 12, rightCorrected: 4.8, left: 5 }, DEFAULT_RULES);
    expect([g.rightBelow, g.rightGrade, g.grade]).toEqual([true, undefined, '视力正常']);
  });
});

describe('ages and limits', () => {
  it.each([
    ['2020-03-15', '2026-03-14', 5],
    ['2020-03-15', '2026-03-15', 6],
    ['2020-02-29', '2026-02-28', 5],
    ['2020-02-29', '2026-03-01', 6],
    ['', '2026-03-01', undefined],
    ['2027-01-01', '2026-03-01', undefined],
  ])('born %s, on %s: %s', (born, day, age) => expect(ageOn(born, day)).toBe(age));

  it.each([
    [2, 4.7],
    [3, 4.7],
    [4, 4.8],
    [5, 4.8],
  ])('age %s has the limit %s', (age, limit) => expect(ageLimit(age, DEFAULT_RULES.ageLimits)).toBe(limit));
});
