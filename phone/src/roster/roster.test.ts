import { afterEach, describe, expect, it } from 'vitest';
import { forgetStationClock, noteStationDate, stationNow } from '@/api/station-clock';
import { SubjectCodeReader } from '@/flow/subject-code';
import { chooseChild, chosenSubjectId, listedSubjectId, nextInClass, rosterState } from './chosen-child';
import { todayRange } from './roster-source';
import { classesOf, searchStudents } from './search';

const students = [
  { subjectId: 'S01', name: '张三', studentNo: '007', className: '一班' },
  { subjectId: 'S02', name: '李四', studentNo: '008', className: '二班' },
  { subjectId: 'S03', name: '张小明', studentNo: '009', className: '一班' },
  { subjectId: 'S04', name: '王五', studentNo: '010', className: '一班' },
];
const entries = students.map((student, i) => ({ student, initials: ['zs', 'ls', 'zxm', 'ww'][i]! }));

describe('finding a child', () => {
  it.each([
    ['zs', undefined, ['S01']],
    ['z', undefined, ['S01', 'S03']],
    ['张', undefined, ['S01', 'S03']],
    ['小明', undefined, ['S03']],
    ['00', undefined, ['S01', 'S02', 'S03']],
    ['s02', undefined, ['S02']],
    ['', '一班', ['S01', 'S03', 'S04']],
    ['z', '二班', []],
  ])('"%s" in %s', (query, className, ids) => {
    expect(searchStudents(entries, query, className).map((e) => e.student.subjectId)).toEqual(ids);
  });

  it('lists the classes in list order with their sizes', () => {
    expect(classesOf(students)).toEqual([
      { className: '一班', count: 3 },
      { className: '二班', count: 1 },
    ]);
  });
});

describe('the next child offered', () => {
  it('is the next of the same class not yet done, wrapping round; none when the class is done', () => {
    const done = new Set(['S03']);
    expect(nextInClass(students, 'S01', (id) => done.has(id))?.subjectId).toBe('S04');
    expect(nextInClass(students, 'S04', (id) => done.has(id))?.subjectId).toBe('S01');
    expect(nextInClass(students, 'S04', (id) => id !== 'S02')).toBeNull();
  });
});

describe('the subject code with a class list', () => {
  afterEach(() => {
    rosterState.students = null;
    chooseChild(null);
  });
  const reader = (scan: () => Promise<string>) => {
    let prompted = 0;
    const r = new SubjectCodeReader({
      scan,
      prompt: () => (prompted++, null),
      chosen: chosenSubjectId,
      listed: listedSubjectId,
    });
    return { r, prompted: () => prompted };
  };

  it('takes the chosen child without a scan or a prompt', async () => {
    rosterState.students = students;
    chooseChild(students[1]!);
    let scans = 0;
    const { r, prompted } = reader(async () => (scans++, 'x'));
    await expect(r.qrcode()).resolves.toEqual({ idCard: '', id: 'S02' });
    expect([scans, prompted()]).toEqual([0, 0]);
  });

  it.each([
    ['the subject id', 'S03'],
    ['the 学号', '009'],
    ['a whole code whose id is listed', `${'1'.repeat(18)}${'0'.repeat(11)}S03`],
  ])('selects the listed child a code names by %s', async (_, code) => {
    rosterState.students = students;
    await expect(reader(async () => code).r.qrcode()).resolves.toEqual({ idCard: '', id: 'S03' });
    expect(rosterState.chosen?.name).toBe('张小明');
  });

  it('reads codes as before without a list', async () => {
    await expect(reader(async () => '009').r.qrcode()).rejects.toThrow('无效的二维码,原因:格式错误');
  });
});

describe("the list's today", () => {
  afterEach(() => forgetStationClock());

  it("is the station's day once the station has answered, the phone's before", () => {
    // The phone's clock says 1 September 23:30; the station's says it is already 2 September.
    const phoneNow = new Date(2026, 8, 1, 23, 30).getTime();
    expect(todayRange(stationNow(phoneNow)).since).toBe(new Date(2026, 8, 1).getTime());
    noteStationDate(new Date(2026, 8, 2, 0, 10).toUTCString(), phoneNow);
    noteStationDate('not a date', phoneNow);
    expect(todayRange(stationNow(phoneNow))).toEqual({
      since: new Date(2026, 8, 2).getTime(),
      until: new Date(2026, 8, 3).getTime(),
    });
  });
});
