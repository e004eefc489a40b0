import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  COLOUR_PLATES,
  PLATE_SEED,
  STEREO_PLATES,
  stereoDisparityArcsec,
  stereoUnitPixels,
  type PlateImage,
} from '../src/index.js';
import { colourPlateDiscs, drawPlate, plateSeed, stereoFields } from '../src/plates/index.js';

const hash = (image: PlateImage | null) => createHash('sha256').update(image!.data).digest('hex');

// The test's own colour science: sRGB bytes to CIE XYZ (D65) and CIELAB.
const linear = (byte: number) => {
  const c = byte / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
function toXyz([r, g, b]: number[]): [number, number, number] {
  const [R, G, B] = [r, g, b].map(linear);
  return [
    0.4124 * R + 0.3576 * G + 0.1805 * B,
    0.2126 * R + 0.7152 * G + 0.0722 * B,
    0.0193 * R + 0.1192 * G + 0.9505 * B,
  ];
}
function toLab([X, Y, Z]: number[]): [number, number, number] {
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116);
  const [fx, fy, fz] = [X / 0.95047, Y, Z / 1.08883].map(f);
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)];
}
// Copunctal points of the two red-green dichromacies in CIE 1931 xy.
const COPUNCTAL = { protan: [0.7465, 0.2535], deutan: [1.4, -0.4] };

/** Area-weighted mean XYZ and mean L* of the figure's and the ground's discs, read from the picture. */
function classMeans(index: number) {
  const image = drawPlate('colour', index)!;
  const discs = colourPlateDiscs(COLOUR_PLATES[index], plateSeed(PLATE_SEED, 'colour', index));
  const sums = { figure: { xyz: [0, 0, 0], L: 0, area: 0, n: 0 }, ground: { xyz: [0, 0, 0], L: 0, area: 0, n: 0 } };
  for (const d of discs) {
    const i = (Math.floor(d.y) * image.width + Math.floor(d.x)) * 4;
    const xyz = toXyz([image.data[i], image.data[i + 1], image.data[i + 2]]);
    const s = d.figure ? sums.figure : sums.ground;
    const area = d.r * d.r;
    xyz.forEach((v, k) => (s.xyz[k] += v * area));
    s.L += toLab(xyz)[0] * area;
    s.area += area;
    s.n++;
  }
  const mean = (s: typeof sums.figure) => {
    const xyz = s.xyz.map((v) => v / s.area);
    const sum = xyz[0] + xyz[1] + xyz[2];
    return { lab: toLab(xyz), L: s.L / s.area, xy: [xyz[0] / sum, xyz[1] / sum], discs: s.n };
  };
  return { figure: mean(sums.figure), ground: mean(sums.ground) };
}

describe('plate pictures', () => {
  it('come out the same byte for byte from the same seed, and differ between seeds and plates', () => {
    const once = [0, 4, 8].map((i) => hash(drawPlate('colour', i)));
    const again = [0, 4, 8].map((i) => hash(drawPlate('colour', i)));
    expect(again).toEqual(once);
    expect(new Set(once).size).toBe(3);
    expect(hash(drawPlate('stereo', 2))).toBe(hash(drawPlate('stereo', 2)));
    expect(hash(drawPlate('colour', 1, 7))).not.toBe(hash(drawPlate('colour', 1)));
    expect(drawPlate('colour', COLOUR_PLATES.length)).toBeNull();
    expect(drawPlate('stereo', -1)).toBeNull();
  });

  // Pinned digests: a change of generator, seed or drawing shows here, whichever
  // process or engine draws the plates.
  it.each([
    ['colour', 0, '5463cd4e2f9b995d'],
    ['colour', 4, '29034284ec3d013c'],
    ['colour', 8, 'a8045f0702edc952'],
    ['stereo', 2, '303be79549ad4a7c'],
  ] as const)('%s plate %i draws to the pixels it always drew (sha256 %s…)', (kind, index, digest) => {
    expect(hash(drawPlate(kind, index)).slice(0, 16)).toBe(digest);
  });

  it('hold a demonstration plate and at least eight colour plates on protan and deutan lines', () => {
    expect(COLOUR_PLATES[0].axis).toBe('lightness');
    const tests = COLOUR_PLATES.slice(1);
    expect(tests.length).toBeGreaterThanOrEqual(8);
    expect(new Set(tests.map((p) => p.axis))).toEqual(new Set(['protan', 'deutan']));
    expect(tests.some((p) => p.figure.kind === 'path')).toBe(true);
  });

  it.each(COLOUR_PLATES.map((p, i) => [i, p.axis, p.answer] as const).slice(1))(
    'colour plate %i (%s, %s): figure and ground differ in hue along the confusion line, not in lightness',
    (index, axis) => {
      const { figure, ground } = classMeans(index);
      expect(figure.discs).toBeGreaterThan(80);
      expect(Math.abs(figure.L - ground.L)).toBeLessThan(1);
      expect(Math.abs(figure.lab[0] - ground.lab[0])).toBeLessThan(1.5);
      const chroma = Math.hypot(figure.lab[1] - ground.lab[1], figure.lab[2] - ground.lab[2]);
      expect(chroma).toBeGreaterThan(20);
      // The two mean chromaticities lie on one line with the copunctal point.
      const [px, py] = COPUNCTAL[axis as 'protan' | 'deutan'];
      const angle = (a: number[]) => Math.atan2(py - a[1], px - a[0]);
      expect(Math.abs(angle(figure.xy) - angle(ground.xy)) * (180 / Math.PI)).toBeLessThan(1);
    },
  );

  it('give the demonstration plate a figure that lightness alone shows', () => {
    const { figure, ground } = classMeans(0);
    expect(ground.L - figure.L).toBeGreaterThan(15);
  });
});

