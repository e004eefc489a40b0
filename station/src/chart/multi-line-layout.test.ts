import { buildLevelTable, regularLevel, type DeviationEntry, type MultiLineChartPayload } from '@vss/config';
import { describe, expect, it } from 'vitest';
import { defaultDeviations } from '../store/saved-settings';
import { imageHeight, imageWidth, type SizeContext } from './geometry';
import { labelTop, layoutMultiLine, markerPosition, type PlacedOptotype } from './multi-line-layout';

const table = buildLevelTable();
const offsets: DeviationEntry[] = [
  { index: 0, logarithm: 4, width: 0, height: 0, horz: 30, vert: 12 },
  { index: 1, logarithm: 4.1, width: 0, height: 0, horz: 25, vert: 9 },
];
// On the frame and distance the deviations were tuned at, they are drawn as stored.
const ctx: SizeContext = { distance: 5, resWidth: 480, resHeight: 303, offsets, table };
const view = { width: 1920, height: 1010 };
const payload: MultiLineChartPayload = {
  level: 0,
  table: [
    { level: 0, dirs: [1, 3] },
    { level: 1, dirs: [0, 2] },
  ],
  selectIndex: 1,
};

describe('multi-line layout', () => {
  const { optotypes } = layoutMultiLine(payload, ctx, view);
  const [w0, h0, w1, h1] = [imageWidth(0, ctx), imageHeight(0, ctx), imageWidth(1, ctx), imageHeight(1, ctx)];

  it('gives only the row under test its margins, and centres the block on the view', () => {
    // The top row wants one width between its optotypes (its 2 × 30 px margins count
    // towards it): four widths in all, wider than the bottom row's four of its own.
    const blockWidth = 4 * w0;
    const blockLeft = (1920 - blockWidth) / 2;
    // Below the row under test only: room for the marker (18 + 26 + 6 px) less its 12 px margin.
    const blockTop = (1010 - (h0 + 24 + 38 + h1)) / 2;
    const share0 = (blockWidth - 2 * (w0 + 60)) / 2;
    expect(optotypes[0]).toMatchObject({ top: blockTop + 12, width: w0, height: h0 });
    expect(optotypes[0].left).toBeCloseTo(blockLeft + share0 / 2 + 30, 9);
    expect(optotypes[1].left - (optotypes[0].left + w0)).toBeCloseTo(w0, 9);
    // Bottom row: no margins; the free width is shared, half either side of each box.
    const share1 = (blockWidth - 2 * w1) / 2;
    expect(optotypes[2].left).toBeCloseTo(blockLeft + share1 / 2, 9);
    expect(optotypes[3].left).toBeCloseTo(blockLeft + share1 * 1.5 + w1, 9);
    expect(optotypes[2].top).toBeCloseTo(blockTop + h0 + 24 + 38, 9);
  });

  it('marks the first of every row and the target of the row under test only', () => {
    expect(optotypes.map((o) => [o.level, o.first, o.target])).toEqual([
      [0, true, false],
      [0, false, true],
      [1, true, false],
      [1, false, false],
    ]);
  });

  it.each([2, -1, 7])('draws no target for selectIndex %i outside the row', (selectIndex) => {
    expect(layoutMultiLine({ ...payload, selectIndex }, ctx, view).optotypes.some((o) => o.target)).toBe(false);
  });

  it('puts labels at the middle of the optotype and the marker 18 px below, 10 px left of its centre', () => {
    const o = { left: 100, top: 50, width: 40, height: 30 };
    expect(labelTop(o)).toBe(65);
    expect(markerPosition(o)).toEqual({ left: 110, top: 98 });
  });
});

describe('multi-line layout on a real screen (5 m, calibration 480 × 303, default deviations)', () => {
  const at5: SizeContext = {
    distance: 5,
    resWidth: 480,
    resHeight: 303,
    offsets: defaultDeviations({ visualChartTable: table }),
    table,
  };
  const rowsOf = (optotypes: PlacedOptotype[]) =>
    [...new Set(optotypes.map((o) => o.level))].map((level) => optotypes.filter((o) => o.level === level));
  const gaps = (row: PlacedOptotype[]) => row.slice(1).map((o, i) => o.left - (row[i].left + row[i].width));
  const rowsAt = (level: number) =>
    [level - 1, level, level + 1]
      .filter((l) => l >= 0 && l <= 13)
      .map((l) => ({ level: l, dirs: regularLevel(l, table)!.dirs }));

  it.each([
    ['level 10 on a full HD screen', 10, 1920],
    ['level 1 on a full HD screen', 1, 1920],
  ])('keeps neighbours at least one optotype width apart: %s', (_name, level, width) => {
    const { optotypes } = layoutMultiLine({ level, table: rowsAt(level), selectIndex: 0 }, at5, {
      width,
      height: 1080,
    });
    for (const row of rowsOf(optotypes)) {
      for (const gap of gaps(row)) expect(gap).toBeGreaterThanOrEqual(row[0].width - 1e-9);
    }
  });

  it('shrinks the gaps where the screen is too narrow, keeping the rows on it', () => {
    const { optotypes } = layoutMultiLine({ level: 1, table: rowsAt(1), selectIndex: 0 }, at5, {
      width: 1000,
      height: 1080,
    });
    const top = rowsOf(optotypes)[0];
    expect(top[0].left).toBeGreaterThanOrEqual(0);
    expect(top[1].left + top[1].width).toBeLessThanOrEqual(1000 + 1e-9);
    expect(gaps(top)[0]).toBeLessThan(top[0].width);
    expect(gaps(top)[0]).toBeGreaterThan(0);
  });

  it.each([1080, 1000])(
    'fits level 1 on a %i px high screen with the marker clear of the row beneath where it can',
    (height) => {
      const { optotypes } = layoutMultiLine({ level: 1, table: rowsAt(1), selectIndex: 1 }, at5, {
        width: 1920,
        height,
      });
      const [above, test, below] = rowsOf(optotypes);
      expect(above[0].top).toBeGreaterThanOrEqual(0);
      expect(below[0].top + below[0].height).toBeLessThanOrEqual(height + 1e-9);
      // The rows touch only where no marker needs the room.
      expect(test[0].top).toBeCloseTo(above[0].top + above[0].height, 9);
      const target = optotypes.find((o) => o.target)!;
      const markerBottom = markerPosition(target).top + 26;
      if (height === 1080) expect(markerBottom).toBeLessThanOrEqual(below[0].top);
    },
  );
});
