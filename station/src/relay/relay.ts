// The phone drives the station through relay frames: each names a view and
// carries its data. Frames are handled one at a time, in arrival order.
import { checkRelayFrame } from '@vss/config';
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

/** Opens the relay stream; the browser's event source reconnects by itself. */
export function subscribeRelay(url: string, deps: RelayDeps): EventSource {
  const source = new EventSource(url);
  source.onmessage = (event: MessageEvent<string>) => handleRelayEvent(event.data, deps);
  return source;
}
