// Random sources for tests: a failure of a random draw names its seed and replays.
import type { RandomSource } from './random-source';

/** A source that yields the given codes in turn (as numbers in [0, 1)), then fails loudly. */
export function scripted(codes: number[]): RandomSource {
  let i = 0;
  return () => {
    if (i >= codes.length) throw new Error('script exhausted');
    return (codes[i++] + 0.5) / 4;
  };
}

/** Draws 0..3 and column indices alike from a seeded generator, so failures replay. */
export function seeded(seed: number): RandomSource {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
