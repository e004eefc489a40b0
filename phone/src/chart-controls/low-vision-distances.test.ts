import { describe, expect, it } from 'vitest';
import { levelTable } from './test-mounting';
import { lowVisionLevels } from './levels';
import { lowVisionChoices } from './low-vision-distances';

const levels = lowVisionLevels(levelTable);
const listAt = (distance: number) =>
  lowVisionChoices(levels, distance).map(({ level, distance: at }) => `${level.decimal} (${at})`);

describe('low-vision choices', () => {
  // The k-th choice stands at D × 10^(−0.1 k): at 2.5 m 1.99, 1.58, 1.25, 0.99, 0.79, 0.63, 0.50 m;
  // at 3 m 2.38, 1.89, 1.50, 1.19, 0.95, 0.75, 0.60 m.
  it.each([
    [
      5,
      ['0.08 (4m)', '0.06 (3m)', '0.05 (2.5m)', '0.04 (2m)', '0.03 (1.5m)', '0.025 (1.2m)', '0.02 (1m)', '0 (小于1m)'],
    ],
    [
      2.5,
      [
        '0.08 (2m)',
        '0.06 (1.5m)',
        '0.05 (1.2m)',
        '0.04 (1m)',
        '0.03 (0.8m)',
        '0.025 (0.6m)',
        '0.02 (0.5m)',
        '0 (小于0.5m)',
      ],
    ],
    [
      3,
      [
        '0.08 (2.5m)',
        '0.06 (2m)',
        '0.05 (1.5m)',
        '0.04 (1.2m)',
        '0.03 (1m)',
        '0.025 (0.8m)',
        '0.02 (0.6m)',
        '0 (小于0.6m)',
      ],
    ],
  ])('at %s m lists %j', (distance, expected) => {
    expect(listAt(distance)).toEqual(expected);
  });

  it('keeps the recorded levels whatever the distance, and the present list for the level table’s own labels', () => {
    expect(lowVisionChoices(levels, 2.5).map((c) => c.level.index)).toEqual([14, 15, 16, 17, 18, 19, 20, 21]);
    expect(lowVisionChoices(levels, 5).map((c) => c.distance)).toEqual(levels.map((l) => l.distance));
  });

  it('never labels two neighbours alike', () => {
    // 5.55 m puts 4.41 m and 3.50 m both nearest 4 m in the series.
    const labels = lowVisionChoices(levels, 5.55).map((c) => c.distance);
    expect(new Set(labels).size).toBe(labels.length);
  });
});
