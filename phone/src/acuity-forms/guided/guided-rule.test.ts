import { describe, expect, it } from 'vitest';
import { chanceCorrect, lineOf } from './guided-estimate';
import { answerRun, MAX_ANSWERS, MIN_ANSWERS, startRun, stepOf, undoRun, type GuidedRun } from './guided-rule';

/** Runs the rule to its end for a child who names every optotype of the levels `sees` accepts, and none other. */
function runFor(sees: (level: number) => boolean, start = 10, rowSize = 3) {
  let run: GuidedRun = startRun(start, rowSize);
  const asked: number[] = [];
  for (let step = stepOf(run); step.kind === 'ask'; step = stepOf(run)) {
    asked.push(step.level);
    run = answerRun(run, sees(step.level));
  }
  return { run, asked, step: stepOf(run) };
}

describe('what the answers say of a child', () => {
  // Threshold 0: the child names half of the 5.0 optotypes; guesses a quarter far below; almost all far above.
  it.each([
    [10, 0, 0.5],
    [13, 0.5, 0.25],
    [0, 0, 0.97],
  ])('at level %i a child of threshold %s answers right with chance %s', (level, threshold, chance) => {
    expect(chanceCorrect(level, threshold)).toBeCloseTo(chance, 2);
  });

  it.each([
    [0, 10],
    [0.05, 9],
    [-0.3, 13],
    [-0.45, 13],
    [1, 0],
    [1.05, -1],
  ])('a child of threshold %s reads line %i', (threshold, line) => {
    expect(lineOf(threshold, { largest: 0, smallest: 13 })).toBe(line);
  });
});

describe('guided rule', () => {
  it.each([
    ['sees down to 4.9', (level: number) => level <= 9, 9, 10],
    ['sees down to 4.5, started at 5.0', (level: number) => level <= 5, 5, 10],
    ['sees down to 5.1, started at 4.4', (level: number) => level <= 11, 11, 4],
    ['sees everything', () => true, 13, 10],
    ['sees nothing', () => false, 'lowVision', 10],
  ])('a child who %s gets that line', (_name, sees, result, start) => {
    const { step, asked } = runFor(sees, start);
    expect(step).toMatchObject({ kind: 'done', result });
    expect(asked.length).toBeGreaterThanOrEqual(MIN_ANSWERS);
    expect(asked.length).toBeLessThanOrEqual(18);
  });

  it('shows its evidence as the tallies of the result and the next smaller line', () => {
    const { step, run } = runFor((level) => level <= 9);
    const at = (level: number) => run.rows.filter((r) => r.level === level).flatMap((r) => r.answers);
    expect(step).toEqual({
      kind: 'done',
      result: 9,
      evidence: [
        { level: 9, correct: at(9).length, size: at(9).length },
        { level: 10, correct: 0, size: at(10).length },
      ],
    });
  });

  it('fills a row at one level before it moves, and a repeated level is a row of its own', () => {
    let run = startRun(10, 3);
    const steps = [];
    for (const correct of [true, false, true, false, true, false]) {
      steps.push(stepOf(run));
      run = answerRun(run, correct);
    }
    expect(steps.slice(0, 3)).toEqual([0, 1, 2].map((position) => ({ kind: 'ask', level: 10, position, row: 0 })));
    expect(steps.slice(3).map((s) => s.kind === 'ask' && [s.row, s.position])).toEqual([
      [1, 0],
      [1, 1],
      [1, 2],
    ]);
    expect(run.rows.map((r) => r.answers.length)).toEqual([3, 3]);
  });

  it('never decides before its ninth answer, always by its limit, and takes no answers once decided', () => {
    // Answers at odds with any threshold: right, wrong, wrong, right … never sure.
    let run = startRun(10, 3);
    let count = 0;
    for (let step = stepOf(run); step.kind === 'ask'; step = stepOf(run)) {
      run = answerRun(run, count % 3 === 0 ? count % 2 === 0 : count % 5 === 0);
      count++;
      if (count < MIN_ANSWERS) expect(stepOf(run).kind).toBe('ask');
    }
    expect(count).toBeLessThanOrEqual(MAX_ANSWERS);
    expect(answerRun(run, true)).toBe(run);
  });

  it('never proposes a line against the tallies it shows: the line read, the next smaller one not', () => {
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let child = 0; child < 200; child++) {
      const threshold = -0.25 + 1.2 * random();
      const { step, asked } = runFor((level) => random() < chanceCorrect(level, threshold), 10);
      if (step.kind !== 'done' || asked.length >= MAX_ANSWERS) continue;
      const [line, next] = step.evidence;
      if (step.result === 'lowVision') {
        expect(line.correct * 2).toBeLessThanOrEqual(line.size);
        continue;
      }
      expect(line).toMatchObject({ level: step.result });
      expect(line.correct * 2).toBeGreaterThan(line.size);
      if (step.result < 13) expect(next.correct * 2).toBeLessThanOrEqual(next.size);
    }
  });

  it('撤销 takes back the last answer and reopens a decided run', () => {
    const { run } = runFor((level) => level <= 9);
    const reopened = undoRun(run);
    expect(stepOf(reopened).kind).toBe('ask');
    expect(stepOf(answerRun(reopened, run.rows.at(-1)!.answers.at(-1)!))).toEqual(stepOf(run));
    let fresh = answerRun(startRun(10, 3), true);
    fresh = undoRun(fresh);
    expect(fresh.rows).toEqual([]);
  });
});
