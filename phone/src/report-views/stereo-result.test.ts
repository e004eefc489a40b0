import { describe, expect, it } from 'vitest';
import { describeStereoResult, firstUnmarked, stereoRecord, stereoResult, type PlateMark } from './stereo-result';

// Plates: 800″, 400″, 200″, 100″, 50″, then the catch plate.
const Y = true;
const N = false;
const _ = null;

describe('stereo result', () => {
  it.each<[string, PlateMark[], number, object | null]>([
    ['nothing marked', [_, _, _, _, _, _], 0, null],
    ['the catch plate still to mark', [Y, Y, N, _, _, _], 5, null],
    ['a gap before the first miss', [Y, _, N, _, _, N], 1, null],
    ['all named, finest 50″', [Y, Y, Y, Y, Y, N], -1, { redGreenRandom: 1, redGreenRandomArcsec: 50 }],
    ['finest 100″ is still normal', [Y, Y, Y, Y, N, N], -1, { redGreenRandom: 1, redGreenRandomArcsec: 100 }],
    ['finest 200″ is abnormal', [Y, Y, Y, N, _, N], -1, { redGreenRandom: 0, redGreenRandomArcsec: 200 }],
    ['a shape named after a miss counts', [Y, N, _, Y, _, N], -1, { redGreenRandom: 1, redGreenRandomArcsec: 100 }],
    ['none named', [N, _, _, _, _, N], -1, { redGreenRandom: 0, redGreenRandomArcsec: null }],
    ['a shape claimed on the catch plate', [Y, Y, Y, Y, Y, Y], -1, { redGreenRandom: 0, redGreenRandomArcsec: 50 }],
  ])('%s', (_name, marks, unmarked, record) => {
    expect(firstUnmarked(marks)).toBe(unmarked);
    const result = stereoResult(marks);
    expect(result && stereoRecord(result)).toEqual(record);
  });

  it('reads in words', () => {
    expect(describeStereoResult(stereoResult([Y, Y, Y, Y, N, N])!)).toBe(
      '认出的最小视差为100秒弧（正常界限100秒弧），正常',
    );
    expect(describeStereoResult(stereoResult([N, _, _, _, _, N])!)).toBe('所有图形都未认出，异常');
    expect(describeStereoResult(stereoResult([Y, N, _, _, _, Y])!)).toBe('空白图上也说看到图形，结果不可信，记为异常');
  });
});
