// The station app's start, in a fixed order; each step waits for the one
// before. A failed step stops the boot: the loading placeholder stays, and a
// failed request has already shown its message.
import { createApp, type App as VueApp } from 'vue';
import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import type { Plugin } from 'vue';
import { createStationAccount, USER_KEY, type StationAccount } from '../account/station-account';
import { createErrorHandler } from '../api/error-handler';
import { KeyStore } from '../api/key-store';
import { stationApi } from '../api/station-api';
import { registerChartViews } from '../chart/views';
import DialogHost from '../dialogs/DialogHost.vue';
import { errorBox } from '../dialogs/dialogs';
import App from '../frame/App.vue';
import ControlTip from '../frame/ControlTip.vue';
import { SCREENS } from '../screens';
import { protoDataStore } from '../relay/proto-data';
import { subscribeRelay } from '../relay/relay';
import { createStationStore, storeKey, type StationStore } from '../store';
import { networkChange } from './network-change';
import { buildRoutes } from './routes';
import { loadSettings } from './settings-boot';
import { stationState } from './station-state';

export interface BootOptions {
  vuetify: Plugin;
  mountPoint: string;
  dialogMountPoint: string;
}

export interface BootedStation {
  app: VueApp;
  store: StationStore;
  router: Router;
  user: StationAccount;
}

export async function boot(options: BootOptions): Promise<BootedStation> {
  // 1. The client of the local service and the message facilities come first.
  const keyStore = new KeyStore(stationApi);
  const store = createStationStore({ api: stationApi, keyStore, getConfig: () => stationState.appConfig });
  const user = createStationAccount(keyStore);
  stationApi.init({
    baseUrl: window.location.origin,
    onError: createErrorHandler({ showError: (text) => void errorBox(text), onUnauthorized: () => user.clearToken() }),
    getEnv: () => store.state.setting.env,
    getConfig: () => stationState.appConfig,
  });
  createApp(DialogHost).use(options.vuetify).mount(options.dialogMountPoint);
  registerChartViews();

  // 2. The first screen is the phone link.
  window.history.replaceState(window.history.state, '', '#/Phonelink');

  // 3, 4.
  const config = await stationApi.getConfig();
  stationState.appConfig = config;
  window.NativeNetworkChange = () => networkChange.emit();

  // 5 to 12.
  await loadSettings(store, keyStore, config);

  // 13. Routes, then the relay.
  const router = createRouter({
    history: createWebHashHistory(),
    routes: buildRoutes(stationState.appMenu, SCREENS, config.screeningItems),
  });
  protoDataStore.init();
  subscribeRelay(`${stationApi.getLocalServerUrl()}/sse`, { router, store, protoData: protoDataStore });

  // 14.
  await user.init();

  // 15. The station never builds a back history: every forward step replaces the entry.
  router.push = (to) => router.replace(to);

  // 16.
  const app = createApp(App);
  app.component('ControlTip', ControlTip);
  app.use(options.vuetify).use(router).use(store, storeKey);
  app.provide(USER_KEY, user);
  app.provide('stationState', stationState);
  await router.isReady().catch(() => undefined);
  app.mount(options.mountPoint);
  return { app, store, router, user };
}
