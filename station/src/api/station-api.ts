// The station's client of the local service (and, through `request`, of the
// cloud platform). A thin layer over fetch: it only needs a base address,
// credentials on every call and one hook for failures, which does not justify
// another HTTP library in the bundle.
import {
  DEFAULT_CLOUD_TIMEOUT_MS,
  EnvelopeError,
  readEnvelope,
  type EnvironmentRecord,
  type RecordKind,
  type StationConfig,
} from '@vss/config';
import { RequestError, type RequestOptions } from './request-error';
import type { ErrorHandler } from './error-handler';
import { formBody } from './form-body';
import {
  joinBase,
  signInForm,
  type OrganizationEntry,
  type SiteSetting,
  type UploadPayload,
  type UploadReply,
} from './cloud-types';
import { accessTokenOf, captchaIdOf, organizationsOf, siteSettingOf, uploadReplyOf } from '../cloud/replies';

/** The update manifest as the service hands it on. */
export interface UpdateManifest {
  name: string;
  version: string | number;
  url: string;
  downloadComplete?: boolean;
  [field: string]: unknown;
}

export type { RequestOptions } from './request-error';

export interface StationApiOptions {
  /** Base address of the local service: the app's own origin. */
  baseUrl: string;
  onError: ErrorHandler;
  /** The environment record held by the settings store. */
  getEnv: () => EnvironmentRecord | null | undefined;
  getConfig: () => StationConfig | undefined;
  fetch?: typeof fetch;
  /**
   * Replies to reads the page sent before the app ran, by address. The first
   * read of such an address takes its reply when one arrived with a good status;
   * otherwise that read goes out as usual (and reports its own failure).
   */
  earlyReplies?: Map<string, Promise<Response | null>>;
}

function buildUrl(base: string, path: string, query?: RequestOptions['query']): string {
  const url = new URL(path, base.endsWith('/') ? base : `${base}/`);
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined) url.searchParams.set(key, String(value));
  }
  return url.href;
}

function requestBody(options: RequestOptions): { headers: Record<string, string>; body?: string | Blob } {
  const headers: Record<string, string> = { ...options.headers };
  if (options.formBlob !== undefined) {
    headers['Content-Type'] ??= 'application/x-www-form-urlencoded';
    return { headers, body: options.formBlob };
  }
  if (options.form !== undefined) {
    headers['Content-Type'] ??= 'application/x-www-form-urlencoded';
    return { headers, body: formBody(options.form) };
  }
  if (options.body !== undefined) {
    headers['Content-Type'] ??= 'application/json';
    return { headers, body: JSON.stringify(options.body) };
  }
  return { headers };
}

/** The caller's signal joined with the call's own time-out, which covers reading the reply too. */
function startDeadline(options: RequestOptions) {
  const controller = new AbortController();
  let expired = false;
  const onAbort = () => controller.abort(options.signal?.reason);
  if (options.signal?.aborted) onAbort();
  else options.signal?.addEventListener('abort', onAbort, { once: true });
  const timer =
    options.timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          expired = true;
          controller.abort();
        }, options.timeoutMs);
  return {
    signal: controller.signal,
    expired: () => expired,
    clear: () => {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
    },
  };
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

/** Records that went to the cloud and records still waiting for an upload. */
export interface UploadTally {
  uploaded: number;
  waiting: number;
}

export interface UploadedSummary {
  days: number | null;
  journals: number;
  records: number;
}

const isCount = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= 0;

function isUploadTally(value: unknown): value is UploadTally {
  const tally = value as Partial<UploadTally> | null;
  return typeof tally === 'object' && tally !== null && isCount(tally.uploaded) && isCount(tally.waiting);
}

export class StationApi {
  private options: StationApiOptions | undefined;

  private early = new Map<string, Promise<Response | null>>();

  /** Sets the client's defaults; runs before anything else in the app. */
  init(options: StationApiOptions): this {
    this.options = options;
    this.early = new Map(options.earlyReplies);
    return this;
  }

