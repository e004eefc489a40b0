// The line rule of the logarithmic chart, applied row by row: an eye's acuity is
// the smallest line on which it names more than half of the optotypes. The run
// starts at a configured level, moves to smaller optotypes (higher index) while
// rows are passed and to larger ones while they are failed, and ends as soon as
// the rule decides. A row in which every optotype is missed is far from the
// child's line: the run then moves three rows to larger optotypes at once, and
// from the first row passed climbs back one row at a time. Rows are only ever
// left towards levels not shown yet, so no level is shown twice.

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

/** A row's tally, as the proposal shows it. */
export interface RowEvidence {
  level: number;
  correct: number;
  size: number;
}

export type GuidedStep =
  /** The next answer is for optotype `position` (from 0) of the row of `level`. */
  | { kind: 'ask'; level: number; position: number }
  /** The rule has decided: a level, or low vision when even the largest row failed. */
  | { kind: 'done'; result: number | 'lowVision'; evidence: RowEvidence[] };

export function startRun(start: number, rowSize: number, range = { largest: 0, smallest: 13 }): GuidedRun {
  const level = Math.min(range.smallest, Math.max(range.largest, Math.round(start)));
  return { start: level, rowSize: Math.max(1, rowSize), ...range, rows: [] };
}

/** Rows moved at once after a row in which every optotype was missed. */
export const MISSED_ROW_STEP = 3;

const correctOf = (row: GuidedRow) => row.answers.filter(Boolean).length;

/** Passed when the correct answers exceed half of the row's optotypes. */
export function rowPassed(row: GuidedRow, rowSize: number): boolean {
  return correctOf(row) * 2 > rowSize;
}

function evidence(run: GuidedRun, levels: number[]): RowEvidence[] {
  return levels
    .map((level) => run.rows.find((row) => row.level === level))
    .filter((row): row is GuidedRow => !!row)
    .map((row) => ({ level: row.level, correct: correctOf(row), size: run.rowSize }));
}

/** What the run asks for next, or its result. */
export function stepOf(run: GuidedRun): GuidedStep {
  const last = run.rows.at(-1);
  if (!last) return { kind: 'ask', level: run.start, position: 0 };
  if (last.answers.length < run.rowSize) return { kind: 'ask', level: last.level, position: last.answers.length };
  const shown = (level: number) => run.rows.find((row) => row.level === level);
  const L = last.level;
  if (rowPassed(last, run.rowSize)) {
    const below = shown(L + 1);
    if (L === run.smallest || below) return { kind: 'done', result: L, evidence: evidence(run, [L, L + 1]) };
    return { kind: 'ask', level: L + 1, position: 0 };
  }
  const above = shown(L - 1);
  if (above) return { kind: 'done', result: L - 1, evidence: evidence(run, [L - 1, L]) };
  if (L === run.largest) return { kind: 'done', result: 'lowVision', evidence: evidence(run, [L]) };
  // Only rows of smaller optotypes have been shown so far: those three rows up are new.
  const rowsUp = correctOf(last) === 0 ? MISSED_ROW_STEP : 1;
  return { kind: 'ask', level: Math.max(run.largest, L - rowsUp), position: 0 };
}

/** Records one answer for the optotype the run asks for; a decided run takes none. */
export function answerRun(run: GuidedRun, correct: boolean): GuidedRun {
  const step = stepOf(run);
  if (step.kind === 'done') return run;
  const rows = run.rows.map((row) => ({ ...row, answers: [...row.answers] }));
  const last = rows.at(-1);
  if (last && last.level === step.level && last.answers.length < run.rowSize) last.answers.push(correct);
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
