import { reactive, type Component } from 'vue';
import { ScreeningFlow } from './screening-flow';

/** A step view as the registry hands it out: a component and the fixed props it needs. */
export interface RegisteredView {
  component: Component;
  props?: Record<string, unknown>;
  /** Fetches a view that is not part of the app's first chunk; resolves once it can mount. */
  load?: () => Promise<unknown>;
}

/** The app's one flow; reactive, so the container follows its index and step list. */
export const screeningFlow = reactive(
  new ScreeningFlow<RegisteredView>({ scrollToTop: () => window.scrollTo({ top: 0 }) }),
) as ScreeningFlow<RegisteredView>;

export function useScreeningFlow(): ScreeningFlow<RegisteredView> {
  return screeningFlow;
}
