import { buildLevelTable, type OrientationCode } from '@vss/config';
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { createChartState } from '../../chart-controls/chart-driver';
import type { ChartControl, ShownChart } from '../../chart-controls/use-chart-control';
import { guidedRowSize, guidedStartLevel, useGuidedTest } from './use-guided-test';

const table = buildLevelTable();

/** A chart control that draws rows 0,1,2… shifted per draw, and logs what it sends. */
function fakeChart() {
  const sent: string[] = [];
  const state = createChartState();
  let draws = 0;
  const chart: ChartControl = {
    state,
    showMultipleLine: false,
    visualChartType: 'logarithm',
    delivery: ref(),
    showLevel(level, count = 3) {
      const dirs = Array.from({ length: count }, (_, i) => ((i + draws) % 4) as OrientationCode);
      draws++;
      state.level = level;
      state.currentLetterDirs = dirs;
      sent.push(`draw ${level}`);
      return { payload: { level, dirs }, state: structuredClone(state) };
    },
    replay(shown: ShownChart) {
      Object.assign(state, structuredClone(shown.state));
      sent.push(`again ${shown.payload.level}`);
    },
  };
  return { chart, sent, state };
}

describe('guided test', () => {
  it('scores the marked optotype, proposes by the rule, and shows the row again that 撤销 returns to', () => {
    const { chart, sent, state } = fakeChart();
    const guided = useGuidedTest({ chart, table, setting: { count: 3, showMultipleLine: false } });
    guided.start();
    expect(guided.progress.value).toBe('5 行 · 第 1 个 / 共 3 个');
    // The child names each optotype of 5.0 as drawn, then sees nothing of 5.1.
    for (let p = 0; p < 3; p++) guided.answer(state.currentLetterDirs[p]);
    for (let p = 0; p < 3; p++) guided.answer(null);
    expect(guided.proposal.value).toBe('建议 5 · 5 行 3/3 · 5.1 行 0/3');
    expect(sent).toEqual(['draw 10', 'draw 11']);

    for (let n = 0; n < 4; n++) guided.undo();
    // Back on the last optotype of the 5.0 row: the station shows that row again.
    expect(guided.progress.value).toBe('5 行 · 第 3 个 / 共 3 个');
    expect(sent).toEqual(['draw 10', 'draw 11', 'again 10']);
    // A wrong direction counts as wrong: 2 of 3 still passes, and 5.1 returns as it was.
    guided.answer(((state.currentLetterDirs[2] + 1) % 4) as OrientationCode);
    expect(sent.at(-1)).toBe('again 11');
    expect(guided.progress.value).toBe('5.1 行 · 第 1 个 / 共 3 个');
  });

  it.each([
    [{}, 10],
    [{ guidedStartLevel: 7 }, 7],
    [{ guidedStartLevel: 14 }, 10],
    [{ guidedStartLevel: 2.5 }, 10],
  ])('starts at the station setting %j: level %i', (setting, level) => {
    expect(guidedStartLevel(setting, table)).toBe(level);
  });

  it.each([
    [1, false, 3],
    [5, false, 5],
    [8, true, 3],
  ])('holds at least 3 answers a row: count %i, multi-line %s → %i', (count, showMultipleLine, size) => {
    expect(guidedRowSize({ count, showMultipleLine })).toBe(size);
  });
});
