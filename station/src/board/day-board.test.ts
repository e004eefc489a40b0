import { buildLevelTable } from '@vss/config';
import { describe, expect, it } from 'vitest';
import type { RequestOptions } from '../api/request-error';
import { dayCounts, dayReports, uploadTally, type BoardApi } from './board-source';
import { dayRange } from './day';
import { buildDayBoard, repeatText, searchRows } from './day-rows';
import { recordLines, type ReportRecord } from './report-words';
import { sheetRows } from './sheet-rows';

const table = buildLevelTable();
const range = { since: 1000, until: 2000 };
const merged = (right: [number, number], left: [number, number]) => ({
  code: 3,
  data: {
    rightVisionDecimal: right[0],
    rightVisionLogarithm: right[1],
    leftVisionDecimal: left[0],
    leftVisionLogarithm: left[1],
  },
});

describe('the day board', () => {
  it('keeps only the day, newest first, and marks every report of a subject seen twice, the later one last', () => {
    const records: ReportRecord[] = [
      { checkTime: 999, screeningPlanStudentIdNew: 'A', ...merged([1, 5], [1, 5]) },
      { checkTime: 1000, screeningPlanStudentIdNew: 'A', ...merged([1, 5], [1, 5]) },
      { checkTime: 1100, screeningPlanStudentIdNew: 'B', ...merged([1, 5], [1, 5]) },
      { checkTime: 1200, screeningPlanStudentIdNew: 'A', ...merged([1, 5], [1, 5]) },
      { checkTime: 1300, screeningPlanStudentIdNew: 'A', ...merged([1, 5], [1, 5]) },
      { checkTime: 2000, screeningPlanStudentIdNew: 'B', ...merged([1, 5], [1, 5]) },
    ];
    const board = buildDayBoard(records, range, table, 5);
    expect(board.rows.map((r) => [r.checkTime, r.subjectId, repeatText(r.repeat)])).toEqual([
      [1300, 'A', '第3次/共3次（较晚）'],
      [1200, 'A', '第2次/共3次'],
      [1100, 'B', ''],
      [1000, 'A', '第1次/共3次'],
    ]);
    expect([board.reports, board.subjects, board.repeatedSubjects]).toEqual([4, 2, 1]);
    expect(searchRows(board.rows, ' b ').map((r) => r.checkTime)).toEqual([1100]);
  });

  it.each([
    ['merged form, right 4.9', merged([0.8, 4.9], [1, 5]), 5, [true, false]],
    ['separate form, decimal 0.8 on the left', { rightVision: 1, leftVision: 0.8 }, 5, [false, true]],
    ['exactly on the line', merged([1, 5], [1, 5]), 5, [false, false]],
    ['the lowest result, 小于1m', { rightVision: 0, leftVision: 1 }, 5, [true, false]],
    ['only a corrected value', { rightCorrectedVision: 0.8 }, 5, [true, false]],
    ['bare acuity judged before the corrected one', { rightVision: 1, rightCorrectedVision: 0.5 }, 5, [false, false]],
    ['line 4.6: 4.6 is on it', merged([0.4, 4.6], [0.4, 4.6]), 4.6, [false, false]],
    ['line 4.6: 4.5 is under it', merged([0.3, 4.5], [1, 5]), 4.6, [true, false]],
    ['no acuity at all', { colourBlindness: 1 }, 5, [false, false]],
  ])('refers a report below the line: %s', (_, fields, line, [right, left]) => {
    const [row] = buildDayBoard(
      [{ checkTime: 1500, screeningPlanStudentIdNew: 'X', ...fields }],
      range,
      table,
      line,
    ).rows;
    expect([row!.rightBelow, row!.leftBelow, row!.referral]).toEqual([right, left, right || left]);
  });
});

