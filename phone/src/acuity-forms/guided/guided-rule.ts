// The guided test's rule: each answer updates what is known of the child's
// threshold (guided-estimate.ts), rows are shown where the next answers say
// most, and the run ends as soon as the child's line is known well enough.
// The result is always a line of the chart (or low vision): the line the child
// most probably reads, that is, names more than half of.
//
// The line-by-line rule it replaces (pass a row on two of three, stop at the
// first change) was tried on simulated children: one guessed row in seven ends
// it, so a retest landed within one line of the first result only 58 % of the
// time. This rule, tried on the same children, keeps its retests within one
// line more than nine times in ten with 17 to 20 answers at the median
// (bench/guided-accuracy.bench.ts). A proposal still follows the line rule on
// the rows it shows: its line read, the next smaller one not.
import { lineChances, mostTellingLevel, posterior } from './guided-estimate';

/** One answered row: the answers given so far, true for a correct one. */
export interface GuidedRow {
  level: number;
  answers: boolean[];
}

export interface GuidedRun {
  /** The level the run starts at. */
  start: number;
  /** Answers a row holds. */
  rowSize: number;
  /** The largest (index 0) and the smallest (index 13) regular levels. */
  largest: number;
  smallest: number;
  /** Rows with at least one answer, in the order shown. */
  rows: GuidedRow[];
}

/** A level's tally, as the proposal shows it. */
export interface RowEvidence {
  level: number;
  correct: number;
  size: number;
}

export type GuidedStep =
  /** The next answer is for optotype `position` (from 0) of row `row` (from 0), which shows `level`. */
  | { kind: 'ask'; level: number; position: number; row: number }
  /** The rule has decided: a level, or low vision when even the largest line is not read. */
  | { kind: 'done'; result: number | 'lowVision'; evidence: RowEvidence[] };

export function startRun(start: number, rowSize: number, range = { largest: 0, smallest: 13 }): GuidedRun {
  const level = Math.min(range.smallest, Math.max(range.largest, Math.round(start)));
  return { start: level, rowSize: Math.max(1, rowSize), ...range, rows: [] };
}

/** Answers before the run may end: three rows of three, so that no lucky row decides. */
export const MIN_ANSWERS = 9;
/** The run ends here whatever the answers: a child's attention does not last longer. */
export const MAX_ANSWERS = 36;
/** The run ends once the child's line is this likely to lie within one line of the result… */
export const SURE_WITHIN_ONE_LINE = 0.975;
/** …and the result itself is more likely than not. */
export const SURE_OF_THE_LINE = 0.5;

const answersOf = (run: GuidedRun) =>
  run.rows.flatMap((row) => row.answers.map((correct) => ({ level: row.level, correct })));

function evidence(run: GuidedRun, levels: number[]): RowEvidence[] {
  return levels
    .map((level) => {
      const rows = run.rows.filter((row) => row.level === level);
      const answers = rows.flatMap((row) => row.answers);
      return { level, correct: answers.filter(Boolean).length, size: answers.length };
    })
    .filter((tally) => tally.size > 0);
}

/** Whether the answers at `level` so far name more than half of its optotypes; null when it was not shown. */
function passed(run: GuidedRun, level: number): boolean | null {
  const answers = run.rows.filter((row) => row.level === level).flatMap((row) => row.answers);
  return answers.length ? answers.filter(Boolean).length * 2 > answers.length : null;
}

/**
 * The level the line rule still needs answers at before `line` can be proposed:
 * the line itself read (more than half named), and the next smaller line shown
 * and not read. A proposal then never contradicts the tallies it shows.
 */
function stillNeeded(run: GuidedRun, line: number): number | null {
  if (line >= run.largest && passed(run, line) !== true) return line;
  if (line < run.smallest && passed(run, line + 1) !== false) return line + 1;
  return null;
}

type Decision = { line: number; needs: number | null } | null;

/** The most probable line once the answers are sure enough of it, with what the line rule still lacks. */
function decision(run: GuidedRun, weights: number[], count: number): Decision {
  if (count < MIN_ANSWERS) return null;
  const chances = lineChances(weights, run);
  let [best, bestChance] = [run.largest, -1];
  for (const [line, chance] of chances) if (chance > bestChance) [best, bestChance] = [line, chance];
  const near = [best - 1, best, best + 1].reduce((sum, line) => sum + (chances.get(line) ?? 0), 0);
  if (count >= MAX_ANSWERS) return { line: best, needs: null };
  if (near < SURE_WITHIN_ONE_LINE || bestChance <= SURE_OF_THE_LINE) return null;
  return { line: best, needs: stillNeeded(run, best) };
}

/** What the run asks for next, or its result. */
export function stepOf(run: GuidedRun): GuidedStep {
  const last = run.rows.at(-1);
  if (!last) return { kind: 'ask', level: run.start, position: 0, row: 0 };
  const answers = answersOf(run);
  const weights = posterior(answers);
  const decided = decision(run, weights, answers.length);
  if (decided && decided.needs === null) {
    const { line } = decided;
    return line < run.largest
      ? { kind: 'done', result: 'lowVision', evidence: evidence(run, [run.largest]) }
      : { kind: 'done', result: line, evidence: evidence(run, [line, line + 1]) };
  }
  if (last.answers.length < run.rowSize) {
    return { kind: 'ask', level: last.level, position: last.answers.length, row: run.rows.length - 1 };
  }
  const next = decided?.needs ?? mostTellingLevel(weights, run);
  return { kind: 'ask', level: next, position: 0, row: run.rows.length };
}

/** Records one answer for the optotype the run asks for; a decided run takes none. */
export function answerRun(run: GuidedRun, correct: boolean): GuidedRun {
  const step = stepOf(run);
  if (step.kind === 'done') return run;
  const rows = run.rows.map((row) => ({ ...row, answers: [...row.answers] }));
  if (step.row < rows.length) rows[step.row].answers.push(correct);
  else rows.push({ level: step.level, answers: [correct] });
  return { ...run, rows };
}

/** Takes back the last answer, reopening its row (and undoing a decision). */
export function undoRun(run: GuidedRun): GuidedRun {
  const rows = run.rows.map((row) => ({ ...row, answers: [...row.answers] }));
  const last = rows.at(-1);
  if (!last) return run;
  last.answers.pop();
  if (last.answers.length === 0) rows.pop();
  return { ...run, rows };
}
