import type { Ref } from 'vue';
import type { ReportViewExpose } from '@/flow/report-view';

/**
 * The named acuity forms wrap one shared form each; this hands the shared form's
 * report-view members on, so the flow sees them on the named component.
 */
export function forwardReportView(inner: Ref<ReportViewExpose | undefined>): Required<ReportViewExpose> {
  return {
    validParams: () => inner.value?.validParams() ?? false,
    getParams: () => inner.value?.getParams() ?? null,
    resetParams: () => inner.value?.resetParams(),
    reset: () => inner.value?.reset(),
    enterTest: () => inner.value?.enterTest?.(),
    leavelTest: () => inner.value?.leavelTest?.(),
  };
}
