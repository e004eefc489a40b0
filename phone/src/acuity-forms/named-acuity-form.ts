import { defineComponent, h, ref, type Component, type PropType } from 'vue';
import type { ReportViewExpose } from '@/flow/report-view';
import type { AcuityKind } from './acuity-results';
import { forwardReportView } from './report-view-forward';

/**
 * The screening flow knows each acuity form by its own name, while one shared
 * form does the work for both kinds; the named component hands the shared
 * form's report-view members on, so the flow sees them on the named one.
 */
export function namedAcuityForm(name: string, form: Component, kind: AcuityKind) {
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
      return () =>
        h(form, {
          ref: inner,
          kind,
          inReport: props.inReport,
          label: props.label,
          itemKey: props.itemKey,
          onAutoNext: () => emit('autoNext'),
        });
    },
  });
}
