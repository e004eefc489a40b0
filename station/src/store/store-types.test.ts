// Checked by `npm run typecheck`: commits and dispatches are held to their names and payloads.
import { describe, it } from 'vitest';
import type { StationStore } from '.';

describe('store access types', () => {
  it('refuses misspelt names and wrong payloads', () => {
    const typed = (store: StationStore) => {
      store.commit('view/SET_DEVLOPMENT_MODE', { open: true });
      store.commit('view/SHOW_TITLE_BAR', { showTitleBar: false });
      void store.dispatch('setting/getEnvAction');
      void store.dispatch('setting/setEnvAction', { env: { value: 'test' } });
      // @ts-expect-error a name spelt otherwise than the store spells it
      store.commit('view/SET_DEVELOPMENT_MODE', { open: true });
      // @ts-expect-error a payload of the wrong shape
      store.commit('view/SET_DEVLOPMENT_MODE', { open: 'yes' });
      // @ts-expect-error a payload left out
      store.commit('view/SHOW_TITLE_BAR');
      // @ts-expect-error an environment the station does not have
      void store.dispatch('setting/setEnvAction', { env: { value: 'staging' } });
      // @ts-expect-error an action that takes no payload
      void store.dispatch('setting/getEnvAction', { env: { value: 'test' } });
    };
    void typed;
  });
});
