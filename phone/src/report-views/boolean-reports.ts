// Report forms that record normal (1) or abnormal (0) under a field of their
// own, all on the one BooleanScreeningItem form.
import { defineComponent, h, ref, type PropType } from 'vue';
import { forwardReportView } from '@/acuity-forms/report-view-forward';
import type { ReportViewExpose } from '@/flow/report-view';
import BooleanScreeningItem from './BooleanScreeningItem.vue';

/** What a normal/abnormal form exposes beyond the report-view contract. */
export interface BooleanFormExpose extends ReportViewExpose {
  /** The record field; throws "请重写…的getServerParamsKey方法" on a form that names none. */
  getServerParamsKey(): string;
  getTrueLabel(): string;
  getFalseLabel(): string;
}

/**
 * A normal/abnormal report form named `name` that records its result as
 * `{ [serverKey]: 1 | 0 }`. Registered as the report view of an item:
 * `report: view(booleanReportForm('EyePositionReport', 'eyePosition'))`.
 */
export function booleanReportForm(name: string, serverKey?: string) {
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
      // The flow calls these only on a mounted form, whose inner form is there.
      expose({
        ...forwardReportView(inner),
        getServerParamsKey: () => inner.value!.getServerParamsKey(),
        getTrueLabel: () => inner.value!.getTrueLabel(),
        getFalseLabel: () => inner.value!.getFalseLabel(),
      });
      return () =>
        h(BooleanScreeningItem, { ref: inner, ...props, serverKey, formName: name, onAutoNext: () => emit('autoNext') });
    },
  });
}

export const ColorBlindnessReport = booleanReportForm('ColorBlindnessReport', 'colourBlindness');
export const NightVisualChartReport = booleanReportForm('NightVisualChartReport', 'nightVision');
