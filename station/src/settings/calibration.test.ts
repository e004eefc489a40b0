import { buildLevelTable } from '@vss/config';
import { describe, expect, it } from 'vitest';
import { defaultDeviations } from '../store/saved-settings';
import {
  CALIBRATION_REFUSAL,
  calibrationToSave,
  draggedFrame,
  frameFromScreen,
  millimetreTable,
  roundToHundredth,
} from './calibration';
import { calibrationStatus } from './calibration-status';
import { setupLines, SHIPPED_FRAME } from '../home/day-setup';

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

describe('dragging the frame corner', () => {
  it.each([
    [{ width: 480, height: 303 }, -135, -85, { width: 345, height: 218 }],
    [{ width: '400.5', height: 250 }, 0.25, 0.333, { width: 400.75, height: 250.33 }],
    [{ width: 20, height: 20 }, -50, -50, { width: 1, height: 1 }],
  ])('%j moved by %s, %s becomes %j', (start, dx, dy, frame) => {
    expect(draggedFrame(start, dx, dy)).toEqual(frame);
  });
});

describe('millimetre table', () => {
  const table = buildLevelTable();
  const offsets = defaultDeviations({ visualChartTable: table });
  // Worked by hand: drawn side = 1.45 mm × distance / size + drawn deviation px × card mm / frame px,
  // the deviation scaled by distance × frame px over 5 m × the shipped frame;
  // true side = 1000 × tan(5′) = 1.454442 mm × distance × 10^(5 − logarithm).
  const pick = (r: ReturnType<typeof millimetreTable>[number]) => [
    r.logarithm,
    +r.widthMm.toFixed(4),
    +r.heightMm.toFixed(4),
    +r.nominalMm.toFixed(4),
    +r.widthPercent.toFixed(3),
    +r.heightPercent.toFixed(3),
    r.outOfTolerance,
  ];

  it.each([
    {
      name: 'the shipped frame at 5 m',
      calibration: { resWidth: 480, resHeight: 303, distance: 5 },
      picked: [
        [4.2, 45.737, 45.737, 45.8845, -0.322, -0.322, false],
        [4.5, 22.9242, 22.9242, 22.9967, -0.315, -0.315, false],
        [4.6, 17.853, 17.9424, 18.267, -2.266, -1.777, false],
        [4.9, 8.7704, 8.9845, 9.1552, -4.203, -1.865, false],
        [5.1, 6.2548, 6.2936, 5.7765, 8.279, 8.952, true],
        [5.2, 4.4694, 4.5746, 4.5885, -2.594, -0.301, false],
      ],
      flagged: [5.1],
    },
    {
      name: 'a 1920 × 1080 screen of 47.6 × 26.8 cm at 2.5 m',
      calibration: { resWidth: 345.28, resHeight: 217.61, distance: 2.5 },
      // The deviations keep their share of the optotype: every side is half the 5 m one.
      picked: [
        [4.2, 22.8685, 22.8685, 22.9423, -0.322, -0.322, false],
        [4.5, 11.4621, 11.4621, 11.4984, -0.315, -0.315, false],
        [4.6, 8.9265, 8.9712, 9.1335, -2.266, -1.777, false],
        [4.9, 4.3852, 4.4922, 4.5776, -4.203, -1.865, false],
        [5.1, 3.1274, 3.1468, 2.8883, 8.279, 8.952, true],
        [5.2, 2.2347, 2.2873, 2.2942, -2.594, -0.301, false],
      ],
      flagged: [5.1],
    },
  ])('judges every level against its true size: $name', ({ calibration, picked, flagged }) => {
    const rows = millimetreTable({ ...calibration, table, offsets });
    expect(rows.map((r) => r.index)).toEqual([...Array(14).keys()]);
    expect([2, 5, 6, 9, 11, 12].map((i) => pick(rows[i]))).toEqual(picked);
    expect(rows.filter((r) => r.outOfTolerance).map((r) => r.logarithm)).toEqual(flagged);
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
    expect(row.heightMm).toBeCloseTo(9.05, 9);
  });
});

describe('whether the display is calibrated', () => {
  const shipped = { width: 480, height: 303, resIsSet: true };
  const home = (state: Parameters<typeof calibrationStatus>[0]) =>
    setupLines({ ...state, visualChart: {}, screeningItems: [] }, shipped, 0).find((l) => l.key === 'calibration')!;
  it.each([
    // A frame of the display's own, but saved as not set: nobody may call it calibrated.
    [{ resWidth: 520, resHeight: 330, resIsSet: false, resCalibratedAt: 0 }, 'unset', '您还未设置分辨率'],
    [{ resWidth: 480, resHeight: 303, resIsSet: false, resCalibratedAt: 1767225600000 }, 'unset', '您还未设置分辨率'],
    [{ resWidth: 480, resHeight: 303, resIsSet: true, resCalibratedAt: 0 }, 'shipped', SHIPPED_FRAME],
    [
      { resWidth: 480, resHeight: 303, resIsSet: true, resCalibratedAt: 1767268800000 },
      'calibrated',
      '已校准 2026-01-01',
    ],
    [{ resWidth: 500, resHeight: 303, resIsSet: true, resCalibratedAt: 0 }, 'calibrated', '已校准'],
  ])('%j is %s, and the home screen reads %s', (state, status, text) => {
    expect(calibrationStatus(state, shipped)).toBe(status);
    expect(home(state)).toMatchObject({ text, warn: status !== 'calibrated' });
  });
});