describe('a report in words', () => {
  it('reads both acuity forms on both scales, every item, and keeps a field it does not know', () => {
    const record: ReportRecord = {
      checkTime: 1500,
      screeningPlanStudentIdNew: '007',
      rightVision: 0.8,
      leftVision: 0,
      rightCorrectedVision: 1.2,
      colourBlindness: 0,
      redGreenRandom: 0,
      redGreenRandomArcsec: null,
      trachoma: 1,
      wearingGlassesType: 3,
      okRight: '-1.25',
      okLeft: '',
      specialRemark: '怕光',
      pupil: 'round',
    };
    expect(recordLines(record, table)).toEqual([
      { label: '编号', text: '007' },
      { label: '右眼视力', text: '4.9 (0.8)' },
      { label: '左眼视力', text: '小于1m' },
      { label: '右眼矫正视力', text: '5.1 (1.2)' },
      { label: '色觉', text: '异常' },
      { label: '立体视', text: '异常，未认出图形' },
      { label: '沙眼', text: '正常' },
      { label: '戴镜类型', text: '夜戴角膜塑形镜（右眼度数 -1.25，左眼度数 留空）' },
      { label: '备注', text: '怕光' },
      { label: 'pupil', text: 'round' },
    ]);
  });

  it('writes the spreadsheet oldest first, acuity as numbers on both scales, the uploaded report marked', () => {
    const board = buildDayBoard(
      [
        {
          checkTime: 1100,
          screeningPlanStudentIdNew: '01',
          ...merged([1, 5], [0.8, 4.9]),
          redGreenRandom: 1,
          redGreenRandomArcsec: 50,
        },
        { checkTime: 1200, screeningPlanStudentIdNew: '01', rightVision: 1.5, leftVision: 1.5, eyePosition: 0 },
      ],
      range,
      table,
      5,
      1,
    );
    expect([board.rows.map((row) => row.uploaded), board.uploaded]).toEqual([[false, true], 1]);
    const [header, first, second] = sheetRows(board);
    expect(header!.at(-1)).toBe('已上传');
    expect(first!.slice(1)).toEqual([
      '01',
      5,
      1,
      4.9,
      0.8,
      null,
      null,
      null,
      null,
      '',
      '正常，50秒弧',
      '',
      '',
      '',
      '',
      '',
      '',
      '第1次/共2次',
      '是',
      '是',
    ]);
    expect(second!.slice(1)).toEqual([
      '01',
      5.2,
      1.5,
      5.2,
      1.5,
      null,
      null,
      null,
      null,
      '',
      '',
      '',
      '异常',
      '',
      '',
      '',
      '',
      '第2次/共2次（较晚）',
      '',
      '',
    ]);
  });

  it('writes the lowest result in words on both scales, as the board shows it, not as an acuity of 0', () => {
    const board = buildDayBoard(
      [{ checkTime: 1100, screeningPlanStudentIdNew: '02', rightVision: 0, leftVision: 0.08 }],
      range,
      table,
      5,
    );
    expect(sheetRows(board)[1]!.slice(2, 6)).toEqual(['小于1m', '小于1m', 3.9, 0.08]);
  });
});

describe('reading the day from the service', () => {
  const api = (answers: Record<string, unknown>): BoardApi & { asked: string[] } => {
    const asked: string[] = [];
    return {
      asked,
      request: async <T>(_method: string, path: string, options?: RequestOptions): Promise<T> => {
        asked.push(`${path} ${JSON.stringify(options?.query)}`);
        return answers[path] as T;
      },
      countAllData: async (kind) => {
        asked.push(`count ${kind}`);
        return { uploaded: 7, waiting: 1 };
      },
    };
  };

  it('asks for the day by its bounds, uploaded records first, and counts only the kinds not known yet', async () => {
    const service = api({
      '/api/report/all': { code: 1, data: { uploaded: [{ checkTime: 1000 }], waiting: [{ checkTime: 1001 }] } },
    });
    expect(await dayReports(service, range)).toEqual({
      records: [{ checkTime: 1000 }, { checkTime: 1001 }],
      uploaded: 1,
    });
    const known = { uploaded: 1, waiting: 1 };
    const tallies = await dayCounts(service, range, {}, { report: known });
    const other = { uploaded: 7, waiting: 1 };
    expect(tallies).toEqual({ report: known, user: other, diopter: other, checkup: other });
    expect(uploadTally(tallies)).toEqual({ uploaded: 22, waiting: 4 });
    expect(service.asked).toEqual([
      '/api/report/all {"since":1000,"until":2000}',
      'count user',
      'count diopter',
      'count checkup',
    ]);
  });

  it('refuses a failure envelope instead of showing an empty day', async () => {
    await expect(dayReports(api({ '/api/report/all': { code: 0, msg: '读取失败' } }), range)).rejects.toThrow(
      '读取失败',
    );
    await expect(dayReports(api({ '/api/report/all': { code: 1, data: [] } }), range)).rejects.toThrow('no lists');
  });
});

describe('a day on the station clock', () => {
  it('runs from local midnight to the next, also across a clock change', () => {
    const saved = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      // 2027-03-14 has 23 hours in New York: midnight is 05:00 UTC, the next one 04:00 UTC.
      expect(dayRange('2027-03-14')).toEqual({ since: Date.UTC(2027, 2, 14, 5), until: Date.UTC(2027, 2, 15, 4) });
    } finally {
      process.env.TZ = saved;
    }
    expect(() => dayRange('2027-02-30')).toThrow();
  });
});
