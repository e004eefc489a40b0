// Report forms that record normal (1) or abnormal (0) under a field of their
// own, all on the one BooleanScreeningItem form.
import { COLOUR_PLATES } from '@vss/config';
import { defineComponent, h, ref, type PropType } from 'vue';
import { clearPlateMarks, colourProposal, plateMarks } from '@/plate-controls/plate-marks';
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
export function booleanReportForm(
  name: string,
  serverKey?: string,
  proposal?: () => { result: 1 | 0 | null; note: string },
  onReset?: () => void,
) {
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
      const forwarded = forwardReportView(inner);
      const reset = (clear: () => void) => () => {
        onReset?.();
        clear();
      };
      expose({
        ...forwarded,
        resetParams: reset(forwarded.resetParams),
        reset: reset(forwarded.reset),
        getServerParamsKey: () => inner.value!.getServerParamsKey(),
        getTrueLabel: () => inner.value!.getTrueLabel(),
        getFalseLabel: () => inner.value!.getFalseLabel(),
      });
      return () =>
        h(BooleanScreeningItem, {
          ref: inner,
          ...props,
          serverKey,
          formName: name,
          proposal: proposal?.(),
          onAutoNext: () => emit('autoNext'),
        });
    },
  });
}

/** What the marks beside the colour plates propose. */
function colourPlatesProposal() {
  const marks = plateMarks.ColorBlindness;
  const read = marks.filter((m) => m === true).length;
  const marked = marks.filter((m) => m !== null).length;
  const note =
    marked === 0
      ? ''
      : `测试时标记：${COLOUR_PLATES.length}张中读出${read}张` +
        (marked < marks.length ? `，还有${marks.length - marked}张未标记` : '');
  return { result: colourProposal(marks), note };
}

export const ColorBlindnessReport = booleanReportForm(
  'ColorBlindnessReport',
  'colourBlindness',
  colourPlatesProposal,
  () => clearPlateMarks('ColorBlindness'),
);
export const NightVisualChartReport = booleanReportForm('NightVisualChartReport', 'nightVision');
