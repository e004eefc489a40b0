// When a part of the app that failed to come is tried again: at the examiner's
// next tap, when the phone's network comes back, or when the station answers
// again, whichever is first. Not on a timer: a phone left alone in a dead
// Wi-Fi has nothing to fetch for. A tap is a need, not a sign that the station
// is back, so each chunk also keeps a back-off between its fetches (see `Chunk`).

const waiting = new Set<() => void>();
const waitingForLink = new Set<() => void>();
let listening = false;
let returns = 0;

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('pointerdown', needAgain, { capture: true, passive: true });
  window.addEventListener('online', linkReturned);
}

/** Resolves at the next sign that a fetch may succeed or is wanted. */
export function nextNeed(): Promise<void> {
  listen();
  return new Promise((resolve) => waiting.add(resolve));
}

/** Resolves when the station answers again or the phone's network comes back, not at a tap. */
export function linkBack(): Promise<void> {
  listen();
  return new Promise((resolve) => waitingForLink.add(resolve));
}

/** How many times the link came back so far: a chunk fetches at once after a return, whatever its back-off. */
export function linkReturns(): number {
  return returns;
}

function wakeAll(set: Set<() => void>): void {
  const all = [...set];
  set.clear();
  for (const wake of all) wake();
}

/** Wakes every fetch that waits to be tried again at the next need (a tap). */
export function needAgain(): void {
  wakeAll(waiting);
}

/** The station answered again (or the network came back): every waiting fetch is tried now. */
export function linkReturned(): void {
  returns++;
  wakeAll(waitingForLink);
  wakeAll(waiting);
}
