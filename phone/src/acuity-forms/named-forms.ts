import { defineComponent, h, ref, type Component, type PropType } from 'vue';
import type { ReportViewExpose } from '@/flow/report-view';
import type { AcuityKind } from './acuity-results';
import MergedAcuityForm from './MergedAcuityForm.vue';
import { forwardReportView } from './report-view-forward';
import SeparateAcuityForm from './SeparateAcuityForm.vue';

/**
 * The screening flow knows each acuity form by its own name, while one shared
 * form does the work for both kinds; the named component hands the shared
 * form's report-view members on, so the flow sees them on the named one.
 */
function namedAcuityForm(name: string, form: Component, kind: AcuityKind) {
  return defineComponent({
    name,
    props: {
      index: Number,
      itemKey: String,
      label: String,
      inReport: { type: Boolean as PropType<boolean>, required: true },
    },
    emits: ['autoNext'],
    setup(props, { emit, expose }) {
      const inner = ref<ReportViewExpose>();
      expose(forwardReportView(inner));
      return () => h(form, { ref: inner, kind, inReport: props.inReport, label: props.label, itemKey: props.itemKey, onAutoNext: () => emit('autoNext') });
    },
  });
}

export const VisualChartReport = namedAcuityForm('VisualChartReport', SeparateAcuityForm, 'standard');
export const CorrectedVisualChartReport = namedAcuityForm('CorrectedVisualChartReport', SeparateAcuityForm, 'corrected');
export const VisualChartTestReport = namedAcuityForm('VisualChartTestReport', MergedAcuityForm, 'standard');
export const CorrectedVisualChartTestReport = namedAcuityForm('CorrectedVisualChartTestReport', MergedAcuityForm, 'corrected');
