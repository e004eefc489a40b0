// A step button that repeats while it is held: a few seconds of holding cover
// a hundred pixels, where tapping took dozens of taps.
import { onBeforeUnmount } from 'vue';

/** The pause before a held button starts repeating, and the pace of the repeats. */
export const HOLD_DELAY_MS = 400;
export const REPEAT_EVERY_MS = 60;

export function useHoldRepeat() {
  let timer: ReturnType<typeof setTimeout> | undefined;
  function stop(): void {
    clearTimeout(timer);
    timer = undefined;
  }
  /** Runs `step` now, and again every REPEAT_EVERY_MS after HOLD_DELAY_MS until `stop`, or `step` says no more. */
  function start(step: () => boolean): void {
    stop();
    if (!step()) return;
    const again = () => {
      timer = step() ? setTimeout(again, REPEAT_EVERY_MS) : undefined;
    };
    timer = setTimeout(again, HOLD_DELAY_MS);
  }
  onBeforeUnmount(stop);
  return { start, stop };
}
