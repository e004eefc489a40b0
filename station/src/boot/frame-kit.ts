// What the station shows, as opposed to what its boot reads and writes: the
// material kit, the message box host, the frame with its screens and the route
// table. The boot fetches this while it loads the settings, so that the
// settings' round trips to the service overlap the download of the larger part
// of the app.
import { createApp, type App as VueApp } from 'vue';
import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import type { ScreeningItem } from '@vss/config';
import { USER_KEY, type StationAccount } from '../account/station-account';
import { registerChartViews } from '../chart/views';
import DialogHost from '../dialogs/DialogHost.vue';
import App from '../frame/App.vue';
import ControlTip from '../frame/ControlTip.vue';
import { registerPlateViews } from '../plates/views';
import { vuetify } from '../plugins/vuetify';
import { SCREENS } from '../screens';
import { storeKey, type StationStore } from '../store';
import { stationState, type MenuEntry } from '../store/station-state';
import { buildRoutes } from './routes';

/** Shows the message boxes and notices, those raised before it included. */
export function mountDialogs(mountPoint: string): void {
  createApp(DialogHost).use(vuetify).mount(mountPoint);
}

/** The router over the management screens and the display views of the configured items. */
export function createStationRouter(menu: readonly MenuEntry[], items: readonly ScreeningItem[]): Router {
  registerChartViews();
  registerPlateViews();
  return createRouter({ history: createWebHashHistory(), routes: buildRoutes(menu, SCREENS, items) });
}

/** The frame with everything it reads, ready to mount. */
export function createFrame(router: Router, store: StationStore, user: StationAccount): VueApp {
  const app = createApp(App);
  app.component('ControlTip', ControlTip);
  app.use(vuetify).use(router).use(store, storeKey);
  app.provide(USER_KEY, user);
  app.provide('stationState', stationState);
  return app;
}
