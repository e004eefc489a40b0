import type { Log } from './log.js';

/** How often the count of repeated refusals is written. */
export const REFUSAL_SUMMARY_MS = 60_000;
/** Peers and reasons counted at once; beyond them, refusals are counted together. */
const MAX_TRACKED = 1_000;

interface Tally {
  peer: string;
  reason: string;
  /** Refusals since the last line written for this peer and reason. */
  since: number;
}

/**
 * Logs refusals of requests without letting a peer fill the disk with them:
 * the first refusal of a peer for a reason is written as it happens, repeats
 * are counted and written as one line a minute. A host that sends tens of
 * thousands of refused requests a second thus costs a line a minute.
 */
export class RefusalLog {
  private tallies = new Map<string, Tally>();
  private overflow = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly log: Log,
    private readonly summaryMs = REFUSAL_SUMMARY_MS,
  ) {}

  /** Notes one refusal; `line` is written only when it is the first of this peer and reason. */
  note(peer: string | undefined, reason: string, line: () => string): void {
    const who = peer ?? 'an unknown peer';
    const key = `${who} ${reason}`;
    const tally = this.tallies.get(key);
    if (tally) {
      tally.since += 1;
    } else if (this.tallies.size >= MAX_TRACKED) {
      this.overflow += 1;
    } else {
      this.tallies.set(key, { peer: who, reason, since: 0 });
      this.log.error('server error', line());
    }
    this.timer ??= setInterval(() => this.summarise(), this.summaryMs).unref();
  }

  /** Writes the counts of the last period; a peer and reason quiet for a whole period is forgotten. */
  summarise(): void {
    for (const [key, tally] of this.tallies) {
      if (tally.since === 0) {
        this.tallies.delete(key);
        continue;
      }
      this.log.error(
        'server error',
        `${tally.since} more refused (${tally.reason}) from ${tally.peer} in the last minute`,
      );
      tally.since = 0;
    }
    if (this.overflow > 0)
      this.log.error('server error', `${this.overflow} more refused from other peers in the last minute`);
    this.overflow = 0;
    if (this.tallies.size === 0) this.stop();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
