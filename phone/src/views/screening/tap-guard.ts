import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

/**
 * How long the flow bar ignores taps after the step changed. A double tap on
 * 下一步 at the last step would otherwise land its second tap on 提交报告, which
 * appears in the same place, before the examiner has seen the summary. 300 ms
 * is longer than the gap between the taps of a double tap and shorter than a
 * deliberate tap after reading the new step.
 */
export const TAP_GUARD_MS = 300;

/**
 * True for a moment after `step` changed. The bar stops taking pointer events
 * meanwhile (nothing greys out, so the bar does not flicker on every step) and
 * its handlers drop whatever still arrives.
 */
export function useTapGuard(step: () => unknown, ms = TAP_GUARD_MS): Ref<boolean> {
  const settling = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  watch(
    step,
    () => {
      settling.value = true;
      clearTimeout(timer);
      timer = setTimeout(() => (settling.value = false), ms);
    },
    { flush: 'sync' },
  );
  onBeforeUnmount(() => clearTimeout(timer));
  return settling;
}
