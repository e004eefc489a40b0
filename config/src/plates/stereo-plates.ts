// Red-green random-dot stereograms for red/green glasses. The red field is a
// field of random dots; the green field is the same field except inside the
// hidden shape, where it shows the red field's dots shifted sideways by the
// plate's disparity. Each eye alone sees only random dots; together the shape
// stands out in front of the ground. On the catch plate both fields are one.
//
// The whole green field also sits a few units to the right of the red one.
// Were the grounds laid exactly on each other, the plate would show only
// yellow and black dots outside the shape and red and green ones inside it,
// giving the shape away to the naked eye; offset, red, green and yellow dots
// are mixed everywhere and only the relative disparity remains.
import { STEREO_FIELD_UNITS, type StereoPlateEntry, type StereoShape } from '../plate-catalogue.js';
import type { PlateImage } from './image.js';
import { seededRandom } from './random.js';

/** Dots are squares of this many units, so the finest disparity (one unit) is half a dot. */
const DOT_UNITS = 2;
const SHAPE_SIZE = 60;
/**
 * Sideways offset of the whole green field, in units. It stays at least a dot
 * away from every plate's shape shift too (|6 - disparity| >= 2): a dot half
 * laid on itself would show up yellow more often and mark out the shape.
 */
export const GROUND_OFFSET = 6;
const RED = [255, 0, 0] as const;
const GREEN = [0, 200, 0] as const;

/**
 * The two fields (1 = dot) and the shape's mask, one entry a unit, row by row:
 * green(x) is red(x - GROUND_OFFSET) outside the shape and
 * red(x - GROUND_OFFSET + disparity) inside it.
 */
export interface StereoFields {
  size: number;
  red: Uint8Array;
  green: Uint8Array;
  shape: Uint8Array;
  disparity: number;
}

function insideShape(shape: StereoShape, u: number, v: number): boolean {
  // u, v from -1 to 1 across the shape's box.
  switch (shape) {
    case 'circle':
      return u * u + v * v <= 1;
    case 'square':
      return Math.abs(u) <= 0.85 && Math.abs(v) <= 0.85;
    case 'triangle':
      return v <= 0.85 && v >= -0.95 && Math.abs(u) <= (v + 0.95) * 0.58;
    case 'cross':
      return (Math.abs(u) <= 0.3 && Math.abs(v) <= 1) || (Math.abs(v) <= 0.3 && Math.abs(u) <= 1);
  }
}

function shapeMask(shape: StereoShape | null): Uint8Array {
  const size = STEREO_FIELD_UNITS;
  const mask = new Uint8Array(size * size);
  if (!shape) return mask;
  const from = (size - SHAPE_SIZE) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = ((x + 0.5 - from) / SHAPE_SIZE) * 2 - 1;
      const v = ((y + 0.5 - from) / SHAPE_SIZE) * 2 - 1;
      if (Math.abs(u) <= 1 && Math.abs(v) <= 1 && insideShape(shape, u, v)) mask[y * size + x] = 1;
    }
  }
  return mask;
}

export function stereoFields(entry: StereoPlateEntry, seed: number): StereoFields {
  const size = STEREO_FIELD_UNITS;
  const random = seededRandom(seed);
  // One field of dots wide enough for both eyes' windows onto it.
  const span = Math.ceil((size + GROUND_OFFSET) / DOT_UNITS) * DOT_UNITS;
  const base = new Uint8Array(span * size);
  for (let y = 0; y < size; y += DOT_UNITS) {
    for (let x = 0; x < span; x += DOT_UNITS) {
      if (random.next() >= 0.5) continue;
      for (let k = y; k < y + DOT_UNITS; k++) base.fill(1, k * span + x, k * span + x + DOT_UNITS);
    }
  }
  const shape = shapeMask(entry.shape);
  const d = entry.disparityUnits;
  const red = new Uint8Array(size * size);
  const green = new Uint8Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = y * size + x;
      red[i] = base[y * span + x + GROUND_OFFSET];
      // Inside the shape the green eye looks d units further right: the shape
      // lies d units further left for the right eye, in front of the ground.
      green[i] = base[y * span + x + (shape[i] ? d : 0)];
    }
  }
  return { size, red, green, shape, disparity: d };
}

/** The picture of one stereo plate: red dots for one eye, green for the other, yellow where both have a dot. */
export function drawStereoPlate(entry: StereoPlateEntry, seed: number): PlateImage {
  const { size, red, green } = stereoFields(entry, seed);
  const data = new Uint8ClampedArray(size * size * 4);
  for (let i = 0; i < size * size; i++) {
    data[4 * i] = red[i] ? RED[0] : 0;
    data[4 * i + 1] = green[i] ? GREEN[1] : 0;
    data[4 * i + 2] = 0;
    data[4 * i + 3] = 255;
  }
  return { width: size, height: size, data };
}
