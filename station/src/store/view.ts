import type { DownloadFrame } from '@vss/config';
import type { Module, MutationTree } from 'vuex';

/** The last download frame of the relay, or the idle state before the first. */
export type DownloadInfo = DownloadFrame | { state: 'idle'; info: null };

export interface ViewState {
  showTitleBar: boolean;
  developmentMode: boolean;
  appName: string;
  appSlogan: string;
  /** Custom icon as a data address; empty: the edition's logo. */
  appIcon: string;
  downloadInfo: DownloadInfo;
}

export const viewMutations = {
  'view/SHOW_TITLE_BAR'(state, { showTitleBar }: { showTitleBar: boolean }) {
    state.showTitleBar = showTitleBar;
  },
  'view/SET_DOWNLOAD_INFO'(state, { info }: { info: DownloadInfo }) {
    state.downloadInfo = info;
  },
  // Spelled so: other parts of the product commit it under this name.
  'view/SET_DEVLOPMENT_MODE'(state, { open }: { open: boolean }) {
    state.developmentMode = open;
  },
  'view/SET_APP_NAME'(state, { name }: { name: string }) {
    state.appName = name;
  },
  'view/SET_APP_SLOGAN'(state, { slogan }: { slogan: string }) {
    state.appSlogan = slogan;
  },
  'view/SET_APP_ICON'(state, { icon }: { icon: string }) {
    state.appIcon = icon;
  },
  'view/SET_APP_VIEW'(state, { appName, appSlogan }: { appName: string; appSlogan: string }) {
    state.appName = appName;
    state.appSlogan = appSlogan;
  },
} satisfies MutationTree<ViewState>;

export const viewModule: Module<ViewState, unknown> = {
  state: () => ({
    showTitleBar: true,
    developmentMode: false,
    appName: '',
    appSlogan: '',
    appIcon: '',
    downloadInfo: { state: 'idle', info: null },
  }),
  getters: {
    devViewShow: (state) => state.developmentMode,
  },
  mutations: viewMutations,
};
