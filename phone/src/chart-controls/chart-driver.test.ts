import { buildLevelTable, type ChartPayload, type MultiLineChartPayload } from '@vss/config';
import { describe, expect, it } from 'vitest';
import { createChartState, drawChart, targetPositionText } from './chart-driver';
import { levelGrid, levelCaption } from './levels';
import { seeded } from './test-random';

const table = buildLevelTable();
const single = { showMultipleLine: false, count: 3, firstTwoRule: true };
const multi = { showMultipleLine: true, count: 3, firstTwoRule: true };

describe('drawChart', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'single line, seed %i: pressing the same level twice sends two different rows and remembers the last',
    (seed) => {
      const random = seeded(seed);
      const state = createChartState();
      let last = drawChart(state, 10, table, single, random) as ChartPayload;
      for (let press = 0; press < 50; press++) {
        const before = state.currentLetterDirs.slice();
        const next = drawChart(state, 10, table, single, random) as ChartPayload;
        expect(next.level).toBe(10);
        // Every position avoids the code it had before, except position 1 once the
        // first-two rule has redrawn it; the first two never face the same way.
        next.dirs.forEach((code, p) => p !== 1 && expect(code).not.toBe(before[p]));
        expect(next.dirs[1]).not.toBe(next.dirs[0]);
        expect(state.currentLetterDirs).toEqual(next.dirs);
        expect(state.prevLetterDirs).toEqual(next.dirs);
        last = next;
      }
      // The payload is a copy: the preview state cannot change what was sent.
      state.currentLetterDirs.push(0);
      expect(last.dirs).toHaveLength(3);
    },
  );

  it('multi line: the preview follows the target and the next target faces elsewhere', () => {
    const state = createChartState();
    const random = seeded(11);
    expect(targetPositionText(state)).toBe('第1行第1个');
    const first = drawChart(state, 0, table, multi, random) as MultiLineChartPayload;
    expect(targetPositionText(state)).toBe(`第1行第${first.selectIndex + 1}个`);
    const second = drawChart(state, 13, table, multi, random) as MultiLineChartPayload;
    expect(state.dirSelectRowIndex).toBe(1);
    expect(targetPositionText(state)).toMatch(/^第2行第[1-8]个$/);
    expect(second.table[1].dirs[second.selectIndex]).not.toBe(first.table[0].dirs[first.selectIndex]);
    expect(state.currentLetterDirs).toEqual([]);
  });

  it.each([14, 21])('sends nothing for low-vision level %s and keeps the state', (level) => {
    const state = createChartState();
    drawChart(state, 3, table, single, seeded(11));
    const before = structuredClone(state);
    expect(drawChart(state, level, table, single, seeded(11))).toBeNull();
    expect(drawChart(state, level, table, multi, seeded(11))).toBeNull();
    expect(state).toEqual(before);
  });
});

describe('level grid', () => {
  it.each([
    ['logarithm', '4 4.1 4.2/4.3 4.4 4.5/4.6 4.7 4.8/4.9 5 5.1/5.2 5.3'],
    ['decimal', '0.1 0.12 0.15/0.2 0.25 0.3/0.4 0.5 0.6/0.8 1 1.2/1.5 2'],
  ] as const)('shows the 14 regular levels in rows of three (%s)', (type, captions) => {
    const text = levelGrid(table)
      .map((row) => row.map((level) => levelCaption(level, type)).join(' '))
      .join('/');
    expect(text).toBe(captions);
  });
});
