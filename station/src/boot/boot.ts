// The station app's start, in a fixed order; each step waits for the one
// before (the reads of saved keys are sent together beforehand). A failed step
// stops the boot: the loading placeholder stays, and a failed request has
// already shown its message.
import type { App as VueApp } from 'vue';
import type { Router } from 'vue-router';
import { LOAD_RETRY_DELAYS_MS } from '@vss/config';
import { createStationAccount, type StationAccount } from '../account/station-account';
import { createErrorHandler } from '../api/error-handler';
import { stationKeyStore } from '../api/key-store';
import { stationApi } from '../api/station-api';
import { errorBox } from '../dialogs/dialogs';
import { protoDataStore } from '../relay/proto-data';
import { subscribeRelay } from '../relay/relay';
import { createStationStore, type StationStore } from '../store';
import { networkChange } from '../native/network-change';
import { loadSettings } from '../store/saved-settings';
import { stationState } from '../store/station-state';
import { BOOT_KEYS, takeEarlyReplies } from './early-reads';
import { retried } from './retried';

export interface BootOptions {
  mountPoint: string;
  dialogMountPoint: string;
}

export interface BootedStation {
  app: VueApp;
  store: StationStore;
  router: Router;
  user: StationAccount;
}

/**
 * The frame kit, asked for again after each of the page's retry delays when it
 * does not arrive (a network change fails every request in flight); when it
 * still cannot be fetched, the page says so over its loading picture.
 */
function loadFrameKit() {
  const kit = retried(() => import('./frame-kit'), LOAD_RETRY_DELAYS_MS);
  kit.catch(() => window.pageLoadFailed?.());
  return kit;
}

/**
 * The style sheets the page itself asked for, once they are in. The first screen
 * waits for them: drawn without them it would stay unstyled until a retry brought
 * them. A style sheet that never came has been reported by the page already.
 */
async function pageStylesIn(): Promise<void> {
  await Promise.all(window.pageStyles ?? []);
}

export async function boot(options: BootOptions): Promise<BootedStation> {
  // The client of the local service and the message boxes come first: every
  // later step may fail, and its failure is shown through them. The boxes wait
  // in their list until the kit that draws them is in.
  const kit = loadFrameKit();
  const store = createStationStore({
    api: stationApi,
    keyStore: stationKeyStore,
    getConfig: () => stationState.appConfig,
  });
  const user = createStationAccount(stationKeyStore);
  stationApi.init({
    baseUrl: window.location.origin,
    onError: createErrorHandler({ showError: (text) => void errorBox(text), onUnauthorized: () => user.clearToken() }),
    getEnv: () => store.state.setting.env,
    getConfig: () => stationState.appConfig,
    earlyReplies: takeEarlyReplies(),
  });
  // A kit that cannot be fetched has had its message from the page already.
  kit.then(
    ({ mountDialogs }) => mountDialogs(options.dialogMountPoint),
    () => undefined,
  );

  // The first screen is the phone link, whatever address the page was opened with.
  window.history.replaceState(window.history.state, '', '#/Phonelink');

  // Everything after this reads the configuration.
  const config = await stationApi.getConfig();
  stationState.appConfig = config;
  window.NativeNetworkChange = () => networkChange.emit();

  // The saved keys do not depend on each other: their reads are all under way
  // (sent by the page, or now) and are applied one after the other in the fixed order below.
  stationKeyStore.readAhead(BOOT_KEYS);
  const { stored } = await loadSettings(store, stationKeyStore, config);

  // The routes need the configured items; the relay needs the routes, since a
  // frame is shown by navigating to the route of its view.
  const { createStationRouter, createFrame } = await kit;
  const router = createStationRouter(stationState.appMenu, config.screeningItems);
  protoDataStore.init();
  subscribeRelay(`${stationApi.getLocalServerUrl()}/sse`, { router, store, protoData: protoDataStore });

  await user.init();

  // The station never builds a back history: every forward step replaces the entry.
  router.push = (to) => router.replace(to);

  // Mounted last, so that the frame shows only when everything it reads is in place.
  const app = createFrame(router, store, user);
  await router.isReady().catch(() => undefined);
  await pageStylesIn();
  app.mount(options.mountPoint);
  // The settings a first start writes (for the phones to read) are stored by now, or their failure has been shown.
  await stored;
  return { app, store, router, user };
}
