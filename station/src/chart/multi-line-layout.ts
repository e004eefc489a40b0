// Places the rows of the multi-line chart. The block of rows is as wide as its
// widest row and centred on the view; every row spreads its optotypes over the
// block's width the way the single-line chart spreads them over the screen.
import type { MultiLineChartPayload, OrientationCode } from '@vss/config';
import { deviationOf, optotypeSize, type SizeContext } from './geometry';

export interface PlacedOptotype {
  code: OrientationCode;
  level: number;
  /** Position of the picture box (margins excluded) within the view. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** The first optotype of its row carries the row's level labels. */
  first: boolean;
  /** The target the subject must name. */
  target: boolean;
}

export interface MultiLineLayout {
  optotypes: PlacedOptotype[];
}

interface MeasuredRow {
  level: number;
  dirs: OrientationCode[];
  width: number;
  height: number;
  horz: number;
  vert: number;
  outerWidth: number;
  outerHeight: number;
}

function measureRow(row: MultiLineChartPayload['table'][number], testLevel: number, ctx: SizeContext): MeasuredRow {
  const { width, height } = optotypeSize(row.level, ctx);
  // Only the row under test is spaced apart; its neighbours sit on their boxes.
  const spacing = row.level === testLevel ? deviationOf(row.level, ctx.offsets) : { horz: 0, vert: 0 };
  return {
    level: row.level,
    dirs: row.dirs,
    width,
    height,
    horz: spacing.horz,
    vert: spacing.vert,
    outerWidth: width + 2 * spacing.horz,
    outerHeight: height + 2 * spacing.vert,
  };
}

/**
 * Space between two rows. With the default deviations the rows would touch,
 * and the target marker (18 px below its optotype, 26 px tall) would cover the
 * row beneath; this leaves it room.
 */
export const ROW_GAP = 50;

/** Lays out a multi-line payload on a view of the given size. */
export function layoutMultiLine(
  payload: MultiLineChartPayload,
  ctx: SizeContext,
  view: { width: number; height: number },
): MultiLineLayout {
  const rows = payload.table.map((row) => measureRow(row, payload.level, ctx));
  const rowWidths = rows.map((row) => row.outerWidth * row.dirs.length);
  const rowHeights = rows.map((row) => (row.dirs.length ? row.outerHeight : 0));
  const blockWidth = Math.max(0, ...rowWidths);
  const blockHeight = rowHeights.reduce((sum, h) => sum + h, 0) + ROW_GAP * Math.max(0, rows.length - 1);
  const blockLeft = (view.width - blockWidth) / 2;
  let rowTop = (view.height - blockHeight) / 2;

  const optotypes: PlacedOptotype[] = [];
  rows.forEach((row, r) => {
    const share = row.dirs.length ? (blockWidth - rowWidths[r]) / row.dirs.length : 0;
    let x = blockLeft;
    const isTestRow = row.level === payload.level;
    row.dirs.forEach((code, i) => {
      x += share / 2;
      optotypes.push({
        code,
        level: row.level,
        left: x + row.horz,
        top: rowTop + (rowHeights[r] - row.outerHeight) / 2 + row.vert,
        width: row.width,
        height: row.height,
        first: i === 0,
        target: isTestRow && i === payload.selectIndex,
      });
      x += row.outerWidth + share / 2;
    });
    rowTop += rowHeights[r] + ROW_GAP;
  });
  return { optotypes };
}

/** Where the level labels and the target marker go, relative to an optotype's box. */
export const LABEL_INSET = 20;
export const MARKER_GAP = 18;
export const MARKER_OFFSET_LEFT = 10;

export function labelTop(o: Pick<PlacedOptotype, 'top' | 'height'>): number {
  return o.top + o.height / 2;
}

export function markerPosition(o: Pick<PlacedOptotype, 'left' | 'top' | 'width' | 'height'>) {
  return { left: o.left + o.width / 2 - MARKER_OFFSET_LEFT, top: o.top + o.height + MARKER_GAP };
}
