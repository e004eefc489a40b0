// When a part of the app that failed to come is tried again: at the examiner's
// next tap, when the phone's network comes back, or when the station answers
// again, whichever is first. Not on a timer: a phone left alone in a dead
// Wi-Fi has nothing to fetch for.

const waiting = new Set<() => void>();
let listening = false;

/** Resolves at the next sign that a fetch may succeed or is wanted. */
export function nextNeed(): Promise<void> {
  if (!listening && typeof window !== 'undefined') {
    listening = true;
    window.addEventListener('pointerdown', needAgain, { capture: true, passive: true });
    window.addEventListener('online', needAgain);
  }
  return new Promise((resolve) => waiting.add(resolve));
}

/** Wakes every fetch that waits to be tried again (the station answered again, say). */
export function needAgain(): void {
  const all = [...waiting];
  waiting.clear();
  for (const wake of all) wake();
}
