import { computed, reactive, toRefs } from 'vue';
import { useSessionEntries } from '@/flow/session-entries';
import { useReportViewBase, type ReportViewExpose } from '@/flow/report-view';
import { usePhoneState } from '@/store';
import { regularLevels, visualChartTypeOf } from '../chart-controls/levels';
import {
  acuitySummary,
  decimalVisionParams,
  missingEyeMessage,
  type AcuityKind,
  type EyeLevels,
} from './acuity-results';

export type Eye = keyof EyeLevels;

/**
 * A form that records one level per eye without touching the chart: the examiner runs
 * the chart in the item's test step and only notes the result here.
 */
export function useSeparateAcuityForm(kind: AcuityKind, onAutoNext: () => void) {
  const phone = usePhoneState();
  const { error } = useReportViewBase();
  const table = phone.appConfig.visualChartTable;
  const visualChartType = visualChartTypeOf(phone.visualChart);
  const levels = reactive<EyeLevels>({ right: null, left: null });
  useSessionEntries(toRefs(levels));

  function choose(eye: Eye, level: number): void {
    levels[eye] = level;
    if (levels.right !== null && levels.left !== null) onAutoNext();
  }

  function clear(): void {
    levels.right = null;
    levels.left = null;
  }

  const contract: ReportViewExpose = {
    validParams() {
      const message = missingEyeMessage(kind, levels);
      if (message) error(message);
      return message === null;
    },
    getParams: () => decimalVisionParams(kind, table, levels),
    resetParams: clear,
    reset: clear,
    // No chart of its own to start.
    enterTest() {},
  };

  return {
    levels,
    choose,
    contract,
    visualChartType,
    regular: regularLevels(table),
    summary: computed(() => acuitySummary(table, levels, visualChartType)),
  };
}
