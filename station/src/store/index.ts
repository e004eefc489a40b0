import type { InjectionKey } from 'vue';
import { createStore, useStore as baseUseStore, type Store } from 'vuex';
import { settingModule, type SettingDeps, type SettingState } from './setting';
import { viewModule, type ViewState } from './view';

export interface StationStoreState {
  setting: SettingState;
  view: ViewState;
}

export type StationStore = Store<StationStoreState>;

export const storeKey: InjectionKey<StationStore> = Symbol('station store');

export function createStationStore(deps: SettingDeps): StationStore {
  return createStore<StationStoreState>({
    modules: { setting: settingModule(deps), view: viewModule },
    // Vuex's strict mode walks the whole state on every change; the charts need the time.
    strict: false,
  }) as StationStore;
}

export function useStore(): StationStore {
  return baseUseStore(storeKey);
}
