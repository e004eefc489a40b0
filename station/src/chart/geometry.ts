// True-size optotypes. The screen is calibrated against an ID-1 card
// (8.56 cm × 5.4 cm), and an optotype of level 10 is 1.45 mm tall per metre of
// test distance (5 minutes of arc, rounded as the product always has). The
// operations run in a fixed order without rounding so that every screen draws
// the same numbers.
//
// The per-level deviations are pixels, tuned on the shipped frame at 5 m. A few
// pixels there are a few per cent of the optotype; at 2.5 m or on a denser
// frame the same pixels would be a much larger share (+2.78 px on a 11.6 px
// 5.1 optotype makes it as large as the 5.0 row). So a deviation is scaled by
// how large the level is drawn against how large it was where the values were
// made: it keeps its share of the optotype. The stored values stay as they are.
import { regularLevel, type AcuityLevel, type DeviationEntry } from '@vss/config';

export const CARD_WIDTH_CM = 8.56;
export const CARD_HEIGHT_CM = 5.4;
const LETTER_MM_PER_METRE = 1.45;

/** What the size of an optotype depends on besides its level. */
export interface SizeContext {
  distance: number;
  resWidth: number;
  resHeight: number;
  /** The deviation list, searched by each entry's `index`. */
  offsets: readonly DeviationEntry[] | Record<string, never> | undefined;
  table: readonly AcuityLevel[];
}

const NO_DEVIATION = { width: 0, height: 0, horz: 0, vert: 0 };

/** Where the deviation values were made: the shipped card frame at 5 m. */
export const DEVIATIONS_TUNED_AT = { distance: 5, resWidth: 480, resHeight: 303 } as const;

/** The deviation entry of a level as stored, or zeros when the list has none for it. */
export function deviationOf(level: number, offsets: SizeContext['offsets']) {
  const found = Array.isArray(offsets) ? offsets.find((entry) => entry?.index === level) : undefined;
  if (!found) return NO_DEVIATION;
  return {
    width: Number(found.width) || 0,
    height: Number(found.height) || 0,
    horz: Number(found.horz) || 0,
    vert: Number(found.vert) || 0,
  };
}

function sizeOf(level: number, table: readonly AcuityLevel[]): number {
  const row = regularLevel(level, table);
  if (!row) throw new RangeError(`level ${level} cannot be drawn`);
  return row.size;
}

// The computed size of a level scales with distance × frame side, so the ratio
// to the tuning frame is that product over the tuning one; on the tuning frame
// it is exactly 1 and the deviation is added unchanged.
const acrossRatio = (ctx: SizeContext) =>
  (ctx.distance * ctx.resWidth) / (DEVIATIONS_TUNED_AT.distance * DEVIATIONS_TUNED_AT.resWidth);
const downRatio = (ctx: SizeContext) =>
  (ctx.distance * ctx.resHeight) / (DEVIATIONS_TUNED_AT.distance * DEVIATIONS_TUNED_AT.resHeight);

/** The deviations of a level in the pixels they take at this distance and calibration. */
export function drawnDeviationOf(level: number, ctx: SizeContext) {
  const stored = deviationOf(level, ctx.offsets);
  const across = acrossRatio(ctx);
  const down = downRatio(ctx);
  return {
    width: stored.width * across,
    height: stored.height * down,
    horz: stored.horz * across,
    vert: stored.vert * down,
  };
}

/** Width in display pixels of an optotype of `level`. */
export function imageWidth(level: number, ctx: SizeContext): number {
  const pxPerCm = ctx.resWidth / CARD_WIDTH_CM;
  const letterMm = LETTER_MM_PER_METRE * ctx.distance;
  return (letterMm * pxPerCm * 0.1) / sizeOf(level, ctx.table) + drawnDeviationOf(level, ctx).width;
}

/** Height in display pixels of an optotype of `level`. */
export function imageHeight(level: number, ctx: SizeContext): number {
  const pxPerCm = ctx.resHeight / CARD_HEIGHT_CM;
  const letterMm = LETTER_MM_PER_METRE * ctx.distance;
  return (letterMm * pxPerCm * 0.1) / sizeOf(level, ctx.table) + drawnDeviationOf(level, ctx).height;
}

/** Both sides of the box of an optotype of `level`. */
export function optotypeSize(level: number, ctx: SizeContext): { width: number; height: number } {
  return { width: imageWidth(level, ctx), height: imageHeight(level, ctx) };
}
