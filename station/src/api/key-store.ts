// Settings that outlive a reload, kept by the local service one key at a time.
import type { StationApi } from './station-api';

type LocalSaveApi = Pick<StationApi, 'getLocalSave' | 'setLocalSave' | 'deleteLocalSave'>;

export class KeyStore {
  constructor(private readonly api: LocalSaveApi) {}

  setItem(key: string, value: unknown): Promise<void> {
    return this.api.setLocalSave(key, value);
  }

  /** The saved value; "" for an empty stored file; undefined when the key was never saved. */
  getItem<T = unknown>(key: string): Promise<T | '' | undefined> {
    return this.api.getLocalSave<T>(key);
  }

  deleteItem(key: string): Promise<void> {
    return this.api.deleteLocalSave(key);
  }
}

/** Whether a read value counts as saved: anything but nothing, null, "", false and 0 (empty lists and objects count). */
export function isSaved<T>(value: T | '' | null | undefined | false | 0): value is T {
  return value !== undefined && value !== null && value !== '' && value !== false && value !== 0;
}
