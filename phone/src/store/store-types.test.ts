// Checked by `npm run typecheck`: commits are held to their names and payloads.
import { describe, it } from 'vitest';
import type { PhoneStore } from '.';

describe('store access types', () => {
  it('refuses misspelt names and wrong payloads', () => {
    const typed = (store: PhoneStore) => {
      store.commit('checkup/SET_ENABLE_CHECKUP_ITEM', { enableCheckupItems: ['height'] });
      store.commit('SET_PHONE_STATE', { visualChart: undefined });
      // @ts-expect-error a namespaced mutation without its namespace
      store.commit('SET_ENABLE_CHECKUP_ITEM', { enableCheckupItems: [] });
      // @ts-expect-error a payload of the wrong shape
      store.commit('checkup/SET_ENABLE_CHECKUP_ITEM', { enableCheckupItems: 'height' });
    };
    void typed;
  });
});
