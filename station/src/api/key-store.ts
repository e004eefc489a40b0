// Settings that outlive a reload, kept by the local service one key at a time.
import { stationApi, type StationApi } from './station-api';

type LocalSaveApi = Pick<StationApi, 'getLocalSave' | 'setLocalSave' | 'deleteLocalSave'>;

export class KeyStore {
  /** Reads sent ahead of their use, each answered once. */
  private readonly ahead = new Map<string, Promise<unknown>>();

  /** The last write or delete of each key still under way. */
  private readonly writing = new Map<string, Promise<void>>();

  constructor(private readonly api: LocalSaveApi) {}

  setItem(key: string, value: unknown): Promise<void> {
    this.ahead.delete(key);
    return this.inTurn(key, () => this.api.setLocalSave(key, value));
  }

  /**
   * Writes of one key go out one after the other. The service keeps whichever
   * arrives last, and requests sent side by side may arrive in any order: a panel
   * switched quickly several times could otherwise end up with an older value.
   */
  private inTurn(key: string, write: () => Promise<void>): Promise<void> {
    const next = (this.writing.get(key) ?? Promise.resolve()).catch(() => undefined).then(write);
    this.writing.set(key, next);
    const forget = () => {
      if (this.writing.get(key) === next) this.writing.delete(key);
    };
    next.then(forget, forget);
    return next;
  }

  /** The saved value; "" for an empty stored file; undefined when the key was never saved. */
  getItem<T = unknown>(key: string): Promise<T | '' | undefined> {
    const early = this.ahead.get(key);
    if (early) {
      this.ahead.delete(key);
      return early as Promise<T | '' | undefined>;
    }
    return this.api.getLocalSave<T>(key);
  }

  deleteItem(key: string): Promise<void> {
    this.ahead.delete(key);
    return this.inTurn(key, () => this.api.deleteLocalSave(key));
  }

  /**
   * Sends the reads of these keys now, all at once; the next getItem of each key
   * takes its answer (a write or delete of the key drops it). The boot uses this to
   * wait one round trip for all its reads instead of one for each, while still
   * applying them one after the other.
   */
  readAhead(keys: string[]): void {
    for (const key of keys) {
      const read = this.api.getLocalSave(key);
      // A read the boot never gets to (it stopped earlier) must not count as unhandled.
      read.catch(() => undefined);
      this.ahead.set(key, read);
    }
  }
}

/**
 * The station's key store. The boot and every screen read and write the saved
 * keys through this one, so that the writes of a key keep their order whoever
 * makes them.
 */
export const stationKeyStore = new KeyStore(stationApi);

/** Whether a read value counts as saved: anything but nothing, null, "", false and 0 (empty lists and objects count). */
export function isSaved<T>(value: T | '' | null | undefined | false | 0): value is T {
  return value !== undefined && value !== null && value !== '' && value !== false && value !== 0;
}
