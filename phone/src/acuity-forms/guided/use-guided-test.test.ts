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
    // The child names each optotype down to 5.0 as drawn, and sees nothing smaller.
    let rows = 1;
    for (let step = guided.step.value; step?.kind === 'ask'; step = guided.step.value) {
      if (step.position === 0 && step.row > 0) rows++;
      guided.answer(step.level <= 10 ? state.currentLetterDirs[step.position] : null);
    }
    expect(guided.proposal.value).toMatch(/^建议 5 · 5 行 (\d+)\/\1 · 5\.1 行 0\/\d+$/);
    // One chart a row, each drawn afresh.
    expect(sent.filter((line) => line.startsWith('draw'))).toHaveLength(rows);
    expect(sent.some((line) => line.startsWith('again'))).toBe(false);

    // 撤销 back over the start of the last row: the station shows the row before again.
    const drawnBefore = sent.length;
    for (let n = 0; n < 4 && sent.length === drawnBefore; n++) guided.undo();
    expect(sent.at(-1)).toMatch(/^again /);
    expect(guided.progress.value).toMatch(/第 3 个 \/ 共 3 个$/);
  });

  it('counts a wrong direction as a miss, as 看不清', () => {
    const play = (answer: (dirs: OrientationCode[], p: number) => OrientationCode | null) => {
      const { chart, state } = fakeChart();
      const guided = useGuidedTest({ chart, table, setting: { count: 3, showMultipleLine: false } });
      guided.start();
      for (let p = 0; p < 3; p++) guided.answer(answer(state.currentLetterDirs, p));
      return guided.step.value;
    };
    const wrong = play((dirs, p) => ((dirs[p] + 1) % 4) as OrientationCode);
    expect(wrong).toEqual(play(() => null));
    expect(wrong).not.toEqual(play((dirs, p) => dirs[p]));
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
