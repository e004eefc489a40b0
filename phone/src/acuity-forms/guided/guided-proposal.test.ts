import { buildLevelTable } from '@vss/config';
import { describe, expect, it } from 'vitest';
import { progressText, proposalText } from './guided-proposal';

const table = buildLevelTable();

describe('guided proposal text', () => {
  it.each([
    [
      'a level with its evidence',
      {
        result: 9,
        evidence: [
          { level: 9, correct: 3, size: 3 },
          { level: 10, correct: 1, size: 3 },
        ],
      },
      'logarithm',
      '建议 4.9 · 4.9 行 3/3 · 5 行 1/3',
    ],
    [
      'the smallest level, passed',
      { result: 13, evidence: [{ level: 13, correct: 2, size: 3 }] },
      'logarithm',
      '建议 5.3 · 5.3 行 2/3',
    ],
    [
      'low vision when the largest row failed',
      { result: 'lowVision', evidence: [{ level: 0, correct: 1, size: 3 }] },
      'logarithm',
      '建议 低视力 · 4 行 1/3',
    ],
  ] as const)('%s', (_name, step, type, expected) => {
    expect(proposalText(table, { kind: 'done', result: step.result, evidence: [...step.evidence] }, type)).toBe(
      expected,
    );
  });

  it('names the row and the optotype asked for', () => {
    expect(progressText(table, { kind: 'ask', level: 9, position: 1, row: 2 }, 3, 'logarithm')).toBe(
      '4.9 行 · 第 2 个 / 共 3 个',
    );
  });
});
