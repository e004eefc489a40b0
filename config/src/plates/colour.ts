// Colours of the colour-vision plates, worked out in CIE xyY and written as
// sRGB bytes. Colours on one line through a dichromat's copunctal point look
// alike to that dichromat at equal luminance, however different their hue
// looks to everyone else.
import { convertXyz65ToRgb } from 'culori/fn';
import type { ColourAxis } from '../plate-catalogue.js';

export type Rgb = [number, number, number];
type Xy = readonly [number, number];

/** Copunctal points in CIE 1931 xy: every protan (deutan) confusion line runs through its point. */
export const COPUNCTAL: Record<Exclude<ColourAxis, 'lightness'>, Xy> = {
  protan: [0.7465, 0.2535],
  deutan: [1.4, -0.4],
};

/** The chromaticity the figure and background lie either side of: a warm neutral. */
const CENTRE: Xy = [0.38, 0.42];

/** CIE L* (0..100) as relative luminance Y (0..1). */
export function lightnessToY(lightness: number): number {
  const f = (lightness + 16) / 116;
  return f > 6 / 29 ? f ** 3 : lightness / 903.3;
}

/** sRGB bytes of chromaticity (x, y) at luminance Y; throws when the colour lies outside sRGB. */
export function xyYToRgb([x, y]: Xy, luminance: number): Rgb {
  const rgb = convertXyz65ToRgb({ x: (x * luminance) / y, y: luminance, z: ((1 - x - y) * luminance) / y });
  const channels = [rgb.r, rgb.g, rgb.b];
  if (channels.some((c) => c < -1e-9 || c > 1 + 1e-9))
    throw new Error(`plate colour (${x}, ${y}, ${luminance}) lies outside sRGB`);
  return channels.map((c) => Math.round(Math.min(1, Math.max(0, c)) * 255)) as Rgb;
}

/**
 * The chromaticity `offset` away from the centre along the confusion line of
 * `axis`: positive towards the copunctal point (reddish), negative away from it.
 */
export function alongConfusionLine(axis: Exclude<ColourAxis, 'lightness'>, offset: number): Xy {
  const [px, py] = COPUNCTAL[axis];
  const dx = px - CENTRE[0];
  const dy = py - CENTRE[1];
  const length = Math.hypot(dx, dy);
  return [CENTRE[0] + (offset * dx) / length, CENTRE[1] + (offset * dy) / length];
}

/** Chromaticities of the demonstration plate: an orange figure on a grey-blue ground, told apart by lightness. */
export const DEMONSTRATION = { figure: [0.5, 0.42] as Xy, ground: [0.29, 0.31] as Xy };
