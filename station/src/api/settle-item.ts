import type { KeyStore } from './key-store';

/**
 * Writes the value unless the store already holds exactly it (as just read). The boot
 * settles its keys at every start; rewriting an unchanged key would only cost the
 * first screen round trips on a slow link.
 */
export async function settleItem(
  store: Pick<KeyStore, 'setItem'>,
  key: string,
  saved: unknown,
  value: unknown,
): Promise<void> {
  if (saved !== undefined && JSON.stringify(saved) === JSON.stringify(value)) return;
  await store.setItem(key, value);
}