  /** The page's reply for this address when it is there and good; each is taken once. */
  private async earlyReply(url: string): Promise<Response | null> {
    const early = this.early.get(url);
    if (!early) return null;
    this.early.delete(url);
    const reply = await early;
    return reply?.ok ? reply : null;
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
   * `read` turns a 2xx body into the call's value; a body it refuses is the
   * call's failure, as a reply the call cannot understand.
   */
  async request<T = unknown>(
    method: string,
    path: string,
    options: RequestOptions = {},
    read: (body: unknown) => T | undefined = (body) => body as T,
  ): Promise<T> {
    return this.exchange<T>(method, path, options, async (reply) => {
      const body = await readBody(reply);
      if (!reply.ok)
        return {
          failure: new RequestError(`${method} ${path} answered ${reply.status}`, { status: reply.status, body }),
        };
      const value = read(body);
      if (value !== undefined) return { value: value as T };
      return {
        failure: new RequestError(
          `${method} ${path} answered what the call cannot read`,
          { status: reply.status, body },
          { reason: 'unexpected' },
        ),
      };
    });
  }

  /** Sends one request and yields its 2xx reply unread, for a body taken in as a stream. */
  stream(method: string, path: string, options: RequestOptions = {}): Promise<Response> {
    return this.exchange<Response>(method, path, options, async (reply) => {
      if (reply.ok) return { value: reply };
      const body = await readBody(reply);
      return {
        failure: new RequestError(`${method} ${path} answered ${reply.status}`, { status: reply.status, body }),
      };
    });
  }

  /** One round trip: the request, its time-out, and the failure report for whatever went wrong. */
  private async exchange<T>(
    method: string,
    path: string,
    options: RequestOptions,
    take: (reply: Response) => Promise<{ value: T } | { failure: RequestError }>,
  ): Promise<T> {
    const { baseUrl, onError } = this.settings;
    const doFetch = this.settings.fetch ?? globalThis.fetch.bind(globalThis);
    const { headers, body } = requestBody(options);
    const url = buildUrl(baseUrl, path, options.query);
    const deadline = startDeadline(options);
    let failure: RequestError;
    try {
      const reply =
        (method === 'GET' ? await this.earlyReply(url) : null) ??
        (await doFetch(url, { method, headers, body, credentials: 'include', signal: deadline.signal }));
      const taken = await take(reply);
      if ('value' in taken) return taken.value;
      failure = taken.failure;
    } catch (cause) {
      failure = deadline.expired()
        ? new RequestError(`${method} ${path} had no reply within ${options.timeoutMs} ms`, undefined, {
            cause,
            reason: 'timeout',
            timeoutMs: options.timeoutMs,
          })
        : new RequestError(`${method} ${path} failed: ${String(cause)}`, undefined, { cause });
    } finally {
      deadline.clear();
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

  /** The code the phone link QR code carries; phones on other computers need it. */
  getPairingCode(options?: RequestOptions): Promise<string> {
    return this.strictLocal('GET', '/api/pairingCode', options);
  }

  /** Makes a new pairing code: every phone paired so far has to scan again. */
  renewPairingCode(options?: RequestOptions): Promise<string> {
    return this.strictLocal('POST', '/api/pairingCode', options);
  }

  /** A key that lets one phone browser fetch the export, for a few minutes. */
  openDownloadKey(options?: RequestOptions): Promise<{ key: string; expiresAt: number }> {
    return this.strictLocal('POST', '/api/downloadKey', options);
  }

  closeDownloadKey(options?: RequestOptions): Promise<void> {
    return this.strictLocal('DELETE', '/api/downloadKey', options);
  }

  getTestData<T = unknown>(kind: RecordKind, options?: RequestOptions): Promise<T[]> {
    return this.local('GET', `/api/${kind}`, options);
  }

  /** How many records of a kind the current environment holds, with checkTime in [since, until) when given. */
  async countTestData(
    kind: RecordKind,
    bounds: { since?: number; until?: number } = {},
    options?: RequestOptions,
  ): Promise<number> {
    const query = { ...options?.query, since: bounds.since, until: bounds.until };
    const count = await this.strictLocal<unknown>('GET', `/api/${kind}/count`, { ...options, query });
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0)
      throw new EnvelopeError(`the record count of ${kind} is no count`);
    return count;
  }

  /**
   * How many records of a kind within the bounds went to the cloud (the
   * retired journals) and how many still wait (the live one).
   */
  async countAllData(
    kind: RecordKind,
    bounds: { since?: number; until?: number } = {},
    options?: RequestOptions,
  ): Promise<UploadTally> {
    const query = { ...options?.query, since: bounds.since, until: bounds.until };
    const tally = await this.strictLocal<unknown>('GET', `/api/${kind}/all/count`, { ...options, query });
    if (!isUploadTally(tally)) throw new EnvelopeError(`the record count of ${kind} is no count`);
    return tally;
  }

  /** The uploaded records kept on the station, and for how many days (null: for good). */
  getUploadedData(options?: RequestOptions): Promise<UploadedSummary> {
    return this.strictLocal('GET', '/api/uploadedData', options);
  }

  /** Sets how long uploaded records stay; older ones go at once. Yields how many journals went. */
  setUploadedRetention(days: number | null, options?: RequestOptions): Promise<{ removed: number }> {
    return this.strictLocal('PUT', '/api/uploadedData/retention', { ...options, body: { days } });
  }

  /** Removes every uploaded record from the station; the ones not uploaded stay. */
  removeUploadedData(options?: RequestOptions): Promise<{ journals: number; records: number }> {
    return this.strictLocal('DELETE', '/api/uploadedData', options);
  }

  /**
   * Retires the journals. With counts, only that many records of each kind
   * (the first ones, those that went out) are retired, and records stored
   * since stay for the next upload; without, every journal goes.
   */
  deleteTestData(counts?: Partial<Record<RecordKind, number>>, options?: RequestOptions): Promise<void> {
    // A failure envelope here means nothing was retired: it must not read as done.
    return this.strictLocal('DELETE', '/api/testData', { ...options, query: { ...options?.query, ...counts } });
  }

  /** The kind's records as the service's reply, unread: the upload takes them in as a stream. */
  openTestData(kind: RecordKind, options?: RequestOptions): Promise<Response> {
    return this.stream('GET', `/api/${kind}`, options);
  }

  // The update routes: a failure envelope rejects with the service's message,
  // so the about panel can say in words what went wrong.

  getVersion(options?: RequestOptions): Promise<UpdateManifest> {
    return this.strictLocal('GET', '/api/version', options);
  }

  /** Starts the package download; its progress arrives as relay frames. */
  startDownload(pkg: Pick<UpdateManifest, 'name' | 'version' | 'url'>, options?: RequestOptions): Promise<void> {
    return this.strictLocal('POST', '/api/download', {
      ...options,
      body: { name: pkg.name, version: pkg.version, url: pkg.url },
    });
  }

  /** Runs the downloaded package; resolves once the installer has ended well. */
  install(pkg: Pick<UpdateManifest, 'name' | 'version'>, options?: RequestOptions): Promise<void> {
    return this.strictLocal('POST', '/api/install', { ...options, body: { name: pkg.name, version: pkg.version } });
  }

  private async strictLocal<T>(method: string, path: string, options?: RequestOptions): Promise<T> {
    return readEnvelope<T>(await this.request(method, path, options), 'rejectFailure');
  }

  // The cloud platform's calls. They go from the page straight to the
  // platform; the site code travels in the `Corvane` header and a token is the
  // whole `Authorization` value. Each takes the base URL first, worked out by
  // the caller at the moment of the call, so a new environment counts at once.

  /** How long a cloud call may take; a setting of the station, so tests can shorten it. */
  cloudTimeoutMs(): number {
    const setting = this.settings.getConfig()?.cloudTimeout;
    return typeof setting === 'number' && setting > 0 ? setting : DEFAULT_CLOUD_TIMEOUT_MS;
  }

  private cloud<T>(
    method: string,
    base: string,
    path: string,
    read: (body: unknown) => T | undefined,
    options: RequestOptions = {},
  ): Promise<T> {
    return this.request<T>(method, joinBase(base, path), { timeoutMs: this.cloudTimeoutMs(), ...options }, read);
  }

  // "getCaptchId" is spelt so on purpose: the sign-in and its tests call it by this name; do not correct it.
  getCaptchId(base: string): Promise<string> {
    return this.cloud('GET', base, '/common/main/captchaid', captchaIdOf, { hideErrTip: true });
  }

  getSiteSetting(base: string, siteCode: string): Promise<SiteSetting> {
    return this.cloud('GET', base, '/site/app/site-setting', siteSettingOf, { headers: { Corvane: siteCode } });
  }

  onLogin(
    base: string,
    username: string,
    password: string,
    siteCode: string,
    captchaId: string,
    captcha: string,
  ): Promise<string> {
    return this.signIn('/site/token', base, username, password, siteCode, captchaId, captcha);
  }

  onOrgLogin(
    base: string,
    username: string,
    password: string,
    siteCode: string,
    captchaId: string,
    captcha: string,
  ): Promise<string> {
    return this.signIn('/org/token', base, username, password, siteCode, captchaId, captcha);
  }

  /** The site's and the organisation's sign-in differ only in their route. */
  private signIn(
    route: string,
    base: string,
    username: string,
    password: string,
    siteCode: string,
    captchaId: string,
    captcha: string,
  ): Promise<string> {
    const form = signInForm(username, password, siteCode, captchaId, captcha);
    return this.cloud('POST', base, route, accessTokenOf, { headers: { Corvane: siteCode }, form });
  }

  getOrgList(base: string, siteCode: string, token: string): Promise<OrganizationEntry[]> {
    return this.cloud('GET', base, '/org/main/member-organization', organizationsOf, {
      headers: { Authorization: token, Corvane: siteCode },
    });
  }

  getOrgToken(base: string, token: string, siteCode: string, organizationId: string): Promise<string> {
    return this.cloud('GET', base, '/org/main/organization-token', accessTokenOf, {
      headers: { Authorization: token, Corvane: siteCode },
      query: { organizationId },
    });
  }

  /**
   * Sends every record in one request. A large body takes longer to send, so
   * the time-out grows by half of it for every megabyte.
   */
  uploadData(base: string, payload: UploadPayload, token: string): Promise<UploadReply> {
    const timeout = this.cloudTimeoutMs();
    return this.cloud('POST', base, '/site/app/screening-plan/import-vision', uploadReplyOf, {
      headers: { Authorization: token, Corvane: payload.siteCode },
      formBlob: payload.body,
      hideErrTip: true,
      timeoutMs: Math.round(timeout + (timeout / 2) * (payload.body.size / 1e6)),
    });
  }
}

/** The app's one client, set up by the boot. */
export const stationApi = new StationApi();
