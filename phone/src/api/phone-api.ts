import {
  readEnvelope,
  viewFrame,
  type DisplayView,
  type EnvironmentRecord,
  type PayloadOf,
  type RecordKind,
  type StationConfig,
} from '@vss/config';
import { pairingHeaders, replyFailure } from './pairing';

/**
 * Client of the local service. Every request goes to the page's own origin with
 * credentials and resolves with the envelope's `data`; no reply, an HTTP error
 * status or a failure envelope (`EnvelopeError`) rejects, and the calling screen reports it.
 * Written on fetch: the app needs five calls and no interceptors.
 */
export class PhoneApi {
  constructor(private baseUrl = '') {}

  setBaseUrl(baseUrl: string): void {
    this.baseUrl = baseUrl.replace(/\/$/, '');
  }

  getConfig(): Promise<StationConfig> {
    return this.request<StationConfig>('GET', '/api/config');
  }

  /** The stored value, or undefined when the key was never stored. */
  getLocalSave<T = unknown>(key: string): Promise<T | undefined> {
    return this.request<T>('GET', `/api/localSave?key=${encodeURIComponent(key)}`);
  }

  getEnv(): Promise<EnvironmentRecord> {
    return this.request<EnvironmentRecord>('GET', '/api/env');
  }

  /** Relays {action, data} to every station app; the chart controls do not wait for it. */
  sendMessage<V extends DisplayView>(action: V, data: PayloadOf<V>): Promise<unknown> {
    return this.request('POST', '/api/sendMessage', { data: viewFrame(action, data) });
  }

  /** Appends one record to the journal of its kind; the service stamps checkTime. */
  saveData(kind: RecordKind, record: object): Promise<unknown> {
    return this.request('POST', `/api/${kind}`, { content: record });
  }

  private async request<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const response = await fetch(this.baseUrl + path, {
      method,
      credentials: 'include',
      headers: { ...pairingHeaders(), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw replyFailure(response.status, await response.text());
    return readEnvelope<T>(await response.json(), 'rejectFailure');
  }
}

/** The app's one client; boot points it at the page's origin. */
export const phoneApi = new PhoneApi();
