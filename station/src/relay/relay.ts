// The phone drives the station through relay frames: each names a view and
// carries its data. Frames are handled one at a time, in arrival order.
import { checkRelayFrame } from '@vss/config';
import { reactive } from 'vue';
import type { Router } from 'vue-router';
import type { StationStore } from '../store';
import type { ProtoDataStore } from './proto-data';

export interface RelayDeps {
  router: Pick<Router, 'hasRoute' | 'replace'>;
  store: Pick<StationStore, 'commit'>;
  protoData: Pick<ProtoDataStore, 'setData'>;
  log?: (message: string, detail?: unknown) => void;
}

/**
 * Handles one event of the relay. A frame that names no view of this station,
 * or carries a payload its view cannot draw, is logged and dropped: the screen
 * keeps what it shows until the next good frame.
 */
export function handleRelayEvent(text: string, deps: RelayDeps): void {
  const log = deps.log ?? ((message, detail) => console.warn(message, detail));
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (failure) {
    log('relay frame is not JSON, dropped', { text, failure });
    return;
  }
  const { frame, problem } = checkRelayFrame(parsed);
  if (!frame) {
    log(`relay frame dropped: ${problem}`, parsed);
    return;
  }
  if (frame.action === 'download') {
    deps.store.commit('view/SET_DOWNLOAD_INFO', { info: frame });
    return;
  }
  const { action } = frame;
  if (!deps.router.hasRoute(action)) {
    log(`relay frame for "${action}", which the station does not show, dropped`, parsed);
    return;
  }
  deps.router.replace({ name: action }).catch((failure) => log(`showing "${action}" failed`, failure));
  deps.protoData.setData(action, frame.data);
  deps.store.commit('view/SHOW_TITLE_BAR', { showTitleBar: false });
}

/** Whether the relay stream is open: while it is not, nothing the phone sends reaches the station. */
export const relayLink = reactive({ up: true });

/**
 * A stream the service refused (it answered with no event stream) is closed for
 * good by the browser, which reconnects only a dropped one; it is opened anew
 * after this long, so the station never stays deaf once the service is back.
 */
export const REOPEN_AFTER_MS = 3000;

/** Opens the relay stream; the browser's event source reconnects a dropped one by itself. */
export function subscribeRelay(url: string, deps: RelayDeps, link = relayLink): EventSource {
  const source = new EventSource(url);
  source.onmessage = (event: MessageEvent<string>) => handleRelayEvent(event.data, deps);
  source.onopen = () => (link.up = true);
  source.onerror = () => {
    link.up = source.readyState === EventSource.OPEN;
    if (source.readyState === EventSource.CLOSED) setTimeout(() => subscribeRelay(url, deps, link), REOPEN_AFTER_MS);
  };
  return source;
}
