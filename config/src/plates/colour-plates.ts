// Colour-vision plates: discs of random sizes fill a circle; the discs whose
// centres fall on the figure take colours from one side of a confusion line,
// the others from the other side, and every disc gets a random lightness from
// the same range, so that only hue tells the figure from the ground.
import type { ColourPlateEntry } from '../plate-catalogue.js';
import { alongConfusionLine, DEMONSTRATION, lightnessToY, xyYToRgb, type Rgb } from './colour.js';
import { distanceToStrokes, numeralStrokes, pathStrokes, type Point } from './glyphs.js';
import { blankImage, fillDisc, type PlateImage } from './image.js';
import { seededRandom, type SeededRandom } from './random.js';

/** Colour plates are square pictures this many pixels wide and high. */
export const COLOUR_PLATE_SIZE = 512;
const PLATE_RADIUS = 246;
const PAPER: Rgb = [250, 249, 245];
const MIN_DISC = 3;
const MAX_DISC = 11;
const GAP = 1.2;
const ATTEMPTS = 30000;
/** Confusion-line offsets of a disc's chromaticity from the centre: a range, so hue alone varies too. */
const OFFSET_RANGE: readonly [number, number] = [0.045, 0.07];
/** Lightness range (CIE L*) shared by figure and ground discs. */
const LIGHTNESS_RANGE: readonly [number, number] = [52, 74];
/** On the demonstration plate the figure is this much darker than the ground, in L*. */
const DEMONSTRATION_STEP = 22;

export interface Disc {
  x: number;
  y: number;
  r: number;
  figure: boolean;
  /** CIE L* chosen for the disc. */
  lightness: number;
  rgb: Rgb;
}

/** Fills the plate circle with non-overlapping discs of random sizes, larger ones first where they fit. */
function packDiscs(random: SeededRandom): Omit<Disc, 'figure' | 'lightness' | 'rgb'>[] {
  const centre = COLOUR_PLATE_SIZE / 2;
  const cell = 2 * MAX_DISC + GAP;
  const columns = Math.ceil(COLOUR_PLATE_SIZE / cell);
  const grid: number[][] = Array.from({ length: columns * columns }, () => []);
  const discs: { x: number; y: number; r: number }[] = [];
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const x = random.between(centre - PLATE_RADIUS, centre + PLATE_RADIUS);
    const y = random.between(centre - PLATE_RADIUS, centre + PLATE_RADIUS);
    let room = PLATE_RADIUS - Math.hypot(x - centre, y - centre);
    const gx = Math.floor(x / cell);
    const gy = Math.floor(y / cell);
    for (let j = Math.max(0, gy - 1); j <= Math.min(columns - 1, gy + 1) && room >= MIN_DISC; j++) {
      for (let i = Math.max(0, gx - 1); i <= Math.min(columns - 1, gx + 1); i++) {
        for (const k of grid[j * columns + i]) {
          const other = discs[k];
          const dx = x - other.x;
          const dy = y - other.y;
          room = Math.min(room, Math.sqrt(dx * dx + dy * dy) - other.r - GAP);
        }
      }
    }
    if (room < MIN_DISC) continue;
    // Early attempts may take large discs, later ones fill the gaps that remain.
    const r = Math.min(room, random.between(MIN_DISC, MAX_DISC));
    grid[gy * columns + gx].push(discs.length);
    discs.push({ x, y, r });
  }
  return discs;
}

function figureStrokes(entry: ColourPlateEntry, random: SeededRandom): { strokes: Point[][]; halfWidth: number } {
  const centre = COLOUR_PLATE_SIZE / 2;
  if (entry.figure.kind === 'path') {
    return { strokes: pathStrokes(centre, centre, PLATE_RADIUS, () => random.next()), halfWidth: 26 };
  }
  const height = entry.figure.digits.length > 1 ? 250 : 280;
  return { strokes: numeralStrokes(entry.figure.digits, centre, centre, height), halfWidth: 24 };
}

function discColour(entry: ColourPlateEntry, figure: boolean, lightness: number, random: SeededRandom): Rgb {
  if (entry.axis === 'lightness') {
    return xyYToRgb(figure ? DEMONSTRATION.figure : DEMONSTRATION.ground, lightnessToY(lightness));
  }
  const side = figure ? entry.figureSide : -entry.figureSide;
  const offset = side * random.between(...OFFSET_RANGE);
  return xyYToRgb(alongConfusionLine(entry.axis, offset), lightnessToY(lightness));
}

/**
 * Moves the figure's lightness so that its mean over the discs' area equals
 * the ground's: with a few hundred discs of random sizes the two means would
 * otherwise differ by chance, enough for a careful eye.
 */
function balanceLightness(discs: Pick<Disc, 'r' | 'figure' | 'lightness'>[]): void {
  const mean = (figure: boolean) => {
    let sum = 0;
    let area = 0;
    for (const d of discs) {
      if (d.figure !== figure) continue;
      sum += d.lightness * d.r * d.r;
      area += d.r * d.r;
    }
    return sum / area;
  };
  const shift = mean(false) - mean(true);
  for (const d of discs) if (d.figure) d.lightness += shift;
}

/** The discs of one colour plate, with their part (figure or ground) and colour. */
export function colourPlateDiscs(entry: ColourPlateEntry, seed: number): Disc[] {
  const random = seededRandom(seed);
  const placed = packDiscs(random);
  const { strokes, halfWidth } = figureStrokes(entry, random);
  const discs = placed.map((d) => ({
    ...d,
    figure: distanceToStrokes([d.x, d.y], strokes) <= halfWidth,
    lightness: random.between(...LIGHTNESS_RANGE),
  }));
  if (entry.axis === 'lightness') {
    for (const d of discs) if (d.figure) d.lightness -= DEMONSTRATION_STEP;
  } else {
    balanceLightness(discs);
  }
  return discs.map((d) => ({ ...d, rgb: discColour(entry, d.figure, d.lightness, random) }));
}

/** The picture of one colour plate. */
export function drawColourPlate(entry: ColourPlateEntry, seed: number): PlateImage {
  const image = blankImage(COLOUR_PLATE_SIZE, COLOUR_PLATE_SIZE, PAPER);
  for (const disc of colourPlateDiscs(entry, seed)) fillDisc(image, disc.x, disc.y, disc.r, disc.rgb);
  return image;
}