describe('stereo plates', () => {
  // The green field sits this many units right of the red one across the whole plate.
  const OFFSET = 6;

  it('come at decreasing disparities in seconds of arc, then a catch plate', () => {
    expect(STEREO_PLATES.map(stereoDisparityArcsec)).toEqual([800, 400, 200, 100, 50, 0]);
    expect(STEREO_PLATES.map((p) => p.shape === null)).toEqual([false, false, false, false, false, true]);
  });

  it.each(STEREO_PLATES.map((p, i) => [i, p.disparityUnits] as const))(
    'plate %i: the green field is the red one outside the shape and shifted by %i units inside it',
    (index, disparity) => {
      const { width, height, data } = drawPlate('stereo', index)!;
      const { shape } = stereoFields(STEREO_PLATES[index], plateSeed(PLATE_SEED, 'stereo', index));
      // The fields as the two eyes see them through the glasses.
      const red = (x: number, y: number) => data[(y * width + x) * 4] > 0;
      const green = (x: number, y: number) => data[(y * width + x) * 4 + 1] > 0;
      const counts = { inside: 0, mismatched: 0, yellowInside: 0, yellowOutside: 0, insideLeft: width, insideRight: 0 };
      for (let y = 0; y < height; y++) {
        for (let x = OFFSET; x < width; x++) {
          const inside = shape[y * width + x] === 1;
          const expected = red(x - OFFSET + (inside ? disparity : 0), y);
          if (green(x, y) !== expected) counts.mismatched++;
          const yellow = red(x, y) && green(x, y) ? 1 : 0;
          if (inside) {
            counts.inside++;
            counts.yellowInside += yellow;
            counts.insideLeft = Math.min(counts.insideLeft, x);
            counts.insideRight = Math.max(counts.insideRight, x);
          } else counts.yellowOutside += yellow;
        }
      }
      expect(counts.mismatched).toBe(0);
      if (disparity === 0) return expect(counts.inside).toBe(0);
      // A shape a third of the plate or more across, in its middle.
      expect(counts.insideRight - counts.insideLeft).toBeGreaterThan(width / 3);
      expect(Math.abs(counts.insideLeft + counts.insideRight - width)).toBeLessThan(4);
      // Seen without glasses the shape looks like the rest: as many dots in both colours.
      const outside = (width - OFFSET) * height - counts.inside;
      expect(Math.abs(counts.yellowInside / counts.inside - counts.yellowOutside / outside)).toBeLessThan(0.06);
    },
  );

  it('are drawn one unit to 50 seconds of arc at the distance and calibration', () => {
    // 50″ at 5 m is 1.2120 mm; 480 px span 85.6 mm across and 303 px span 54 mm down.
    const unit = stereoUnitPixels(5, 480, 303);
    expect(unit.x).toBeCloseTo(6.7965, 3);
    expect(unit.y).toBeCloseTo(6.8008, 3);
    expect(stereoUnitPixels(2.5, 480, 303).x).toBeCloseTo(3.3982, 3);
  });
});
