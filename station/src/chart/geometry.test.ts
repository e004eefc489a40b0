import { buildLevelTable, type DeviationEntry } from '@vss/config';
import { describe, expect, it } from 'vitest';
import { defaultDeviations } from '../store/saved-settings';
import { drawnDeviationOf, imageHeight, imageWidth, type SizeContext } from './geometry';

const table = buildLevelTable();
const offsets = defaultDeviations({ visualChartTable: table });
const at = (distance: number, extra: Partial<SizeContext> = {}): SizeContext => ({
  distance,
  resWidth: 480,
  resHeight: 303,
  offsets,
  table,
  ...extra,
});

describe('optotype size', () => {
  it.each([
    [10, 5, 40.654205607476634, 40.38055555555556],
    [0, 5, 406.4599999299805, 406.72344622623143],
    [13, 5, 20.37660274746902, 20.389809804805342],
    [11, 5, 35.073435227163905, 35.31436615740373],
  ])(
    'level %i at %s m on the shipped frame is %s × %s px, deviations added as stored',
    (level, distance, width, height) => {
      expect(imageWidth(level, at(distance))).toBe(width);
      expect(imageHeight(level, at(distance))).toBe(height);
    },
  );

  // Worked by hand: computed side = 1.45 mm × D × (frame px / card cm) × 0.1 / size, and the
  // deviation scaled by D × frame px over 5 m × the shipped 480 (across) or 303 (down).
  // The frame 345.28 × 217.61 is a 1920 × 1080 display of 47.6 × 26.8 cm.
  it.each([
    // distance, frame, level, drawn width, drawn height
    [2.5, 480, 303, 10, 20.3271, 20.1903],
    [2.5, 480, 303, 11, 17.5367, 17.6572],
    [2.5, 345.28, 217.61, 6, 36.0064, 36.1522],
    [2.5, 345.28, 217.61, 9, 17.6883, 18.1028],
    [2.5, 345.28, 217.61, 10, 14.622, 14.5004],
    [2.5, 345.28, 217.61, 11, 12.6147, 12.6811],
    [2.5, 345.28, 217.61, 12, 9.014, 9.2174],
    [5, 345.28, 217.61, 10, 29.2439, 29.0007],
    [5, 345.28, 217.61, 11, 25.2295, 25.3622],
  ])('at %s m on a %s × %s frame level %i is %s × %s px', (distance, resWidth, resHeight, level, width, height) => {
    const ctx = at(distance, { resWidth, resHeight });
    expect(imageWidth(level, ctx)).toBeCloseTo(width, 3);
    expect(imageHeight(level, ctx)).toBeCloseTo(height, 3);
  });

  it('keeps every row smaller than the one above it at 2.5 m on a dense frame', () => {
    const ctx = at(2.5, { resWidth: 345.28, resHeight: 217.61 });
    for (let level = 1; level <= 13; level++) {
      expect(imageWidth(level, ctx)).toBeLessThan(imageWidth(level - 1, ctx));
      expect(imageHeight(level, ctx)).toBeLessThan(imageHeight(level - 1, ctx));
    }
  });

  it('scales the spacing deviations with the optotype', () => {
    const spaced: DeviationEntry[] = [{ index: 10, logarithm: 5, width: 0, height: 0, horz: 12, vert: 10 }];
    expect(drawnDeviationOf(10, at(5, { offsets: spaced }))).toEqual({ width: 0, height: 0, horz: 12, vert: 10 });
    expect(drawnDeviationOf(10, at(2.5, { offsets: spaced, resWidth: 240, resHeight: 606 }))).toEqual({
      width: 0,
      height: 0,
      horz: 3,
      vert: 10,
    });
  });

  // A second calibration and distance, worked out by hand: a module that kept the
  // default calibration somewhere would still pass the rows above.
  it.each([
    // level 10's −0.3 px height deviation scaled by 3 × 385 / (5 × 303)
    [10, 31.10047, 30.78518],
    [0, 310.9419, 310.07629],
    [13, 15.5881, 15.54471],
  ])('level %i at 3 m on a screen calibrated 612 × 385 is %s × %s px', (level, width, height) => {
    const ctx = at(3, { resWidth: 612, resHeight: 385 });
    expect(imageWidth(level, ctx)).toBeCloseTo(width, 5);
    expect(imageHeight(level, ctx)).toBeCloseTo(height, 5);
  });

  it('uses zero deviation for a level without an entry, and finds entries by their index', () => {
    const shuffled: DeviationEntry[] = [{ index: 10, logarithm: 5, width: 5, height: 7, horz: 0, vert: 0 }];
    expect(imageWidth(11, at(5, { offsets: shuffled }))).toBe((1.45 * 5 * (480 / 8.56) * 0.1) / 1.2589);
    expect(imageWidth(10, at(5, { offsets: shuffled }))).toBe(40.654205607476634 + 5);
    expect(imageHeight(10, at(5, { offsets: {} }))).toBe(40.68055555555556);
  });

  it('refuses levels that cannot be drawn', () => {
    expect(() => imageWidth(14, at(5))).toThrow(RangeError);
    expect(() => imageWidth(22, at(5))).toThrow(RangeError);
  });
});
