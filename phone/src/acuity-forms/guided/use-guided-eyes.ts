import type { AcuityLevel, VisualChartSetting } from '@vss/config';
import type { ChartControl } from '../../chart-controls/use-chart-control';
import type { Eye } from '../use-separate-acuity-form';
import { useGuidedTest } from './use-guided-test';

export interface GuidedEyesDeps {
  chart: ChartControl;
  table: readonly AcuityLevel[];
  setting: VisualChartSetting;
}

/**
 * The guided tests of both eyes of one form; at most one is open. Closing one
 * changes nothing in the form: only adopting its proposal does (GuidedLevelPicker).
 */
export function useGuidedEyes({ chart, table, setting }: GuidedEyesDeps) {
  const guided = {
    right: useGuidedTest({ chart, table, setting }),
    left: useGuidedTest({ chart, table, setting }),
  };

  function toggle(eye: Eye): void {
    const other: Eye = eye === 'right' ? 'left' : 'right';
    guided[other].close();
    if (guided[eye].open.value) guided[eye].close();
    else guided[eye].start();
  }

  return { guided, toggle };
}
