// What the answers given so far say about the child's acuity threshold: a
// distribution over thresholds, updated by every answer through the chance of
// a correct answer at each level. The chart's levels are 0.1 log units apart
// (level i is logMAR 1.0 − 0.1 i, 4.0 + 0.1 i on the 5-point scale).
//
// The chance of naming an optotype of size x (logMAR) for a child of threshold
// T is  g + (1 − g − l) · Φ((x − T) / s + z½):  g = 1/4, the guess among four
// directions; l = 3 %, the lapses of an attentive child (a look away, a slip of
// the hand); s = 0.08 logMAR, the spread of a child's psychometric function
// (adults' letter acuity spreads about 0.06; children answer less steadily),
// so that from a guess to near-certainty takes about three lines; and z½ puts
// the threshold where half the answers are correct, which is what "reads the
// line" means on a line chart: more than half of its optotypes named.

const GUESS = 0.25;
const LAPSE = 0.03;
const SPREAD = 0.08;

/** Thresholds considered, in logMAR hundredths: from two lines beyond 5.3 to four lines below 4.0. */
const GRID_FROM = -50;
const GRID_TO = 140;
export const THRESHOLDS: readonly number[] = Array.from(
  { length: GRID_TO - GRID_FROM + 1 },
  (_, i) => (GRID_FROM + i) / 100,
);

/** Φ, the standard normal distribution function (Abramowitz–Stegun 7.1.26, error below 2·10⁻⁷). */
function phi(z: number): number {
  const x = Math.abs(z) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * x);
  const poly = ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t;
  const erf = 1 - poly * Math.exp(-x * x);
  return 0.5 * (1 + (z >= 0 ? erf : -erf));
}

/** z½: where the function passes one half. */
const Z_HALF = (() => {
  const wanted = (0.5 - GUESS) / (1 - GUESS - LAPSE);
  let [low, high] = [-5, 5];
  for (let i = 0; i < 60; i++) {
    const mid = (low + high) / 2;
    if (phi(mid) < wanted) low = mid;
    else high = mid;
  }
  return (low + high) / 2;
})();

/** logMAR of a level of the chart. */
export const logMAROf = (level: number): number => 1 - 0.1 * level;

/** The chance that a child of threshold `threshold` names an optotype of `level`. */
export function chanceCorrect(level: number, threshold: number): number {
  return GUESS + (1 - GUESS - LAPSE) * phi((logMAROf(level) - threshold) / SPREAD + Z_HALF);
}

const LIKELIHOOD = new Map<number, number[]>();
function likelihood(level: number): number[] {
  let row = LIKELIHOOD.get(level);
  if (!row) LIKELIHOOD.set(level, (row = THRESHOLDS.map((t) => chanceCorrect(level, t))));
  return row;
}

function normalised(weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  return weights.map((w) => w / sum);
}

/** The distribution over THRESHOLDS after `answers`, from an even start: no level is favoured. */
export function posterior(answers: readonly { level: number; correct: boolean }[]): number[] {
  let weights = THRESHOLDS.map(() => 1);
  for (const { level, correct } of answers) {
    const chance = likelihood(level);
    weights = weights.map((w, i) => w * (correct ? chance[i] : 1 - chance[i]));
  }
  return normalised(weights);
}

/**
 * The line a child of threshold `threshold` reads: the smallest optotypes it
 * names more often than not, or -1 below the largest line (low vision).
 */
export function lineOf(threshold: number, range: { largest: number; smallest: number }): number {
  const line = Math.floor((1 - threshold) * 10 + 1e-9);
  if (line < range.largest) return -1;
  return Math.min(range.smallest, line);
}

/** How likely each line is to be the child's, as the answers stand. */
export function lineChances(
  weights: readonly number[],
  range: { largest: number; smallest: number },
): Map<number, number> {
  const chances = new Map<number, number>();
  THRESHOLDS.forEach((t, i) => {
    const line = lineOf(t, range);
    chances.set(line, (chances.get(line) ?? 0) + weights[i]);
  });
  return chances;
}

/** The level whose next answer is expected to say most about the threshold. */
export function mostTellingLevel(weights: readonly number[], range: { largest: number; smallest: number }): number {
  let best = range.largest;
  let bestLeft = Infinity;
  for (let level = range.largest; level <= range.smallest; level++) {
    const chance = likelihood(level);
    const pCorrect = weights.reduce((sum, w, i) => sum + w * chance[i], 0);
    const left =
      pCorrect * entropy(normalised(weights.map((w, i) => w * chance[i]))) +
      (1 - pCorrect) * entropy(normalised(weights.map((w, i) => w * (1 - chance[i]))));
    if (left < bestLeft) [best, bestLeft] = [level, left];
  }
  return best;
}

function entropy(weights: readonly number[]): number {
  return weights.reduce((h, w) => (w > 0 ? h - w * Math.log(w) : h), 0);
}
