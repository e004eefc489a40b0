import { buildLevelTable } from '@vss/config';
import { describe, expect, it } from 'vitest';
import { defaultDeviations } from '../store/saved-settings';
import { CALIBRATION_REFUSAL, calibrationToSave, frameFromScreen, millimetreTable, roundToHundredth } from './calibration';

describe('screen conversion', () => {
  it('turns a 1920 × 1080 display of 47.6 × 26.8 cm into 345.28 × 217.61', () => {
    expect(frameFromScreen({ width: 1920, height: 1080 }, { width: 47.6, height: 26.8 })).toEqual({
      width: 345.28,
      height: 217.61,
    });
  });

  it.each([
    [0, 26.8],
    [47.6, ''],
    ['', ''],
    [-47.6, 26.8],
  ])('offers nothing while a size is %j × %j', (width, height) => {
    expect(frameFromScreen({ width: 1920, height: 1080 }, { width, height })).toBeUndefined();
  });

  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [345.2773109, 345.28],
    [0.125, 0.13],
    [-1.005, -1],
  ])('rounds %s to %s, a tie going to the larger value', (value, rounded) => {
    expect(roundToHundredth(value)).toBe(rounded);
  });
});

describe('saving a calibration', () => {
  it.each([[''], ['  '], [0], [-5], ['abc'], [Number.NaN], [Number.POSITIVE_INFINITY]])(
    'refuses a side of %j',
    (bad) => {
      expect(calibrationToSave(bad, 303)).toBe(CALIBRATION_REFUSAL);
      expect(calibrationToSave(480, bad)).toBe(CALIBRATION_REFUSAL);
    },
  );

  it('stores typed texts as numbers, fractions kept', () => {
    expect(calibrationToSave('345.28', 217.61)).toEqual({ width: 345.28, height: 217.61, resIsSet: true });
  });
});

describe('millimetre table', () => {
  const table = buildLevelTable();
  const offsets = defaultDeviations({ visualChartTable: table });

  it('compares every regular level with 5 minutes of arc at the default calibration', () => {
    const rows = millimetreTable({ resWidth: 480, resHeight: 303, distance: 5, table, offsets });
    expect(rows.map((r) => r.index)).toEqual([...Array(14).keys()]);
    // Worked by hand: drawn = px × 54 / 303; nominal = 1.4544 × 5 / decimal.
    const pick = (i: number) => {
      const r = rows[i];
      return [r.logarithm, +r.drawnMm.toFixed(4), +r.nominalMm.toFixed(4), +r.differencePercent.toFixed(3), r.outOfTolerance];
    };
    expect([0, 1, 2, 6, 10, 11, 12, 13].map(pick)).toEqual([
      [4, 72.4854, 72.72, -0.323, false],
      [4.1, 57.5783, 60.6, -4.986, false],
      [4.2, 45.737, 48.48, -5.658, true],
      [4.6, 17.9424, 18.18, -1.307, false],
      [5, 7.1965, 7.272, -1.038, false],
      [5.1, 6.2936, 6.06, 3.856, false],
      [5.2, 4.5746, 4.848, -5.639, true],
      [5.3, 3.6338, 3.636, -0.06, false],
    ]);
    expect(rows.filter((r) => r.outOfTolerance).map((r) => r.logarithm)).toEqual([4.2, 4.5, 5.2]);
    expect(rows.some((r) => r.tooSmall)).toBe(false);
  });

  it('marks levels a coarse screen draws under 5 pixels, and shows deviations in millimetres', () => {
    const coarse = millimetreTable({ resWidth: 80, resHeight: 50, distance: 2.5, table, offsets: [] });
    // Level 13 at 2.5 m on 50 px per 5.4 cm: 1.45 × 2.5 × (50 / 5.4) × 0.1 / 1.995141492 = 1.682 px.
    expect(coarse[13].heightPx).toBeCloseTo(1.682, 3);
    // Level 8 is 5.32 px high, level 9 4.23 px.
    expect(coarse.filter((r) => r.tooSmall).map((r) => r.index)).toEqual([9, 10, 11, 12, 13]);

    const widened = offsets.map((o) => (o.index === 10 ? { ...o, height: 10.1 } : o));
    const row = millimetreTable({ resWidth: 480, resHeight: 303, distance: 5, table, offsets: widened })[10];
    // 7.25 mm plus 10.1 px × 54 / 303 = 1.8 mm.
    expect(row.drawnMm).toBeCloseTo(9.05, 9);
  });
});
