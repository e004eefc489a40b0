import type { Ref } from 'vue';

/** What a chart control offers the screening flow (which does not call it) and tests. */
export interface ChartControlExpose {
  onSelectLevel(level: number): void;
  enterTest(): void;
  // "levalTest" is spelt so on purpose: the screening views call the control by this name; do not correct it.
  levalTest(): void;
}

/** Lets a named chart control hand on the members of the shared control it wraps. */
export function forwardChartControl(inner: Ref<ChartControlExpose | undefined>): ChartControlExpose {
  return {
    onSelectLevel: (level) => inner.value?.onSelectLevel(level),
    enterTest: () => inner.value?.enterTest(),
    levalTest: () => inner.value?.levalTest(),
  };
}
