import type { DeviationEntry, EnvironmentRecord, ScreeningItem, StationConfig, VisualChartSetting } from '@vss/config';
import type { ActionTree, Module, MutationTree } from 'vuex';
import type { KeyStore } from '../api/key-store';
import { settleItem } from '../api/settle-item';
import type { StationApi } from '../api/station-api';
import { startingItems } from './settings-merge';

export interface SettingState {
  screeningItems: ScreeningItem[];
  env: EnvironmentRecord | null;
  resWidth: number;
  resHeight: number;
  resIsSet: boolean;
  /** When the screen was last calibrated on the calibration panel; 0 when it never was. */
  resCalibratedAt: number;
  visualChart: Partial<VisualChartSetting>;
  enableCheckup: boolean;
  // "letterOffsetSize" here, "letterSizeOffset" as the saved key: both are fixed names; do not unify them.
  /** The deviation records, a list indexed by level (empty object until boot fills it). */
  letterOffsetSize: DeviationEntry[] | Record<string, never>;
}

export interface SettingDeps {
  api: Pick<StationApi, 'getEnv' | 'setEnv'>;
  keyStore: Pick<KeyStore, 'setItem' | 'getItem'>;
  getConfig: () => StationConfig | undefined;
}

// The mutation names carry their module prefix as part of the name; the
// modules are not namespaced (the letter offsets are set by a "view/" name).
export const settingMutations = {
  'setting/SET_ENV'(state, { env }: { env: EnvironmentRecord | null }) {
    state.env = env;
  },
  'setting/SET_SCREENING_ITEMS'(state, { data }: { data: ScreeningItem[] }) {
    state.screeningItems = data;
  },
  'setting/SET_RESOLUTION'(
    state,
    {
      width,
      height,
      resIsSet,
      calibratedAt,
    }: { width: number; height: number; resIsSet: boolean; calibratedAt?: number },
  ) {
    state.resWidth = width;
    state.resHeight = height;
    state.resIsSet = resIsSet;
    state.resCalibratedAt = typeof calibratedAt === 'number' && Number.isFinite(calibratedAt) ? calibratedAt : 0;
  },
  'setting/SET_VISUAL_CHART'(state, { visualChart }: { visualChart: Partial<VisualChartSetting> }) {
    state.visualChart = visualChart;
  },
  'setting/SET_ENABLE_CHECKUP'(state, { enableCheckup }: { enableCheckup: boolean }) {
    state.enableCheckup = enableCheckup;
  },
  // Named "view/" though it changes this module's state: it is committed by that name; do not move it.
  'view/SET_LETTER_SIZE_OFFSET'(state, { data }: { data: SettingState['letterOffsetSize'] }) {
    state.letterOffsetSize = data;
  },
} satisfies MutationTree<SettingState>;

/** The actions, bound to what they reach outside the store. */
export function settingActions(deps: SettingDeps) {
  return {
    async 'setting/getEnvAction'({ commit }) {
      const env = await deps.api.getEnv();
      commit('setting/SET_ENV', { env });
    },
    async 'setting/setEnvAction'({ commit }, { env }: { env: EnvironmentRecord }) {
      try {
        await deps.api.setEnv(env);
        commit('setting/SET_ENV', { env });
      } catch (failure) {
        // The shared error handler has told the user; the old environment stays.
        console.error('saving the environment failed', failure);
      }
    },
    /** `writes`: where the boot gathers its writes, to send them together; the key store itself otherwise. */
    async 'setting/getScreeningItemsAction'({ commit }, options: { writes?: Pick<KeyStore, 'setItem'> } | undefined) {
      const configured = deps.getConfig()?.screeningItems;
      if (!configured) throw new Error('the station configuration has no screening items');
      // The station's own order and switches survive a restart; the configuration fills in the rest.
      const saved = await deps.keyStore.getItem('screeningItems');
      const items = startingItems(saved, configured);
      await settleItem(options?.writes ?? deps.keyStore, 'screeningItems', saved, items);
      commit('setting/SET_SCREENING_ITEMS', { data: items });
    },
  } satisfies ActionTree<SettingState, unknown>;
}

export function settingModule(deps: SettingDeps): Module<SettingState, unknown> {
  return {
    state: () => ({
      screeningItems: [],
      env: null,
      resWidth: 0,
      resHeight: 0,
      resIsSet: false,
      resCalibratedAt: 0,
      visualChart: {},
      enableCheckup: false,
      letterOffsetSize: {},
    }),
    mutations: settingMutations,
    actions: settingActions(deps),
  };
}
