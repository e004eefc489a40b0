import {
  readEnvelope,
  RECORD_AGE_HEADER,
  viewFrame,
  type DisplayView,
  type EnvironmentRecord,
  type PayloadOf,
  type RecordKind,
  type StationConfig,
} from '@vss/config';
import { pairingHeaders, replyFailure } from './pairing';
import { noteStationDate } from './station-clock';

/** Longest wait for an answer: on a dead Wi-Fi a request would otherwise hang for minutes. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** No answer came at all: no network, the station's service down, or no answer in time. */
export class NoAnswerError extends Error {
  constructor() {
    super('无法连接视力表');
    this.name = 'NoAnswerError';
  }
}

/**
 * Client of the local service. Every request goes to the page's own origin with
 * credentials and resolves with the envelope's `data`; no reply, an HTTP error
 * status or a failure envelope (`EnvelopeError`) rejects, and the calling screen reports it.
 * Written on fetch: the app needs five calls and no interceptors.
 */
export class PhoneApi {
  /** Told after every request whether the station answered (any status) or not. */
  onAnswer: ((answered: boolean) => void) | undefined;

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

  /**
   * Appends one record to the journal of its kind. Sent again under the same
   * `submissionKey`, the record is stored once. `age` says how many milliseconds
   * ago it was taken, on this phone's clock: the service dates it by its own
   * clock that much before it arrived.
   */
  saveData(kind: RecordKind, record: object, submissionKey?: string, age?: number): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (submissionKey !== undefined) headers['Idempotency-Key'] = submissionKey;
    if (age !== undefined) headers[RECORD_AGE_HEADER] = String(Math.round(age));
    return this.request('POST', `/api/${kind}`, { content: record }, headers);
  }

  /** A call of the class list's routes (the list, the children's statuses). */
  call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    return this.request<T>(method, path, body);
  }

  private async request<T>(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    extra?: Record<string, string>,
  ): Promise<T> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
    try {
      let response: Response;
      let text: string;
      try {
        response = await fetch(this.baseUrl + path, {
          method,
          credentials: 'include',
          headers: {
            ...pairingHeaders(),
            ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
            ...extra,
          },
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: abort.signal,
        });
        // An answer cut off on its way is no answer: the record may or may not be stored.
        text = await response.text();
      } catch {
        this.onAnswer?.(false);
        throw new NoAnswerError();
      }
      this.onAnswer?.(true);
      noteStationDate(response.headers.get('Date'));
      if (!response.ok) throw replyFailure(response.status, text);
      return readEnvelope<T>(JSON.parse(text), 'rejectFailure');
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The app's one client; boot points it at the page's origin. */
export const phoneApi = new PhoneApi();
