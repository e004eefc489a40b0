// The station's client of the local service (and, through `request`, of the
// cloud platform). A thin layer over fetch: it only needs a base address,
// credentials on every call and one hook for failures, which does not justify
// another HTTP library in the bundle.
import { readEnvelope, type EnvironmentRecord, type RecordKind, type StationConfig } from '@vss/config';
import { RequestError, type RequestOptions } from './request-error';
import type { ErrorHandler } from './error-handler';

export type { RequestOptions } from './request-error';

export interface StationApiOptions {
  /** Base address of the local service: the app's own origin. */
  baseUrl: string;
  onError: ErrorHandler;
  /** The environment record held by the settings store. */
  getEnv: () => EnvironmentRecord | null | undefined;
  getConfig: () => StationConfig | undefined;
  fetch?: typeof fetch;
}

function buildUrl(base: string, path: string, query?: RequestOptions['query']): string {
  const url = new URL(path, base.endsWith('/') ? base : `${base}/`);
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined) url.searchParams.set(key, String(value));
  }
  return url.href;
}

async function readBody(reply: Response): Promise<unknown> {
  const text = await reply.text();
  if (text === '') return '';
  if ((reply.headers.get('content-type') ?? '').includes('json')) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}

export class StationApi {
  private options: StationApiOptions | undefined;

  /** Sets the client's defaults; runs before anything else in the app. */
  init(options: StationApiOptions): this {
    this.options = options;
    return this;
  }

  private get settings(): StationApiOptions {
    if (!this.options) throw new Error('StationApi used before init');
    return this.options;
  }

  /** The app's own origin, where the local service lives. */
  getLocalServerUrl(): string {
    return this.settings.baseUrl;
  }

  /** Base address of the cloud platform for the current environment. */
  getDataServerUrl(): string {
    const env = this.settings.getEnv();
    if (!env) return '';
    if (env.value === 'development') return env.developmentUrl ?? '';
    return this.settings.getConfig()?.env.find((entry) => entry.key === env.value)?.value ?? '';
  }

  /**
   * Sends one request and yields the parsed reply body. Paths resolve against
   * the local service; absolute addresses (the cloud platform) are used as given.
   */
  async request<T = unknown>(method: string, path: string, options: RequestOptions = {}): Promise<T> {
    const { baseUrl, onError } = this.settings;
    const doFetch = this.settings.fetch ?? globalThis.fetch.bind(globalThis);
    const headers: Record<string, string> = { ...options.headers };
    let body: string | undefined;
    if (options.body !== undefined) {
      headers['Content-Type'] ??= 'application/json';
      body = JSON.stringify(options.body);
    }
    let failure: RequestError;
    try {
      const reply = await doFetch(buildUrl(baseUrl, path, options.query), {
        method,
        headers,
        body,
        credentials: 'include',
        signal: options.signal,
      });
      const replyBody = await readBody(reply);
      if (reply.ok) return replyBody as T;
      failure = new RequestError(`${method} ${path} answered ${reply.status}`, { status: reply.status, body: replyBody });
    } catch (cause) {
      failure = new RequestError(`${method} ${path} failed: ${String(cause)}`, undefined, { cause });
    }
    onError(failure, options);
    throw failure;
  }

  /** A call of the local service: its `data`, a failure envelope reading as no value. */
  private async local<T>(method: string, path: string, options?: RequestOptions): Promise<T> {
    return readEnvelope<T>(await this.request(method, path, options), 'passFailure');
  }

  getConfig(options?: RequestOptions): Promise<StationConfig> {
    return this.local('GET', '/api/config', options);
  }

  getEnv(options?: RequestOptions): Promise<EnvironmentRecord> {
    return this.local('GET', '/api/env', options);
  }

  setEnv(env: EnvironmentRecord, options?: RequestOptions): Promise<EnvironmentRecord> {
    return this.local('POST', '/api/env', { ...options, body: { content: env } });
  }

  setLocalSave(key: string, value: unknown, options?: RequestOptions): Promise<void> {
    return this.local('POST', '/api/localSave', { ...options, body: { key, value } });
  }

  getLocalSave<T = unknown>(key: string, options?: RequestOptions): Promise<T | '' | undefined> {
    return this.local('GET', '/api/localSave', { ...options, query: { key } });
  }

  deleteLocalSave(key: string, options?: RequestOptions): Promise<void> {
    return this.local('DELETE', '/api/localSave', { ...options, query: { key } });
  }

  getOsInfo(options?: RequestOptions): Promise<string[]> {
    return this.local('GET', '/api/osInfo', options);
  }

  getAddress(options?: RequestOptions): Promise<string[]> {
    return this.local('GET', '/api/address', options);
  }

  getTestData<T = unknown>(kind: RecordKind, options?: RequestOptions): Promise<T[]> {
    return this.local('GET', `/api/${kind}`, options);
  }

  deleteTestData(options?: RequestOptions): Promise<void> {
    return this.local('DELETE', '/api/testData', options);
  }
}

/** The app's one client, set up by the boot. */
export const stationApi = new StationApi();
