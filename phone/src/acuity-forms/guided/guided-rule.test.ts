import { describe, expect, it } from 'vitest';
import { answerRun, startRun, stepOf, undoRun, type GuidedRun } from './guided-rule';

/** Plays answers row by row: 'x' right, '.' wrong, '<' takes the last answer back. */
function play(start: number, rowSize: number, script: string): GuidedRun {
  let run = startRun(start, rowSize);
  for (const c of script.replace(/ /g, '')) run = c === '<' ? undoRun(run) : answerRun(run, c === 'x');
  return run;
}

describe('guided line rule', () => {
  it.each([
    [
      'pass at the start, then fail below',
      10,
      3,
      'xxx x..',
      {
        kind: 'done',
        result: 10,
        evidence: [
          { level: 10, correct: 3, size: 3 },
          { level: 11, correct: 1, size: 3 },
        ],
      },
    ],
    [
      'fail at the start, then pass above',
      10,
      3,
      'x.. xxx',
      {
        kind: 'done',
        result: 9,
        evidence: [
          { level: 9, correct: 3, size: 3 },
          { level: 10, correct: 1, size: 3 },
        ],
      },
    ],
    [
      'passes down to the smallest level',
      12,
      3,
      'xxx xxx',
      { kind: 'done', result: 13, evidence: [{ level: 13, correct: 3, size: 3 }] },
    ],
    [
      'fails up to the largest level',
      1,
      3,
      '... x..',
      { kind: 'done', result: 'lowVision', evidence: [{ level: 0, correct: 1, size: 3 }] },
    ],
    ['2 of 3 passes', 10, 3, 'x.x', { kind: 'ask', level: 11, position: 0 }],
    ['1 of 3 fails', 10, 3, '..x', { kind: 'ask', level: 9, position: 0 }],
    ['3 of 5 passes', 10, 5, '.x.xx', { kind: 'ask', level: 11, position: 0 }],
    ['2 of 4 fails', 10, 4, 'x.x.', { kind: 'ask', level: 9, position: 0 }],
    ['撤销 in the middle of a row', 10, 3, 'x.<x', { kind: 'ask', level: 10, position: 2 }],
    ['撤销 at the start of a row reopens the row before', 10, 3, 'xxx <', { kind: 'ask', level: 10, position: 2 }],
    ['撤销 after the decision reopens the last row', 10, 3, 'x.. xxx <<..', { kind: 'ask', level: 8, position: 0 }],
    [
      'climbs several rows before it decides',
      6,
      3,
      'xxx xx. xxx x.x ..x',
      {
        kind: 'done',
        result: 9,
        evidence: [
          { level: 9, correct: 2, size: 3 },
          { level: 10, correct: 1, size: 3 },
        ],
      },
    ],
    // A row missed whole moves three rows to larger optotypes, then the run climbs one row at a time.
    [
      'a child who reads nothing: 5 rows from 10',
      10,
      3,
      '... ... ... ... ...',
      { kind: 'done', result: 'lowVision', evidence: [{ level: 0, correct: 0, size: 3 }] },
    ],
    ['a missed row jumps three rows', 10, 3, '...', { kind: 'ask', level: 7, position: 0 }],
    ['a jump stops at the largest level', 2, 3, '...', { kind: 'ask', level: 0, position: 0 }],
    [
      'after a jump, climbs and stops at the first failed row',
      10,
      3,
      '... xxx xxx x..',
      {
        kind: 'done',
        result: 8,
        evidence: [
          { level: 8, correct: 3, size: 3 },
          { level: 9, correct: 1, size: 3 },
        ],
      },
    ],
    [
      'after a jump, climbs back to below the missed row',
      10,
      3,
      '... xxx xxx xxx',
      {
        kind: 'done',
        result: 9,
        evidence: [
          { level: 9, correct: 3, size: 3 },
          { level: 10, correct: 0, size: 3 },
        ],
      },
    ],
    ['a partly missed row after a jump steps one row', 10, 3, '... x..', { kind: 'ask', level: 6, position: 0 }],
  ])('%s', (_name, start, rowSize, script, expected) => {
    expect(stepOf(play(start, rowSize, script))).toEqual(expected);
  });

  it('never shows a level twice in one run, and takes no answers once decided', () => {
    const run = play(10, 3, 'x.. ... ... xxx xxx xxx xxx');
    expect(run.rows.map((row) => row.level)).toEqual([10, 9, 6, 3, 4, 5]);
    expect(stepOf(run)).toMatchObject({ kind: 'done', result: 5 });
  });
});
