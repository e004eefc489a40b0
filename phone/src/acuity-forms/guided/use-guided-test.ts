import { guidedStartLevel, type AcuityLevel, type OrientationCode, type VisualChartSetting } from '@vss/config';
import { computed, shallowRef } from 'vue';
import type { ChartControl, ShownChart } from '../../chart-controls/use-chart-control';
import { answerRun, startRun, stepOf, undoRun, type GuidedRun, type GuidedStep } from './guided-rule';
import { progressText, proposalText } from './guided-proposal';

/** A guided row never has fewer than 3 optotypes: one passes by guessing one time in four. */
export const MIN_GUIDED_ROW = 3;

export { guidedStartLevel };

/**
 * Optotypes a guided row holds: the chart's count when larger than 3. In
 * multi-line mode each row is 3 targets, each a fresh chart of the level with
 * the marker under a new optotype (the marker names one optotype at a time).
 */
export function guidedRowSize(setting: Pick<VisualChartSetting, 'count' | 'showMultipleLine'>): number {
  return setting.showMultipleLine ? MIN_GUIDED_ROW : Math.max(MIN_GUIDED_ROW, setting.count);
}

export interface GuidedTestDeps {
  chart: ChartControl;
  table: readonly AcuityLevel[];
  setting: Pick<VisualChartSetting, 'count' | 'showMultipleLine' | 'guidedStartLevel'>;
}

/**
 * One eye's guided test: it sends each row through the form's chart control, takes
 * the examiner's answer for each optotype, and follows the line rule to a proposal.
 * Nothing here touches the form; the caller adopts the proposal, or does not.
 */
export function useGuidedTest({ chart, table, setting }: GuidedTestDeps) {
  const rowSize = guidedRowSize(setting);
  const multiLine = chart.showMultipleLine;
  const run = shallowRef<GuidedRun | null>(null);
  // The chart shown for each row (each target in multi-line mode); kept for the run,
  // so that 撤销 shows the row the answer was given on again. A level shown in a
  // later row again gets fresh orientations: the child cannot answer from memory.
  const frames = new Map<string, ShownChart>();
  let displayed: string | undefined;

  const step = computed<GuidedStep | null>(() => (run.value ? stepOf(run.value) : null));
  const frameKey = (s: Extract<GuidedStep, { kind: 'ask' }>) => (multiLine ? `${s.row}:${s.position}` : `${s.row}`);

  function show(): void {
    const s = step.value;
    if (s?.kind !== 'ask') return;
    const key = frameKey(s);
    if (key === displayed) return;
    const kept = frames.get(key);
    if (kept) chart.replay(kept);
    else {
      const shown = chart.showLevel(s.level, rowSize);
      if (shown) frames.set(key, shown);
    }
    displayed = key;
  }

  /** The code the current optotype faces. */
  function expected(): OrientationCode | null {
    const s = step.value;
    if (s?.kind !== 'ask') return null;
    const frame = frames.get(frameKey(s));
    if (!frame) return null;
    return multiLine ? frame.state.dir : (frame.state.currentLetterDirs[s.position] ?? null);
  }

  function start(): void {
    frames.clear();
    displayed = undefined;
    run.value = startRun(guidedStartLevel(setting, table), rowSize);
    show();
  }

  /** The direction the subject pointed, or null for 看不清 (counted as wrong). */
  function answer(direction: OrientationCode | null): void {
    if (!run.value || step.value?.kind !== 'ask') return;
    const correct = direction !== null && direction === expected();
    run.value = answerRun(run.value, correct);
    show();
  }

  function undo(): void {
    if (!run.value) return;
    run.value = undoRun(run.value);
    show();
  }

  function close(): void {
    run.value = null;
    frames.clear();
    displayed = undefined;
  }

  const progress = computed(() =>
    step.value?.kind === 'ask' ? progressText(table, step.value, rowSize, chart.visualChartType) : '',
  );
  const proposal = computed(() =>
    step.value?.kind === 'done' ? proposalText(table, step.value, chart.visualChartType) : '',
  );

  return {
    rowSize,
    multiLine,
    open: computed(() => run.value !== null),
    step,
    progress,
    proposal,
    canUndo: computed(() => (run.value?.rows.length ?? 0) > 0),
    start,
    answer,
    undo,
    close,
  };
}

export type GuidedTest = ReturnType<typeof useGuidedTest>;
