import { describe, expect, it, vi } from 'vitest';
import { settleItem } from './settle-item';

describe('settling a key at boot', () => {
  it.each([
    ['never saved', undefined, { distance: 5 }, true],
    ['saved as it is', { distance: 2.5, count: 3 }, { distance: 2.5, count: 3 }, false],
    ['saved otherwise', { distance: 2.5 }, { distance: 2.5, count: 3 }, true],
    ['saved empty', '', [], true],
  ])('%s', async (_case, saved, value, writes) => {
    const store = { setItem: vi.fn(async () => undefined) };
    await settleItem(store, 'visualChart', saved, value);
    expect(store.setItem.mock.calls).toEqual(writes ? [['visualChart', value]] : []);
  });
});
