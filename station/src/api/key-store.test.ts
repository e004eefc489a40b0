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

describe('key store writes', () => {
  it('sends the writes of one key in turn, so a slow earlier write cannot land after a later one', async () => {
    const saved: Record<string, unknown> = {};
    const started: unknown[] = [];
    const finish: (() => void)[] = [];
    const store = new KeyStore({
      getLocalSave: async <T>(key: string) => saved[key] as T,
      setLocalSave: (key: string, value: unknown) => {
        started.push(value);
        return new Promise<void>((done) => finish.push(() => done(void (saved[key] = value))));
      },
      deleteLocalSave: async (key: string) => void delete saved[key],
    });
    const first = store.setItem('screeningItems', ['old']);
    const second = store.setItem('screeningItems', ['new']);
    const other = store.setItem('visualChart', { count: 3 });
    const settle = () => new Promise((r) => setTimeout(r, 0));
    await settle();
    // The other key goes out at once; the second write of the list waits for the first.
    expect(started).toEqual([['old'], { count: 3 }]);
    finish[1]();
    await other;
    finish[0]();
    await first;
    await settle();
    expect(started).toEqual([['old'], { count: 3 }, ['new']]);
    finish[2]();
    await second;
    expect(saved).toEqual({ screeningItems: ['new'], visualChart: { count: 3 } });
  });

  it('still sends a write after a failed one, and hands each caller its own outcome', async () => {
    let calls = 0;
    const store = new KeyStore({
      ...fakeService({}).api,
      setLocalSave: async () => {
        if (++calls === 1) throw new Error('service gone');
      },
    });
    const failed = store.setItem('token', 'A');
    const next = store.setItem('token', 'B');
    await expect(failed).rejects.toThrow('service gone');
    await expect(next).resolves.toBeUndefined();
    expect(calls).toBe(2);
  });
});
