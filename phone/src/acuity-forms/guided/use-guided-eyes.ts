import type { AcuityLevel, VisualChartSetting } from '@vss/config';
import { ref } from 'vue';
import type { ChartControl } from '../../chart-controls/use-chart-control';
import type { Eye } from '../use-separate-acuity-form';
import { useGuidedTest } from './use-guided-test';

export interface GuidedEyesDeps {
  chart: ChartControl;
  table: readonly AcuityLevel[];
  setting: VisualChartSetting;
  /** Selects a level in the form exactly as a tap on its level button. */
  choose(eye: Eye, level: number): void;
}

/**
 * The guided tests of both eyes of one form; at most one is open. Adopting a
 * proposal selects its level as a tap would (低视力 opens the low-vision list),
 * and closes the panel; closing it otherwise changes nothing in the form.
 */
export function useGuidedEyes({ chart, table, setting, choose }: GuidedEyesDeps) {
  const guided = {
    right: useGuidedTest({ chart, table, setting }),
    left: useGuidedTest({ chart, table, setting }),
  };
  const pickers = { right: ref<{ openLowVision(): void }>(), left: ref<{ openLowVision(): void }>() };

  function toggle(eye: Eye): void {
    const other: Eye = eye === 'right' ? 'left' : 'right';
    guided[other].close();
    if (guided[eye].open.value) guided[eye].close();
    else guided[eye].start();
  }

  function adopt(eye: Eye, result: number | 'lowVision'): void {
    guided[eye].close();
    if (result === 'lowVision') pickers[eye].value?.openLowVision();
    else choose(eye, result);
  }

  function closeAll(): void {
    guided.right.close();
    guided.left.close();
  }

  return { guided, pickers, toggle, adopt, closeAll };
}
