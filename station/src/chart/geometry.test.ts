import { buildLevelTable, type DeviationEntry } from '@vss/config';
import { describe, expect, it } from 'vitest';
import { defaultDeviations } from '../store/saved-settings';
import { imageHeight, imageWidth, type SizeContext } from './geometry';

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
    [10, 2.5, 20.327102803738317, 20.040277777777778],
  ])('level %i at %s m is %s × %s px', (level, distance, width, height) => {
    expect(imageWidth(level, at(distance))).toBe(width);
    expect(imageHeight(level, at(distance))).toBe(height);
  });

  // A second calibration and distance, worked out by hand: a module that kept the
  // default calibration somewhere would still pass the rows above.
  it.each([
    [10, 31.10047, 30.71389],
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
