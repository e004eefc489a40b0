// Screen calibration against an ID-1 card (85.6 mm × 54 mm): the frame on
// screen is resized until the card covers it, so its pixels per card side are
// the calibration every chart is drawn with.
import { isRegularLevel, type ResolutionSetting } from '@vss/config';
import { CARD_HEIGHT_CM, CARD_WIDTH_CM, imageHeight, imageWidth, type SizeContext } from '../chart/geometry';

/** A working value as the fields hold it: a number, or the text of an emptied or odd field. */
export type WorkingValue = number | string;

/** Rounds to the nearest hundredth, a tie going up; decimal shifting avoids 1.005 × 100 = 100.4999…. */
export function roundToHundredth(value: number): number {
  return Number(`${Math.round(Number(`${value}e2`))}e-2`);
}

/** The frame that a display of `display` pixels measuring `screenCm` centimetres gives, or undefined until both sizes are positive. */
export function frameFromScreen(
  display: { width: number; height: number },
  screenCm: { width: WorkingValue; height: WorkingValue },
): { width: number; height: number } | undefined {
  const width = Number(screenCm.width);
  const height = Number(screenCm.height);
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return undefined;
  return {
    width: roundToHundredth((CARD_WIDTH_CM * display.width) / width),
    height: roundToHundredth((CARD_HEIGHT_CM * display.height) / height),
  };
}

/** Step buttons that shrink a side are off at 10 px or less, so a side cannot be stepped below 1. */
export function canShrink(value: WorkingValue): boolean {
  return Number(value) > 10;
}

export function stepped(value: WorkingValue, step: number): number {
  return Number(value) + step;
}

/**
 * The frame after its corner was dragged by (dx, dy) pixels from `start`. The
 * frame's top-left corner stays where it is while the nurse edits (a card held
 * against its left edge stays matched), so each side changes by the pointer's
 * own travel and the corner stays under the finger; a side never drops below 1 px.
 */
export function draggedFrame(
  start: { width: WorkingValue; height: WorkingValue },
  dx: number,
  dy: number,
): { width: number; height: number } {
  const side = (value: WorkingValue, by: number) => Math.max(1, roundToHundredth((Number(value) || 0) + by));
  return { width: side(start.width, dx), height: side(start.height, dy) };
}

export const CALIBRATION_REFUSAL = '宽度和高度必须是大于0的数字,请重新输入';

/**
 * The calibration to store, or the reason it is refused. An empty, zero,
 * negative or non-numeric side would make every chart vanish or blow up.
 */
export function calibrationToSave(width: WorkingValue, height: WorkingValue): ResolutionSetting | string {
  const w = typeof width === 'string' && width.trim() === '' ? NaN : Number(width);
  const h = typeof height === 'string' && height.trim() === '' ? NaN : Number(height);
  if (!(Number.isFinite(w) && w > 0 && Number.isFinite(h) && h > 0)) return CALIBRATION_REFUSAL;
  return { width: w, height: h, resIsSet: true };
}

/** The height of 5 minutes of arc, in millimetres per metre of test distance. */
export const NOMINAL_MM_PER_METRE = 1000 * Math.tan(((5 / 60) * Math.PI) / 180);
/** The size tolerance for chart optotypes, in per cent. */
export const SIZE_TOLERANCE_PERCENT = 5;
/** An optotype smaller than this many screen pixels cannot be drawn legibly. */
export const MIN_DRAWABLE_PX = 5;
const CARD_HEIGHT_MM = CARD_HEIGHT_CM * 10;
const CARD_WIDTH_MM = CARD_WIDTH_CM * 10;

export interface MillimetreRow {
  index: number;
  logarithm: number;
  decimal: number;
  /** Drawn height and width in screen pixels, deviations included. */
  heightPx: number;
  widthPx: number;
  /** Drawn height and width in millimetres: pixels scaled by the card frame. */
  heightMm: number;
  widthMm: number;
  /** The side an optotype of the level must have: 5 minutes of arc enlarged by 10^(5 − logarithm), at the test distance. */
  nominalMm: number;
  heightPercent: number;
  widthPercent: number;
  /** Either side more than the tolerance off its nominal. */
  outOfTolerance: boolean;
  tooSmall: boolean;
}

const percentOff = (drawn: number, nominal: number) => ((drawn - nominal) / nominal) * 100;

/**
 * The drawn against the true size of every regular level, at a calibration and
 * distance. The true size comes from the level's logarithmic value itself, not
 * from its rounded decimal label (0.15 stands for 10^-0.8 = 0.1585), so a level
 * drawn right is never flagged and one drawn off by its deviations always is.
 */
export function millimetreTable(ctx: SizeContext): MillimetreRow[] {
  return ctx.table.filter(isRegularLevel).map((row) => {
    const heightPx = imageHeight(row.index, ctx);
    const widthPx = imageWidth(row.index, ctx);
    const heightMm = (heightPx * CARD_HEIGHT_MM) / ctx.resHeight;
    const widthMm = (widthPx * CARD_WIDTH_MM) / ctx.resWidth;
    const nominalMm = NOMINAL_MM_PER_METRE * ctx.distance * 10 ** (5 - row.logarithm);
    const heightPercent = percentOff(heightMm, nominalMm);
    const widthPercent = percentOff(widthMm, nominalMm);
    return {
      index: row.index,
      logarithm: row.logarithm,
      decimal: row.decimal,
      heightPx,
      widthPx,
      heightMm,
      widthMm,
      nominalMm,
      heightPercent,
      widthPercent,
      outOfTolerance: Math.max(Math.abs(heightPercent), Math.abs(widthPercent)) > SIZE_TOLERANCE_PERCENT,
      tooSmall: Math.min(heightPx, widthPx) < MIN_DRAWABLE_PX,
    };
  });
}
