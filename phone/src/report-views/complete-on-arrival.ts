// A report whose result already stands when the examiner reaches it from its
// own test step (the marks made beside the plates decide it) asks to move on,
// as a choice made on it would: the examiner sees it again in the summary.
import { watch } from 'vue';
import { useScreeningFlow } from '@/flow/flow-instance';

export function useCompleteOnArrival(index: () => number, complete: () => boolean, moveOn: () => void): void {
  const flow = useScreeningFlow();
  watch(
    () => flow.index,
    (now, before) => {
      // Only forwards from the test step: coming back from a later step is to look or change.
      if (now === index() && before === now - 1 && !flow.showReport && complete()) moveOn();
    },
  );
}
