import type { Module, MutationTree } from 'vuex';

export interface CheckupState {
  /** Keys of the chosen checkup items, in the order they were chosen; memory only. */
  enableCheckupItems: string[];
}

export const checkupMutations = {
  SET_ENABLE_CHECKUP_ITEM(state, payload: { enableCheckupItems: string[] }) {
    state.enableCheckupItems = [...payload.enableCheckupItems];
  },
} satisfies MutationTree<CheckupState>;

export const checkupModule: Module<CheckupState, unknown> = {
  namespaced: true,
  state: () => ({ enableCheckupItems: [] }),
  mutations: checkupMutations,
};
