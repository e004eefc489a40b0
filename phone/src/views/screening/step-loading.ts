import { PAGE_UNAVAILABLE_TEXT } from '@/chunks/chunk';
import type { RegisteredView } from '@/flow/flow-instance';
import type { ScreeningFlow } from '@/flow/screening-flow';

/**
 * Fetches the views of the given steps; a view that is part of the app already
 * resolves at once. A fetch that fails rejects in the examiner's words.
 */
export async function loadStepViews(flow: ScreeningFlow<RegisteredView>, keys: readonly string[]): Promise<void> {
  try {
    await Promise.all(keys.map((key) => flow.stepViews[key]?.view.load?.()));
  } catch (failure) {
    throw new Error(PAGE_UNAVAILABLE_TEXT, { cause: failure });
  }
}

/** The report steps of the current list, which the summary shows and a submission reads. */
export function reportStepKeys(flow: ScreeningFlow<RegisteredView>): string[] {
  return flow.screeningItemDatasFlow.filter((key) => flow.stepViews[key]?.isReport);
}

/**
 * The steps the screen opens on: the one at `index` (a restored session may
 * reopen a later step, or the summary), and the acuity report, which the screen
 * tells to start its chart as soon as it mounts.
 */
export function firstScreenSteps(flow: ScreeningFlow<RegisteredView>, index = 0): string[] {
  const steps = flow.screeningItemDatasFlow;
  // The screen reopens a kept position only while it is still in the list.
  const at = index > steps.length ? 0 : index;
  const keys = at === steps.length ? reportStepKeys(flow) : [steps[at]!];
  if (steps.includes('VisualChartReport')) keys.push('VisualChartReport');
  return keys;
}
