import { buildLevelTable, type DeviationEntry, type MultiLineChartPayload } from '@vss/config';
import { describe, expect, it } from 'vitest';
import { imageHeight, imageWidth, type SizeContext } from './geometry';
import { labelTop, layoutMultiLine, markerPosition, ROW_GAP } from './multi-line-layout';

const table = buildLevelTable();
const offsets: DeviationEntry[] = [
  { index: 0, logarithm: 4, width: 0, height: 0, horz: 30, vert: 12 },
  { index: 1, logarithm: 4.1, width: 0, height: 0, horz: 25, vert: 9 },
];
const ctx: SizeContext = { distance: 2, resWidth: 480, resHeight: 303, offsets, table };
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
    const blockWidth = 2 * (w0 + 60);
    const blockLeft = (1920 - blockWidth) / 2;
    const blockTop = (1010 - (h0 + 24 + ROW_GAP + h1)) / 2;
    // Top row: its outer boxes fill the block exactly, margins inside them.
    expect(optotypes[0]).toMatchObject({ left: blockLeft + 30, top: blockTop + 12, width: w0, height: h0 });
    expect(optotypes[1].left).toBeCloseTo(blockLeft + 30 + w0 + 60, 9);
    // Bottom row: no margins; the free width is shared, half either side of each box.
    const share = (blockWidth - 2 * w1) / 2;
    expect(optotypes[2].left).toBeCloseTo(blockLeft + share / 2, 9);
    expect(optotypes[3].left).toBeCloseTo(blockLeft + share * 1.5 + w1, 9);
    expect(optotypes[2].top).toBeCloseTo(blockTop + h0 + 24 + ROW_GAP, 9);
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
