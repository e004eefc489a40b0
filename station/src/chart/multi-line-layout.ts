// Places the rows of the multi-line chart. The block of rows is as wide as its
// widest row with one optotype width between neighbours, and centred on the
// view; every row spreads its optotypes over the block's width the way the
// single-line chart spreads them over the screen.
import type { MultiLineChartPayload, OrientationCode } from '@vss/config';
import { drawnDeviationOf, optotypeSize, type SizeContext } from './geometry';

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
  const spacing = row.level === testLevel ? drawnDeviationOf(row.level, ctx) : { horz: 0, vert: 0 };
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

/** Where the level labels and the target marker go, relative to an optotype's box. */
export const LABEL_INSET = 20;
export const MARKER_GAP = 18;
export const MARKER_OFFSET_LEFT = 10;

/** The target marker's picture: 26 px tall, drawn MARKER_GAP below its optotype. */
export const MARKER_HEIGHT = 26;
/** Air between the marker's tip and the row beneath it. */
export const MARKER_CLEARANCE = 6;

/**
 * Free width each optotype of a row wants beside its outer box so that
 * neighbours stand at least one optotype width apart, as on a logarithmic
 * chart: crowded optotypes measure crowding, not acuity. The spacing margins
 * count towards the gap.
 */
function wantedShare(row: MeasuredRow): number {
  return Math.max(0, row.width - 2 * row.horz);
}

/**
 * The block's width: wide enough for every row's gaps, but never wider than
 * the view, where the gaps shrink to what fits; and never narrower than the
 * widest row's boxes themselves.
 */
function blockWidthOf(rows: MeasuredRow[], viewWidth: number): number {
  const boxes = Math.max(0, ...rows.map((row) => row.outerWidth * row.dirs.length));
  const wanted = Math.max(0, ...rows.map((row) => (row.outerWidth + wantedShare(row)) * row.dirs.length));
  return Math.max(boxes, Math.min(wanted, viewWidth));
}

/**
 * Space added below each row. Only the row under test needs any, so that its
 * marker (MARKER_GAP below the optotype, MARKER_HEIGHT tall) stays clear of the
 * row beneath; its own bottom margin counts. Where the block would not fit the
 * view, that space shrinks first, down to nothing.
 */
function spaceBelow(rows: MeasuredRow[], rowHeights: number[], testLevel: number, viewHeight: number): number[] {
  const space = rows.map((row, r) =>
    row.level === testLevel && r < rows.length - 1
      ? Math.max(0, MARKER_GAP + MARKER_HEIGHT + MARKER_CLEARANCE - row.vert)
      : 0,
  );
  const sum = (list: number[]) => list.reduce((total, h) => total + h, 0);
  const overflow = sum(rowHeights) + sum(space) - viewHeight;
  return overflow > 0 ? space.map((h) => Math.max(0, h - overflow)) : space;
}

/** Lays out a multi-line payload on a view of the given size. */
export function layoutMultiLine(
  payload: MultiLineChartPayload,
  ctx: SizeContext,
  view: { width: number; height: number },
): MultiLineLayout {
  const rows = payload.table.map((row) => measureRow(row, payload.level, ctx));
  const rowWidths = rows.map((row) => row.outerWidth * row.dirs.length);
  const rowHeights = rows.map((row) => (row.dirs.length ? row.outerHeight : 0));
  const gaps = spaceBelow(rows, rowHeights, payload.level, view.height);
  const blockWidth = blockWidthOf(rows, view.width);
  const blockHeight = [...rowHeights, ...gaps].reduce((sum, h) => sum + h, 0);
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
        top: rowTop + row.vert,
        width: row.width,
        height: row.height,
        first: i === 0,
        target: isTestRow && i === payload.selectIndex,
      });
      x += row.outerWidth + share / 2;
    });
    rowTop += rowHeights[r] + gaps[r];
  });
  return { optotypes };
}

export function labelTop(o: Pick<PlacedOptotype, 'top' | 'height'>): number {
  return o.top + o.height / 2;
}

export function markerPosition(o: Pick<PlacedOptotype, 'left' | 'top' | 'width' | 'height'>) {
  return { left: o.left + o.width / 2 - MARKER_OFFSET_LEFT, top: o.top + o.height + MARKER_GAP };
}
