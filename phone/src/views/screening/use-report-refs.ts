import { computed, type ComponentPublicInstance } from 'vue';
import { isReportViewExpose, type ReportViewExpose, type TestViewExpose } from '@/flow/report-view';
import type { RegisteredView } from '@/flow/flow-instance';
import type { ScreeningFlow } from '@/flow/screening-flow';

/**
 * Keeps the mounted step views by step key. `reportRefs` lists the report views
 * of the current step list in step order, visible or hidden.
 */
export function useStepRefs(flow: ScreeningFlow<RegisteredView>) {
  const instances = new Map<string, TestViewExpose>();
  type RefSetter = (el: Element | ComponentPublicInstance | null) => void;
  // One setter per key, so a re-render hands Vue the same ref function again.
  const setters = new Map<string, RefSetter>();

  function bind(key: string): RefSetter {
    let setter = setters.get(key);
    if (!setter) {
      setter = (el) => {
        if (el) instances.set(key, el as unknown as TestViewExpose);
        else instances.delete(key);
      };
      setters.set(key, setter);
    }
    return setter;
  }

  const reportKeys = computed(() => flow.screeningItemDatasFlow.filter((key) => flow.stepViews[key]?.isReport));

  function reportRefs(): Map<string, ReportViewExpose> {
    const refs = new Map<string, ReportViewExpose>();
    for (const key of reportKeys.value) {
      const instance = instances.get(key);
      if (isReportViewExpose(instance)) refs.set(key, instance);
    }
    return refs;
  }

  /** Every mounted step view of the current list, in step order. */
  function stepViews(): TestViewExpose[] {
    return flow.screeningItemDatasFlow.map((key) => instances.get(key)).filter((v): v is TestViewExpose => !!v);
  }

  return { bind, reportRefs, stepViews };
}
