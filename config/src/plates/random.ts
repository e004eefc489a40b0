import { xoroshiro128plus } from 'pure-rand/generator/xoroshiro128plus';

/** A seeded source of uniform numbers: the same seed always gives the same sequence. */
export interface SeededRandom {
  /** A number in [0, 1). */
  next(): number;
  /** A number in [low, high). */
  between(low: number, high: number): number;
}

export function seededRandom(seed: number): SeededRandom {
  const generator = xoroshiro128plus(seed | 0);
  // 32 random bits scaled to [0, 1); plenty for positions and colours.
  const next = () => (generator.next() >>> 0) / 0x100000000;
  return { next, between: (low, high) => low + (high - low) * next() };
}

/** The seed of one plate: different plates of one list and of the two lists never share a sequence. */
export function plateSeed(seed: number, list: 'colour' | 'stereo', index: number): number {
  return (seed ^ Math.imul(index + 1, 0x9e3779b1) ^ (list === 'colour' ? 0 : 0x5bd1e995)) | 0;
}
