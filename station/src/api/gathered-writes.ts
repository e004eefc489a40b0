import type { KeyStore } from './key-store';

/**
 * Writes sent at once and waited for together. A station's first start writes
 * several keys that do not depend on each other; one after the other they
 * would cost the first screen a round trip each on a slow link.
 */
export class GatheredWrites {
  private readonly pending: Promise<void>[] = [];

  constructor(private readonly store: Pick<KeyStore, 'setItem'>) {}

  /** Sends the write now; its outcome comes with `done`. */
  setItem(key: string, value: unknown): Promise<void> {
    const write = this.store.setItem(key, value);
    // Not unhandled while it waits for `done`.
    write.catch(() => undefined);
    this.pending.push(write);
    return Promise.resolve();
  }

  /** Resolves once every write sent so far is stored; fails with the first that failed. */
  async done(): Promise<void> {
    await Promise.all(this.pending);
  }
}
