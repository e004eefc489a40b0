import type { InjectionKey } from 'vue';
import { createStore, useStore, type Store } from 'vuex';
import { checkupModule, type CheckupState } from './checkup';
import type { PhoneState } from './phone-state';

export type { PhoneState, PhoneConfig, PhoneApplication } from './phone-state';

export interface PhoneStoreState extends PhoneState {
  checkup?: CheckupState;
}

export const phoneStoreKey: InjectionKey<Store<PhoneStoreState>> = Symbol('phone-store');

/**
 * The phone's one reactive store. Boot fills the PhoneState fields with
 * "SET_PHONE_STATE"; screens only read them afterwards. Tests may pass a
 * ready state (for instance just `visualChart` and `appConfig`).
 */
export function createPhoneStore(initial: Partial<PhoneState> = {}): Store<PhoneStoreState> {
  return createStore<PhoneStoreState>({
    state: () => ({ ...(initial as PhoneState) }),
    mutations: {
      SET_PHONE_STATE(state, payload: Partial<PhoneState>) {
        Object.assign(state, payload);
      },
    },
    modules: { checkup: checkupModule },
  });
}

/** The store of the running app. */
export const phoneStore = createPhoneStore();

/**
 * The store inside components: the injected one when the app (or a test) installed
 * it with `app.use(store, phoneStoreKey)`, otherwise the app's own.
 */
export function usePhoneStore(): Store<PhoneStoreState> {
  return useStore(phoneStoreKey) ?? phoneStore;
}

/** The boot-time state inside components. */
export function usePhoneState(): PhoneState {
  return usePhoneStore().state;
}
