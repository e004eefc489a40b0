import type { ReportViewExpose } from '@/flow/report-view';

interface AcuityEntryGlobals {
  start?: () => void;
  getResult?: () => string;
  resetResult?: () => void;
}

/**
 * Lets the phone host drive the standard acuity step: restart its chart, read
 * its result as JSON text, clear it. `view` is looked up on every call, since
 * the step view is the one mounted at that moment.
 */
export function installAcuityEntryPoints(
  view: () => ReportViewExpose | undefined,
  g: AcuityEntryGlobals = globalThis as AcuityEntryGlobals,
): void {
  g.start = () => view()?.enterTest?.();
  g.getResult = () => JSON.stringify(view()?.getParams() ?? null);
  g.resetResult = () => view()?.reset();
}
