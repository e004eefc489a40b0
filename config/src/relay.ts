// The relay protocol between the phone, the service and the station: the views
// a frame can name (kept in views.ts, which the shared types draw on too), what
// each view's payload looks like, and the frames themselves; relay-check.ts
// holds the check a received frame passes before the station shows it.
import { isPlainObject } from './guards.js';
import type { OrientationCode } from './types.js';
import type { DisplayView, PlateView, SingleLineChartView } from './views.js';

export * from './views.js';

// ---- payloads ----

/** Payload of the single-line chart views: one row of optotypes of one level. */
export interface ChartPayload {
  level: number;
  dirs: OrientationCode[];
}

/** A row of the multi-line chart: the same shape as a single-line payload. */
export type ChartRow = ChartPayload;

/** Payload of the multi-line chart views: up to three rows and the target in the row under test. */
export interface MultiLineChartPayload {
  level: number;
  table: ChartRow[];
  selectIndex: number;
}

/** Payload of the plate views: the position of the plate in its list; null shows the waiting tip. */
export interface PlatePayload {
  index: number | null;
}

/** What the phone sends under each view's name. */
export type PayloadOf<V extends DisplayView> = V extends PlateView
  ? PlatePayload
  : V extends SingleLineChartView
    ? ChartPayload
    : MultiLineChartPayload;

/**
 * What a view can find as its data: its payload, nothing yet, or a payload
 * without the field it draws from (`dirs`, `table`, `index`), which shows the
 * waiting tip. The frame check lets exactly these through.
 */
export type ReceivedPayload<V extends DisplayView> = PayloadOf<V> | Partial<PayloadOf<V>> | null | undefined;

// ---- frames ----

/** A frame addressed to a view; for a union of views, the union of their frames. */
export type ViewFrame<V extends DisplayView = DisplayView> = { [K in V]: { action: K; data: PayloadOf<K> } }[V];

/** A view frame as the station receives it, after its check. */
export type ReceivedViewFrame<V extends DisplayView = DisplayView> = {
  [K in V]: { action: K; data: ReceivedPayload<K> };
}[V];

// "runing" is spelt so on purpose: it is the state the stations' download frames carry; do not correct it.
export type DownloadState = 'runing' | 'complete' | 'error';

/** Progress of the package download: tenths received, or a message text when it failed. */
export interface DownloadFrame {
  action: 'download';
  info: number | string;
  state: DownloadState;
}

export type RelayFrame = ViewFrame | DownloadFrame;
export type ReceivedFrame = ReceivedViewFrame | DownloadFrame;

/** Builds a frame; the compiler holds the payload to the view it names. */
export function viewFrame<V extends DisplayView>(action: V, data: PayloadOf<V>): { action: V; data: PayloadOf<V> } {
  return { action, data };
}

/**
 * The frame a relay post carries: the body's `data` member, or undefined when
 * it has none. The relay forwards it exactly as it came, without looking
 * inside; the type says what the senders of this system post, and the station
 * checks every frame on arrival (`checkRelayFrame`) before it trusts it.
 */
export function postedFrame(body: unknown): RelayFrame | undefined {
  return isPlainObject(body) ? (body.data as RelayFrame | undefined) : undefined;
}
