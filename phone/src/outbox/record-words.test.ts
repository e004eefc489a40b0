import { describe, expect, it } from 'vitest';
import { recordInWords } from './record-words';

const at = new Date(2026, 8, 1, 23, 59).getTime();

describe('a refused record in words', () => {
  it.each([
    [
      'report',
      { code: 'x', data: { rightVisionLogarithm: 5, leftVisionLogarithm: 4.8 }, screeningPlanStudentIdNew: 'S7' },
      '筛查报告 · 2026-09-01 23:59',
      ['code: x', '右眼视力: 5', '左眼视力: 4.8', '筛查编号: S7'],
    ],
    [
      'user',
      { id32: 'U1', mobile: '13800000001', phone: '' },
      '患者信息登记 · 2026-09-01 23:59',
      ['筛查编号: U1', '手机号码: 13800000001'],
    ],
    [
      'checkup',
      { screeningPlanStudentIdNew: 'C1', caries: ['16', '26'], height: 132 },
      '体检数据 · 2026-09-01 23:59',
      ['筛查编号: C1', 'caries: 16、26', 'height: 132'],
    ],
  ] as const)('names a %s record and each of its fields', (kind, record, title, lines) => {
    expect(recordInWords({ key: 'k', kind, record, queuedAt: at })).toEqual({ title, lines });
  });
});
