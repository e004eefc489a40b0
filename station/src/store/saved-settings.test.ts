import { buildStationConfig, readStationSettings } from '@vss/config';
import { describe, expect, it, vi } from 'vitest';
import type { KeyStore } from '../api/key-store';
import { createStationStore } from '.';
import { loadSettings } from './saved-settings';

const config = buildStationConfig(readStationSettings({}));

/** A new station's key store: nothing saved, and every write held until the test answers it. */
function newStation() {
  const held: { key: string; answer: (failure?: Error) => void }[] = [];
  const keyStore = {
    getItem: vi.fn(async () => undefined),
    setItem: (key: string) =>
      new Promise<void>((resolve, reject) =>
        held.push({ key, answer: (failure) => (failure ? reject(failure) : resolve()) }),
      ),
  } as unknown as KeyStore;
  const api = { getEnv: async () => ({ value: 'production' as const }), setEnv: vi.fn() };
  const store = createStationStore({ api, keyStore, getConfig: () => config });
  return { store, keyStore, held };
}

describe('the settings of a new station', () => {
  it('sends every first write before any is answered, and has them stored once all are', async () => {
    const { store, keyStore, held } = newStation();
    let done = false;
    const { stored } = await loadSettings(store, keyStore, config);
    const loading = stored.then(() => (done = true));
    expect(held).toHaveLength(5);
    expect(held.map((w) => w.key).sort()).toEqual([
      'letterSizeOffset',
      'resolution',
      'screeningItems',
      'visualChart',
      'visualChartDefaultApplied',
    ]);
    held.slice(0, 4).forEach((w) => w.answer());
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(done).toBe(false);
    held[4].answer();
    await loading;
  });

  it('passes on the failure of one of the writes', async () => {
    const { store, keyStore, held } = newStation();
    const { stored } = await loadSettings(store, keyStore, config);
    held.forEach((w) => w.answer(w.key === 'resolution' ? new Error('disk full') : undefined));
    await expect(stored).rejects.toThrow('disk full');
  });
});
