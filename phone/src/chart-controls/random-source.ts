import type { OrientationCode } from '@vss/config';

/**
 * A uniform random number in [0, 1), like Math.random. Injected so that tests can
 * drive the generators draw by draw.
 */
export type RandomSource = () => number;

export const defaultRandom: RandomSource = Math.random;

/** A uniform integer from 0 to `count` − 1. */
export function randomIndex(random: RandomSource, count: number): number {
  // min() guards against a source that returns exactly 1.
  return Math.min(count - 1, Math.floor(random() * count));
}

/** A uniform orientation code 0..3. */
export function randomCode(random: RandomSource): OrientationCode {
  return randomIndex(random, 4) as OrientationCode;
}

/** Draws until the code differs from `avoid`; `avoid` undefined accepts the first draw. */
export function randomCodeOtherThan(random: RandomSource, avoid: OrientationCode | undefined): OrientationCode {
  let code = randomCode(random);
  while (avoid !== undefined && code === avoid) code = randomCode(random);
  return code;
}
