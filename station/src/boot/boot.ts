// The station app's start, in a fixed order; each step waits for the one
// before (the reads of saved keys are sent together beforehand). A failed step
// stops the boot: the loading placeholder stays, and a failed request has
// already shown its message.
import { createApp, type App as VueApp } from 'vue';
import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import type { Plugin } from 'vue';
import { createStationAccount, USER_KEY, type StationAccount } from '../account/station-account';
import { createErrorHandler } from '../api/error-handler';
import { KeyStore } from '../api/key-store';
import { stationApi } from '../api/station-api';
import { registerChartViews } from '../chart/views';
import { registerPlateViews } from '../plates/views';
import DialogHost from '../dialogs/DialogHost.vue';
import { errorBox } from '../dialogs/dialogs';
import App from '../frame/App.vue';
import ControlTip from '../frame/ControlTip.vue';
import { SCREENS } from '../screens';
import { protoDataStore } from '../relay/proto-data';
import { subscribeRelay } from '../relay/relay';
import { createStationStore, storeKey, type StationStore } from '../store';
import { networkChange } from '../native/network-change';
import { loadSettings } from '../store/saved-settings';
import { stationState } from '../store/station-state';
import { BOOT_KEYS, takeEarlyReplies } from './early-reads';
import { buildRoutes } from './routes';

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
  // The client of the local service and the message boxes come first: every
  // later step may fail, and its failure is shown through them.
  const keyStore = new KeyStore(stationApi);
  const store = createStationStore({ api: stationApi, keyStore, getConfig: () => stationState.appConfig });
  const user = createStationAccount(keyStore);
  stationApi.init({
    baseUrl: window.location.origin,
    onError: createErrorHandler({ showError: (text) => void errorBox(text), onUnauthorized: () => user.clearToken() }),
    getEnv: () => store.state.setting.env,
    getConfig: () => stationState.appConfig,
    earlyReplies: takeEarlyReplies(),
  });
  createApp(DialogHost).use(options.vuetify).mount(options.dialogMountPoint);
  registerChartViews();
  registerPlateViews();

  // The first screen is the phone link, whatever address the page was opened with.
  window.history.replaceState(window.history.state, '', '#/Phonelink');

  // Everything after this reads the configuration.
  const config = await stationApi.getConfig();
  stationState.appConfig = config;
  window.NativeNetworkChange = () => networkChange.emit();

  // The saved keys do not depend on each other: their reads are all under way
  // (sent by the page, or now) and are applied one after the other in the fixed order below.
  keyStore.readAhead(BOOT_KEYS);
  await loadSettings(store, keyStore, config);

  // The routes need the configured items; the relay needs the routes, since a
  // frame is shown by navigating to the route of its view.
  const router = createRouter({
    history: createWebHashHistory(),
    routes: buildRoutes(stationState.appMenu, SCREENS, config.screeningItems),
  });
  protoDataStore.init();
  subscribeRelay(`${stationApi.getLocalServerUrl()}/sse`, { router, store, protoData: protoDataStore });

  await user.init();

  // The station never builds a back history: every forward step replaces the entry.
  router.push = (to) => router.replace(to);

  // Mounted last, so that the frame shows only when everything it reads is in place.
  const app = createApp(App);
  app.component('ControlTip', ControlTip);
  app.use(options.vuetify).use(router).use(store, storeKey);
  app.provide(USER_KEY, user);
  app.provide('stationState', stationState);
  await router.isReady().catch(() => undefined);
  app.mount(options.mountPoint);
  return { app, store, router, user };
}
