import { buildLevelTable, type OrientationCode } from '@vss/config';
import { describe, expect, it } from 'vitest';
import { makeRandom, multipleLineMakeRandom, type MultiLineDraw } from './orientations';
import { scripted, seeded } from './test-random';

const table = buildLevelTable();
const DRAWS = 2000;

describe('makeRandom', () => {
  it.each([
    { prev: [0, 1, 2], count: 3 },
    { prev: [3, 3, 3, 3], count: 4 },
    { prev: [], count: 5 },
  ])('over many draws from $prev: positions avoid the previous codes and the first two differ', ({ prev, count }) => {
    const random = seeded(prev.length * 7 + count);
    const seenAtPosition1 = new Set<number>();
    for (let n = 0; n < DRAWS; n++) {
      const dirs = makeRandom(prev as OrientationCode[], count, { firstTwoRule: true }, random);
      expect(dirs).toHaveLength(count);
      expect(dirs[0]).not.toBe(dirs[1]);
      expect(dirs[0]).not.toBe(prev[0]);
      for (let p = 2; p < count; p++) if (p < prev.length) expect(dirs[p]).not.toBe(prev[p]);
      seenAtPosition1.add(dirs[1]);
    }
    // Position 1 may come back to the previous code only through the first-two redraw,
    // so every code still shows up there sometimes.
    expect(seenAtPosition1.size).toBe(4);
  });

  it('redraws position 1 without looking at the previous line', () => {
    // prev [0,1,2]: position 0 draws 0 (refused) then 3; position 1 draws 1 (refused) then 3;
    // position 2 draws 1. The first two are equal, so position 1 is redrawn to 1, the previous code.
    const dirs = makeRandom([0, 1, 2], 3, { firstTwoRule: true }, scripted([0, 3, 1, 3, 1, 1]));
    expect(dirs).toEqual([3, 1, 1]);
  });

  it('keeps equal first two codes when the rule is off (merged forms)', () => {
    expect(makeRandom([], 3, { firstTwoRule: false }, scripted([2, 2, 2]))).toEqual([2, 2, 2]);
  });

  it('with one optotype changes the code on every press and never applies the first-two rule', () => {
    const random = seeded(11);
    let prev: OrientationCode[] = [];
    for (let n = 0; n < DRAWS; n++) {
      const dirs = makeRandom(prev, 1, { firstTwoRule: true }, random);
      expect(dirs).toHaveLength(1);
      if (prev.length) expect(dirs[0]).not.toBe(prev[0]);
      prev = dirs;
    }
  });

  it('leaves positions beyond a shorter previous line unconstrained', () => {
    // count raised from 2 to 4: positions 2 and 3 accept their first draw, even a repeat.
    const dirs = makeRandom([1, 2], 4, { firstTwoRule: true }, scripted([0, 3, 1, 1]));
    expect(dirs).toEqual([0, 3, 1, 1]);
  });

  it('draws every code at every position about equally often', () => {
    const random = seeded(5);
    const counts = [0, 0, 0, 0];
    for (let n = 0; n < 4000; n++) counts[makeRandom([], 1, { firstTwoRule: true }, random)[0]]++;
    for (const c of counts) expect(c).toBeGreaterThan(800);
  });
});

describe('multipleLineMakeRandom', () => {
  it.each([
    { level: 0, rowLevels: [0, 1], lengths: [2, 2], targetRow: 0 },
    { level: 1, rowLevels: [0, 1, 2], lengths: [2, 2, 2], targetRow: 1 },
    { level: 10, rowLevels: [9, 10, 11], lengths: [7, 8, 8], targetRow: 1 },
    { level: 13, rowLevels: [12, 13], lengths: [8, 8], targetRow: 1 },
  ])(
    'level $level: rows $rowLevels with $lengths codes, target in row $targetRow',
    ({ level, rowLevels, lengths, targetRow }) => {
      const draw = multipleLineMakeRandom(table, level, null, seeded(level + 1))!;
      expect(draw.payload.level).toBe(level);
      expect(draw.payload.table.map((row) => row.level)).toEqual(rowLevels);
      expect(draw.payload.table.map((row) => row.dirs.length)).toEqual(lengths);
      expect(draw.dirSelectRowIndex).toBe(targetRow);
      expect(draw.payload.selectIndex).toBe(draw.dirSelectColumnIndex);
      expect(draw.dir).toBe(draw.payload.table[targetRow].dirs[draw.dirSelectColumnIndex]);
    },
  );

  it('over many draws never repeats the target direction and spreads the target over every column', () => {
    const random = seeded(3);
    let dir: OrientationCode | null = null;
    const columns = new Set<number>();
    for (let n = 0; n < DRAWS; n++) {
      const draw: MultiLineDraw = multipleLineMakeRandom(table, 10, dir, random)!;
      if (dir !== null) expect(draw.dir).not.toBe(dir);
      expect(draw.dirSelectColumnIndex).toBeGreaterThanOrEqual(0);
      expect(draw.dirSelectColumnIndex).toBeLessThan(8);
      columns.add(draw.dirSelectColumnIndex);
      dir = draw.dir;
    }
    expect(columns.size).toBe(8);
  });

  it('redraws only the target: the other optotypes may face the previous target direction', () => {
    // Level 0: current row [1,1], last row (level 1) [1,1], then the column (3/4 of two
    // columns → column 1); the previous target faced 1, so column 1 is redrawn to 2.
    const draw = multipleLineMakeRandom(table, 0, 1, scripted([1, 1, 1, 1, 3, 2]))!;
    expect(draw.payload.table).toEqual([
      { level: 0, dirs: [1, 2] },
      { level: 1, dirs: [1, 1] },
    ]);
    expect(draw.dir).toBe(2);
  });

  it.each([null, 14, 21, 99])('builds nothing for level %s', (level) => {
    expect(multipleLineMakeRandom(table, level, null, seeded(1))).toBeNull();
  });

  it('hands out rows that do not share storage with each other', () => {
    const draw = multipleLineMakeRandom(table, 5, null, seeded(9))!;
    const rows = draw.payload.table.map((row) => row.dirs);
    expect(new Set(rows).size).toBe(rows.length);
  });
});
