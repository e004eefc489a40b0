// The phone drives the station through relay frames: each names a view and
// carries its data. Frames are handled one at a time, in arrival order.
import type { Router } from 'vue-router';
import type { StationStore } from '../store';
import type { ProtoDataStore } from './proto-data';
import { displayView } from './display-views';

export interface RelayDeps {
  router: Pick<Router, 'hasRoute' | 'replace'>;
  store: Pick<StationStore, 'commit'>;
  protoData: Pick<ProtoDataStore, 'setData'>;
  log?: (message: string, detail?: unknown) => void;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Handles one event of the relay. A frame that names no view, or carries a
 * payload its view cannot draw, is logged and dropped: the screen keeps what
 * it shows until the next good frame.
 */
export function handleRelayEvent(text: string, deps: RelayDeps): void {
  const log = deps.log ?? ((message, detail) => console.warn(message, detail));
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch (failure) {
    log('relay frame is not JSON, dropped', { text, failure });
    return;
  }
  if (!isObject(frame) || typeof frame.action !== 'string') {
    log('relay frame names no view, dropped', frame);
    return;
  }
  if (frame.action === 'download') {
    deps.store.commit('view/SET_DOWNLOAD_INFO', { info: frame });
    return;
  }
  const action = frame.action;
  const view = displayView(action);
  if (!view || !deps.router.hasRoute(action)) {
    log(`relay frame for "${action}", which the station does not show, dropped`, frame);
    return;
  }
  const problem = view.check(frame.data);
  if (problem) {
    log(`relay frame for "${action}" cannot be drawn (${problem}), dropped`, frame);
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
