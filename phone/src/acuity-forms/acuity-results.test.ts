import { buildLevelTable } from '@vss/config';
import { describe, expect, it } from 'vitest';
import { installAcuityEntryPoints } from '@/native/host-entry';
import type { ReportViewExpose } from '@/flow/report-view';
import {
  acuitySummary,
  decimalVisionParams,
  missingEyeMessage,
  standardAcuityParams,
  type AcuityKind,
} from './acuity-results';

const table = buildLevelTable();

describe('standard acuity result (merged form, read by the host)', () => {
  it.each([
    [
      { right: null, left: null },
      { code: 0, data: {} },
    ],
    [
      { right: null, left: 10 },
      { code: 2, data: { leftVisionDecimal: 1, leftVisionLogarithm: 5 } },
    ],
    [
      { right: 0, left: null },
      { code: 1, data: { rightVisionDecimal: 0.1, rightVisionLogarithm: 4 } },
    ],
    [
      { right: 21, left: 14 },
      {
        code: 3,
        data: { rightVisionDecimal: 0, rightVisionLogarithm: 0, leftVisionDecimal: 0.08, leftVisionLogarithm: 3.9 },
      },
    ],
  ])('saved %o gives %o', (saved, params) => {
    expect(standardAcuityParams(table, saved)).toEqual(params);
  });

  it('writes the host text with its keys in order and numbers in their shortest form', () => {
    const host: { getResult?: () => string } = {};
    const view = {
      getParams: () => standardAcuityParams(table, { right: 10, left: 9 }),
    } as unknown as ReportViewExpose;
    installAcuityEntryPoints(() => view, host);
    expect(host.getResult?.()).toBe(
      '{"code":3,"data":{"rightVisionDecimal":1,"rightVisionLogarithm":5,"leftVisionDecimal":0.8,"leftVisionLogarithm":4.9}}',
    );
  });
});

describe('decimal vision fields (separate forms, merged corrected form)', () => {
  it.each([
    ['standard', { right: 10, left: 12 }, { rightVision: 1, leftVision: 1.5 }],
    ['standard', { right: null, left: 1 }, { leftVision: 0.12 }],
    ['corrected', { right: 13, left: 21 }, { rightCorrectedVision: 2, leftCorrectedVision: 0 }],
    ['corrected', { right: 19, left: null }, { rightCorrectedVision: 0.025 }],
    ['corrected', { right: null, left: null }, null],
  ] as const)('%s with %o gives %o', (kind, levels, params) => {
    expect(decimalVisionParams(kind, table, levels)).toEqual(params);
  });
});

describe('validation', () => {
  it.each([
    ['standard', null, null, '标准视力右眼不能为空'],
    ['standard', 3, null, '标准视力左眼不能为空'],
    ['standard', null, 3, '标准视力右眼不能为空'],
    ['corrected', null, null, '矫正视力右眼不能为空'],
    ['corrected', 21, null, '矫正视力左眼不能为空'],
    ['corrected', 0, 21, null],
  ] as [AcuityKind, number | null, number | null, string | null][])(
    '%s right %s left %s: %s',
    (kind, right, left, message) => {
      expect(missingEyeMessage(kind, { right, left })).toBe(message);
    },
  );
});

describe('summary', () => {
  it.each([
    [
      { right: 10, left: 9 },
      'logarithm',
      [
        { label: '右眼视力', value: '5' },
        { label: '左眼视力', value: '4.9' },
      ],
    ],
    [
      { right: 10, left: 21 },
      'decimal',
      [
        { label: '右眼视力', value: '1' },
        { label: '左眼视力', value: '0' },
      ],
    ],
    [{ right: 10, left: null }, 'decimal', null],
    [{ right: null, left: null }, 'logarithm', null],
  ] as const)('%o in %s mode', (levels, type, rows) => {
    expect(acuitySummary(table, levels, type)).toEqual(rows);
  });
});
