import { onChunkRegistered, registeredChunks, type Chunk } from './chunk';
import { linkBack } from './next-need';

/** Resolves when the page is idle: the first screen's own work comes first. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    // Safari has no requestIdleCallback; a short timer lets the frames in between be drawn.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2_000 });
    else setTimeout(resolve, 50);
  });
}

let started = false;

/**
 * Fetches every chunk of the app, one at a time in idle moments, starting
 * right after the first usable screen: once it is done the phone holds every
 * screen, menu and message in memory, and no outage can strand one. At the first
 * failure the round stops (the others would fail the same way) and goes on when
 * the link comes back; chunks that a fetched module makes are fetched in turn.
 */
export function warmUp(): void {
  if (started) return;
  started = true;
  page().__warmUp = { start: performance.now() };
  void run();
}

async function run(): Promise<void> {
  const wake = { pending: undefined as (() => void) | undefined };
  onChunkRegistered(() => wake.pending?.());
  const done = new WeakSet<Chunk>();
  for (;;) {
    let failed = false;
    for (let i = 0; i < registeredChunks().length; i++) {
      const chunk = registeredChunks()[i]!;
      if (done.has(chunk) || chunk.loaded !== undefined) {
        done.add(chunk);
        continue;
      }
      await whenIdle();
      try {
        await chunk.load();
        done.add(chunk);
      } catch {
        failed = true;
        break;
      }
    }
    markWarm(!failed);
    // Everything is in: wait for a chunk made later; otherwise wait for the link to come back.
    await (failed ? linkBack() : new Promise<void>((resolve) => (wake.pending = resolve)));
    wake.pending = undefined;
  }
}

/**
 * When the warm-up started and when it first had every chunk, on the page's
 * clock, for whoever measures it (the first-load benchmark, the browser tests).
 */
function page(): { __warmUp?: { start: number; done?: number } } {
  return window as never;
}

function markWarm(complete: boolean): void {
  const state = page().__warmUp;
  if (complete && state) state.done ??= performance.now();
}
