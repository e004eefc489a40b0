import type { Namespaced, PayloadMap, TypedStore } from '@vss/config';
import { inject, type InjectionKey } from 'vue';
import { createStore, type MutationTree, type Store } from 'vuex';
import { checkupModule, checkupMutations, type CheckupState } from './checkup';
import type { PhoneState } from './phone-state';

export type { PhoneState, PhoneConfig, PhoneApplication } from './phone-state';

export interface PhoneStoreState extends PhoneState {
  checkup?: CheckupState;
}

const rootMutations = {
  SET_PHONE_STATE(state, payload: Partial<PhoneState>) {
    Object.assign(state, payload);
  },
} satisfies MutationTree<PhoneStoreState>;

/** Every mutation of the phone's store by name, with its payload. */
export type PhoneMutations = PayloadMap<typeof rootMutations> &
  Namespaced<'checkup', PayloadMap<typeof checkupMutations>>;

/** The store as the app uses it: a misspelt name or a wrong payload does not compile. */
export type PhoneStore = TypedStore<Store<PhoneStoreState>, PhoneMutations>;

export const phoneStoreKey: InjectionKey<PhoneStore> = Symbol('phone-store');

/**
 * The phone's one reactive store. Boot fills the PhoneState fields with
 * "SET_PHONE_STATE"; screens only read them afterwards. Tests may pass a
 * ready state (for instance just `visualChart` and `appConfig`).
 */
export function createPhoneStore(initial: Partial<PhoneState> = {}): PhoneStore {
  const store = createStore<PhoneStoreState>({
    state: () => ({ ...(initial as PhoneState) }),
    mutations: rootMutations,
    modules: { checkup: checkupModule },
  });
  // The same object: only its commit and dispatch are typed more narrowly.
  return store as PhoneStore;
}

/** The store of the running app. */
export const phoneStore = createPhoneStore();

/**
 * The store inside components: the injected one when the app (or a test) installed
 * it with `app.use(store, phoneStoreKey)`, otherwise the app's own.
 */
export function usePhoneStore(): PhoneStore {
  return inject(phoneStoreKey, phoneStore);
}

/** The boot-time state inside components. */
export function usePhoneState(): PhoneState {
  return usePhoneStore().state;
}
