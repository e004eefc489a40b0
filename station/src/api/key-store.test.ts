import { describe, expect, it } from 'vitest';
import { KeyStore } from './key-store';

/** A local-save service in memory that counts the reads it answers. */
function fakeService(saved: Record<string, unknown>) {
  const reads: string[] = [];
  return {
    reads,
    api: {
      getLocalSave: async <T>(key: string) => (reads.push(key), saved[key] as T),
      setLocalSave: async (key: string, value: unknown) => void (saved[key] = value),
      deleteLocalSave: async (key: string) => void delete saved[key],
    },
  };
}

describe('key store reads ahead', () => {
  it('sends the reads at once and answers each key from its early read once', async () => {
    const { api, reads } = fakeService({ view: { appName: 'A' }, icon: { value: 'x' } });
    const store = new KeyStore(api);
    store.readAhead(['view', 'icon', 'never']);
    expect(reads).toEqual(['view', 'icon', 'never']);
    expect(await store.getItem('icon')).toEqual({ value: 'x' });
    expect(await store.getItem('view')).toEqual({ appName: 'A' });
    expect(await store.getItem('never')).toBeUndefined();
    expect(reads).toHaveLength(3);
    // Later reads ask the service again.
    await store.getItem('view');
    expect(reads).toEqual(['view', 'icon', 'never', 'view']);
  });

  it('drops an early read once its key is written or deleted, so no stale value comes back', async () => {
    const { api } = fakeService({ view: { appName: 'old' }, icon: { value: 'old' } });
    const store = new KeyStore(api);
    store.readAhead(['view', 'icon']);
    await store.setItem('view', { appName: 'new' });
    await store.deleteItem('icon');
    expect(await store.getItem('view')).toEqual({ appName: 'new' });
    expect(await store.getItem('icon')).toBeUndefined();
  });

  it('hands a failed early read to its reader', async () => {
    const store = new KeyStore({ ...fakeService({}).api, getLocalSave: () => Promise.reject(new Error('no reply')) });
    store.readAhead(['view']);
    await expect(store.getItem('view')).rejects.toThrow('no reply');
  });
});
