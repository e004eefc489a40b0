// Panels write a setting to the service and commit it at once, without
// waiting: the screen follows the store, and a failed write has already been
// reported by the shared request error box.
import { stationKeyStore } from '../api/key-store';

/** Writes `value` under `key` in the background; a failure is logged, the user has seen the error box. */
export function saveInBackground(key: string, value: unknown): void {
  stationKeyStore.setItem(key, value).catch((failure: unknown) => console.error(`saving "${key}" failed`, failure));
}
