import { isRegularLevel, levelByIndex } from '@vss/config';
import { computed, reactive, toRef } from 'vue';
import { useSessionEntries } from '@/flow/session-entries';
import { useReportViewBase, type ReportViewExpose } from '@/flow/report-view';
import { usePhoneState } from '@/store';
import { captionOfIndex, regularLevels } from '../chart-controls/levels';
import { useChartControl } from '../chart-controls/use-chart-control';
import {
  acuitySummary,
  decimalVisionParams,
  missingEyeMessage,
  standardAcuityParams,
  type AcuityKind,
  type EyeLevels,
} from './acuity-results';
import type { Eye } from './use-separate-acuity-form';

/**
 * A form that drives the chart and records the result in one step: choosing a level
 * shows it on the station, and the eye's save button keeps it as the result. Only
 * saved levels count; both eyes share one chart draw state.
 */
export function useMergedAcuityForm(kind: AcuityKind, onAutoNext: () => void) {
  const phone = usePhoneState();
  const { error } = useReportViewBase();
  const table = phone.appConfig.visualChartTable;
  // Merged forms allow the first two optotypes to face the same way.
  const chart = useChartControl(kind === 'standard' ? 'VisualChart' : 'CorrectedVisualChart', { firstTwoRule: false });
  const current = reactive<EyeLevels>({ right: null, left: null });
  const saved = reactive<EyeLevels>({ right: null, left: null });
  useSessionEntries({
    right: toRef(current, 'right'),
    left: toRef(current, 'left'),
    saveRight: toRef(saved, 'right'),
    saveLeft: toRef(saved, 'left'),
  });

  function choose(eye: Eye, level: number): void {
    current[eye] = level;
    chart.showLevel(level);
  }

  function save(eye: Eye): void {
    saved[eye] = current[eye];
    // The left eye starts where the right one ended, shown afresh: a child who reads
    // it needs only its save. Not for a low-vision result, which has no chart.
    const start = saved.right;
    if (eye === 'right' && start !== null && current.left === null && isRegularLevel(levelByIndex(table, start))) {
      choose('left', start);
    }
    if (saved.right !== null && saved.left !== null) onAutoNext();
  }

  function clearSaved(eye: Eye): void {
    saved[eye] = null;
  }

  const contract: ReportViewExpose = {
    validParams() {
      const message = missingEyeMessage(kind, saved);
      if (message) error(message);
      return message === null;
    },
    getParams: () =>
      kind === 'standard' ? standardAcuityParams(table, saved) : decimalVisionParams('corrected', table, saved),
    resetParams() {
      clearSaved('right');
      clearSaved('left');
    },
    reset() {
      current.right = current.left = null;
      saved.right = saved.left = null;
    },
    enterTest: () => choose('right', saved.right ?? 0),
  };

  return {
    chart,
    current,
    saved,
    choose,
    save,
    clearSaved,
    contract,
    visualChartType: chart.visualChartType,
    regular: regularLevels(table),
    savedCaption: (eye: Eye) => captionOfIndex(table, saved[eye], chart.visualChartType),
    /**
     * Whether the eye's highlighted level is other than its saved one: the button
     * then offers to save again instead of reading as if the tap had been kept.
     */
    savePending: (eye: Eye) => saved[eye] !== null && current[eye] !== null && current[eye] !== saved[eye],
    summary: computed(() => acuitySummary(table, saved, chart.visualChartType)),
  };
}
