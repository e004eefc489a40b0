// How well the phone's guided acuity test finds a child's line: simulated
// children of known acuity, each tested twice on every starting level, with
// the rule the phone runs (phone/src/acuity-forms/guided/guided-rule.ts).
//
// A simulated child names an optotype of size x (logMAR) with the chance
//   1/4 + (1 − 1/4 − 3 %) · Φ((x − T) / 0.08 + z½)
// — four directions to guess from, 3 % lapses (a look away, a slip of the
// examiner's finger), and a spread of 0.08 logMAR: adults' letter acuity
// spreads about 0.06 logMAR, children answer less steadily, and with 0.08 a
// child goes from guessing to near-certainty over about three lines, as a
// child at a chart does. z½ puts T where half the answers are right: the
// child's true line is the smallest line of the chart with optotypes of at
// least T, the line it names more than half of. Thresholds are spread evenly
// over the chart (logMAR −0.25 to 0.95, lines 4.1 to 5.2 true), so that no
// line is favoured.
//
// Targets: bias of the result against the true line within ±0.05 logMAR; a
// retest within one line of the first result at least 90 % of the time and
// within two lines 99 %; at most 20 answers per eye at the median.
import { answerRun, startRun, stepOf } from '../phone/src/acuity-forms/guided/guided-rule.js';
import { median, type BenchRow } from './table.js';

const CHILDREN = 1000;
const STARTS = [4, 7, 10, 12];
const GUESS = 0.25;
const LAPSE = 0.03;
const SPREAD = 0.08;

/** A small seeded generator (mulberry32): the same children in every run of the benchmark. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Φ by bisection-free series: erf from its Taylor series is exact enough for |z| < 6. */
function normal(z: number): number {
  if (z < -6) return 0;
  if (z > 6) return 1;
  const x = z / Math.SQRT2;
  let term = x;
  let sum = x;
  for (let n = 1; n < 200; n++) {
    term *= (-x * x) / n;
    sum += term / (2 * n + 1);
  }
  return 0.5 + sum / Math.sqrt(Math.PI);
}

const zHalf = (() => {
  let [low, high] = [-6, 6];
  for (let i = 0; i < 80; i++) {
    const mid = (low + high) / 2;
    if (GUESS + (1 - GUESS - LAPSE) * normal(mid) < 0.5) low = mid;
    else high = mid;
  }
  return (low + high) / 2;
})();

const logMAR = (level: number) => 1 - 0.1 * level;
const answersRight = (level: number, threshold: number, random: () => number) =>
  random() < GUESS + (1 - GUESS - LAPSE) * normal((logMAR(level) - threshold) / SPREAD + zHalf);
/** The smallest line with optotypes of at least the threshold. */
const trueLine = (threshold: number) => Math.floor((1 - threshold) * 10 + 1e-9);

function testOnce(start: number, threshold: number, random: () => number) {
  let run = startRun(start, 3);
  let answers = 0;
  for (let step = stepOf(run); step.kind === 'ask'; step = stepOf(run)) {
    run = answerRun(run, answersRight(step.level, threshold, random));
    answers++;
  }
  const done = stepOf(run);
  const line = done.kind === 'done' && done.result !== 'lowVision' ? done.result : -1;
  return { line, answers };
}

function fromStart(start: number): BenchRow {
  const random = seeded(20270104 + start);
  let bias = 0;
  let withinOne = 0;
  let withinTwo = 0;
  const answers: number[] = [];
  for (let child = 0; child < CHILDREN; child++) {
    const threshold = -0.25 + 1.2 * random();
    const first = testOnce(start, threshold, random);
    const retest = testOnce(start, threshold, random);
    // Positive: the result is a smaller line than the child truly reads.
    bias += (first.line - trueLine(threshold) + retest.line - trueLine(threshold)) * 0.1;
    const apart = Math.abs(first.line - retest.line);
    if (apart <= 1) withinOne++;
    if (apart <= 2) withinTwo++;
    answers.push(first.answers, retest.answers);
  }
  const meanBias = bias / (2 * CHILDREN);
  const one = (100 * withinOne) / CHILDREN;
  const two = (100 * withinTwo) / CHILDREN;
  const perEye = median(answers);
  const pass = Math.abs(meanBias) <= 0.05 && one >= 90 && two >= 99 && perEye <= 20;
  return {
    name: `guided acuity from level ${start} (${(4 + 0.1 * start).toFixed(1)})`,
    measured:
      `${CHILDREN} children tested twice: bias ${meanBias >= 0 ? '+' : ''}${meanBias.toFixed(3)} logMAR, ` +
      `retest within 1 line ${one.toFixed(1)} %, within 2 lines ${two.toFixed(1)} %, answers per eye ${perEye} (median)`,
    value: one,
    target: 'within 1 line ≥ 90 %, 2 lines ≥ 99 %, |bias| ≤ 0.05, ≤ 20 answers',
    pass,
  };
}

export async function run(): Promise<BenchRow[]> {
  return STARTS.map(fromStart);
}
