import { createApp } from 'vue';
import { phoneApi } from '@/api/phone-api';
import { NotPairedError, settleScannedCode, STALE_CODE_TEXT, takePairingCode } from '@/api/pairing';
import { screeningFlow } from '@/flow/flow-instance';
import { sessionEntries } from '@/flow/session-entries';
import { firstScreenSteps, loadStepViews } from '@/views/screening/step-loading';
import { viewRegistry } from '@/views/screening/view-registry';
import { nativeBridge } from '@/native/native-bridge';
import { optometryLink } from '@/native/optometry-link';
import { vuetify } from '@/plugins/vuetify';
import { createPhoneRouter } from '@/router';
import { phoneStore, phoneStoreKey } from '@/store';
import { loadPhoneState } from '@/store/load-phone-state';
import { BOOT_FAILED_TEXT, bootWaitText } from '@/boot-texts';
import type { PhoneState } from '@/store/phone-state';
import { watchStationLink } from '@/outbox/station-link';
import { alertBox } from '@/ui/notify';
import { lazyChunk } from '@/chunks/chunk';
import { warmUp } from '@/chunks/warm-up';
import App from './App.vue';

const notPairedScreen = lazyChunk(() => import('@/views/NotPaired.vue'));

/** How often a waiting start asks the station again. */
const BOOT_RETRY_MS = 2_000;

/**
 * Starts the phone app. Whatever fragment the page was opened with, it opens on
 * the screening screen. Until the station's state can be loaded the page says
 * why it waits; the reason also goes to the console.
 */
export async function boot(): Promise<void> {
  // Before the address is rewritten below: the QR code's address carries the pairing code.
  takePairingCode();
  // The whole address, not the bare fragment: the page's <base> names the folder with a
  // trailing slash, and the QR code's address without one must stay as it was.
  history.replaceState(history.state, '', `${location.pathname}${location.search}#/ScreeningContainer`);
  const router = createPhoneRouter();
  const app = createApp(App);
  app.use(router).use(phoneStore, phoneStoreKey).use(vuetify);
  phoneApi.setBaseUrl(window.location.origin);
  nativeBridge.init();
  optometryLink.init();
  try {
    const state = await loadUntilReady();
    phoneStore.commit('SET_PHONE_STATE', state);
    screeningFlow.setvisualChartTestReportMerge(state.visualChart.visualChartTestReportMerge);
    screeningFlow.init(state.screeningItems, viewRegistry);
    // The views of the first screen come in before it mounts, so it opens on its form
    // and the acuity form can start its chart; built again, the flow hands them out as
    // they are. The other steps' views are fetched as the examiner walks on.
    await loadStepViews(screeningFlow, firstScreenSteps(screeningFlow, sessionEntries.index));
    screeningFlow.init(state.screeningItems, viewRegistry);
    await router.isReady();
    // Drawn before the page's style sheets are in (one may be on its second try), the screen would show unstyled.
    await Promise.all((window as { pageStyles?: Promise<unknown>[] }).pageStyles ?? []);
    app.mount('#app');
    watchStationLink();
    warmUp();
  } catch (error) {
    console.error('phone app did not start', error);
    // A phone the station does not know says how to connect, instead of staying empty.
    if (error instanceof NotPairedError) {
      const { default: NotPaired } = await notPairedScreen.load();
      createApp(NotPaired).mount('#app');
    } else {
      showBootText(BOOT_FAILED_TEXT);
    }
  }
}

/**
 * Loads the boot-time state, waiting for what it needs: a phone opened before
 * the station's page ever ran finds no screening items yet, and one opened while
 * the service restarts gets no answer. The page says which, and starts by
 * itself once the station is there.
 */
async function loadUntilReady(): Promise<PhoneState> {
  for (;;) {
    try {
      // An old QR code's pairing code is tried first; the kept one stays when the station refuses it.
      if ((await settleScannedCode(() => phoneApi.getEnv())) === 'stale') alertBox(STALE_CODE_TEXT, '提示', 'warning');
      return await loadPhoneState(phoneApi);
    } catch (error) {
      // Waiting would not help a phone the station refuses: it has to scan the QR code again.
      if (error instanceof NotPairedError) throw error;
      console.warn('phone app waits for the station', error);
      showBootText(bootWaitText(error));
    }
    await new Promise((resolve) => setTimeout(resolve, BOOT_RETRY_MS));
  }
}

/** Replaces the text under the boot spinner; the app has not mounted yet. */
function showBootText(text: string): void {
  const line = document.querySelector('#app .boot-text');
  if (line) line.textContent = text;
}
