import type { PayloadMap, TypedStore } from '@vss/config';
import { inject, type InjectionKey } from 'vue';
import { createStore, type Store } from 'vuex';
import { settingActions, settingModule, settingMutations, type SettingDeps, type SettingState } from './setting';
import { viewModule, viewMutations, type ViewState } from './view';

export interface StationStoreState {
  setting: SettingState;
  view: ViewState;
}

/** Every mutation of the station's store by name, with its payload. */
export type StationMutations = PayloadMap<typeof settingMutations & typeof viewMutations>;
/** Every action of the station's store by name, with its payload. */
export type StationActions = PayloadMap<ReturnType<typeof settingActions>>;

/** The store as the app uses it: a misspelt name or a wrong payload does not compile. */
export type StationStore = TypedStore<Store<StationStoreState>, StationMutations, StationActions>;

export const storeKey: InjectionKey<StationStore> = Symbol('station store');

export function createStationStore(deps: SettingDeps): StationStore {
  const store = createStore<StationStoreState>({
    modules: { setting: settingModule(deps), view: viewModule },
    // Vuex's strict mode walks the whole state on every change; the charts need the time.
    strict: false,
  });
  // The same object: only its commit and dispatch are typed more narrowly.
  return store as StationStore;
}

export function useStore(): StationStore {
  return inject(storeKey) as StationStore;
}
