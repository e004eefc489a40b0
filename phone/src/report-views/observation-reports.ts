// Eye position, trachoma and conjunctivitis are observed, not tested: each is
// recorded as normal (1) or abnormal (0) on the shared normal/abnormal form,
// under a record field of its own, and advances by itself when the station
// lets it.
import { defineComponent, h, ref, type PropType } from 'vue';
import { forwardReportView } from '@/acuity-forms/report-view-forward';
import type { ReportViewExpose } from '@/flow/report-view';
import BooleanScreeningItem from './BooleanScreeningItem.vue';

interface BooleanFormExpose extends ReportViewExpose {
  getServerParamsKey(): string;
  getTrueLabel(): string;
  getFalseLabel(): string;
}

function observationReport(name: string, serverKey: string) {
  return defineComponent({
    name,
    props: {
      index: { type: Number, required: true },
      itemKey: { type: String, required: true },
      label: { type: String, required: true },
      inReport: { type: Boolean as PropType<boolean>, required: true },
    },
    emits: ['autoNext'],
    setup(props, { emit, expose }) {
      const inner = ref<BooleanFormExpose>();
      expose({
        ...forwardReportView(inner),
        getServerParamsKey: () => serverKey,
        getTrueLabel: () => inner.value?.getTrueLabel() ?? '正常',
        getFalseLabel: () => inner.value?.getFalseLabel() ?? '异常',
      });
      return () => h(BooleanScreeningItem, { ref: inner, ...props, serverKey, onAutoNext: () => emit('autoNext') });
    },
  });
}

export const EyePositionReport = observationReport('EyePositionReport', 'eyePosition');
export const TrachomaReport = observationReport('TrachomaReport', 'trachoma');
export const ConjunctivitisReport = observationReport('ConjunctivitisReport', 'conjunctivitis');
