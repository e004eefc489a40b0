import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { SESSION_KEY, SessionEntries, useSessionEntries } from './session-entries';

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

/** A step view keeping one field, mounted on a page that reads `storage` at load. */
function page(storage: ReturnType<typeof memoryStorage>) {
  const store = new SessionEntries(storage);
  const View = defineComponent({
    props: { itemKey: String },
    setup(_props, { expose }) {
      const result = ref<number | null>(null);
      useSessionEntries({ result }, store);
      expose({ result });
      return () => h('div');
    },
  });
  const view = mount(View, { props: { itemKey: 'EyePositionReport' } });
  return { store, result: view.vm as unknown as { result: number | null } };
}

describe('entries kept over a reload', () => {
  it('gives a reloaded page the step and the entries of the subject, until it is cleared', async () => {
    const storage = memoryStorage();
    const first = page(storage);
    first.result.result = 1;
    first.store.setIndex(2);
    await nextTick();

    const reloaded = page(storage);
    expect(reloaded.result.result).toBe(1);
    expect(reloaded.store.index).toBe(2);

    reloaded.store.clear();
    // The view writes its emptied field back after a reset: still nothing kept.
    reloaded.result.result = null;
    await nextTick();
    expect(storage.items.has(SESSION_KEY)).toBe(false);
    expect(page(storage).result.result).toBeNull();
  });

  it('starts empty from a damaged copy', () => {
    const storage = memoryStorage();
    storage.setItem(SESSION_KEY, '{"index":');
    const { store, result } = page(storage);
    expect([store.index, result.result]).toEqual([undefined, null]);
  });
});
