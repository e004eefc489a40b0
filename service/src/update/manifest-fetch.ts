import { isPlainObject } from '@vss/config';
import { fetchChecked, isInternalUrl, RefusedAddress } from './address-rules.js';
import type { UpdateTuning } from './contract.js';

/** The update manifest: `name`, `version`, `url` and whatever else the source publishes. */
export type Manifest = Record<string, unknown>;

// Statuses that say "try again later"; the rest outside 2xx are final.
const RETRIED_STATUSES = new Set([408, 429, 500, 502, 503, 504]);
// Statuses whose Retry-After header names the wait before the next try.
const RETRY_AFTER_STATUSES = new Set([413, 429, 503]);
const BACKOFF_MS = [2_000, 4_000];
const SPREAD_MS = 100;
const HTTP_DATE_START = /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)[a-z]*,? /i;
/** A manifest is a few hundred bytes; a source that sends more is not read further, so it cannot fill the station's memory. */
export const MANIFEST_MAX_BYTES = 64 * 1024;
export const MANIFEST_TOO_LARGE_MESSAGE = `获取更新信息失败: 更新信息超过 ${MANIFEST_MAX_BYTES / 1024} KB`;

type Attempt =
  | { manifest: Manifest }
  | { failure: Error; network: true }
  | { failure: Error; network: false; status?: number; retryAfter?: string | null };

export interface FetchedManifest {
  manifest: Manifest;
  /** Whether the manifest's source lies on this host or its network, so its package may too. */
  internalAllowed: boolean;
}

/**
 * Fetches the manifest, trying again after a network failure or a
 * "try later" status (two retries at most). Node's fetch has no retry rules
 * of its own, hence the small loop; each attempt has its own time limit so an
 * update source that never answers cannot hold the request forever.
 */
export async function fetchManifest(address: string, tuning: UpdateTuning): Promise<FetchedManifest> {
  if (!address) throw new Error('获取更新信息失败: 没有配置更新地址');
  const internalAllowed = await isInternalUrl(new URL(address), tuning.addressRules);
  for (let retry = 0; ; retry += 1) {
    const outcome = await attemptManifest(address, internalAllowed, tuning);
    if ('manifest' in outcome) return { manifest: outcome.manifest, internalAllowed };
    const wait = retry < BACKOFF_MS.length ? waitBeforeRetry(outcome, retry, tuning) : undefined;
    if (wait === undefined) throw outcome.failure;
    await tuning.sleep(wait);
  }
}

async function attemptManifest(address: string, internalAllowed: boolean, tuning: UpdateTuning): Promise<Attempt> {
  const signal = AbortSignal.timeout(tuning.manifestAttemptMs);
  let text: string;
  try {
    const init = { signal, headers: { accept: 'application/json' } };
    const { reply } = await fetchChecked(address, init, { rules: tuning.addressRules, internalAllowed });
    if (!reply.ok) {
      await reply.body?.cancel().catch(() => {});
      const failure = new Error(`获取更新信息失败: HTTP ${reply.status}`);
      return { failure, network: false, status: reply.status, retryAfter: reply.headers.get('retry-after') };
    }
    const capped = await readCapped(reply, MANIFEST_MAX_BYTES);
    // A source that sends too much would send too much again: final, not retried.
    if (capped === undefined) return { failure: new Error(MANIFEST_TOO_LARGE_MESSAGE), network: false };
    text = capped;
  } catch (failure) {
    const reason = new Error(`获取更新信息失败: ${describeFailure(failure)}`);
    // A refused address stays refused; asking again would not change the answer.
    return failure instanceof RefusedAddress ? { failure: reason, network: false } : { failure: reason, network: true };
  }
  try {
    const manifest: unknown = JSON.parse(text);
    if (isPlainObject(manifest)) return { manifest: manifest as Manifest };
  } catch {
    // Not JSON at all: reported just like JSON that is not an object.
  }
  return { failure: new Error('获取更新信息失败: 更新信息不是 JSON 对象'), network: false };
}

/** The body as text, or undefined (and the transfer stopped) once it passes `max` bytes. */
async function readCapped(reply: Response, max: number): Promise<string | undefined> {
  const declared = Number(reply.headers.get('content-length') ?? NaN);
  if (declared > max || !reply.body) {
    await reply.body?.cancel().catch(() => {});
    return declared > max ? undefined : '';
  }
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > max) {
      await reader.cancel().catch(() => {});
      return undefined;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The pause before the next attempt, or undefined when the failure is final. */
function waitBeforeRetry(
  outcome: Exclude<Attempt, { manifest: Manifest }>,
  retry: number,
  tuning: UpdateTuning,
): number | undefined {
  const backoff = () => BACKOFF_MS[retry] + tuning.random() * SPREAD_MS;
  if (outcome.network) return backoff();
  const { status = 0, retryAfter } = outcome;
  if (RETRY_AFTER_STATUSES.has(status)) {
    const asked = parseRetryAfter(retryAfter);
    if (asked !== undefined) return asked <= tuning.maxRetryAfterMs ? asked : undefined;
  }
  return RETRIED_STATUSES.has(status) ? backoff() : undefined;
}

/** Retry-After as milliseconds: whole seconds or an HTTP date; undefined when absent or unreadable. */
export function parseRetryAfter(value: string | null | undefined, now = Date.now()): number | undefined {
  if (value == null) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // Date.parse reads "1.5" or "-5" as dates too; every HTTP date begins with the day's name.
  if (!HTTP_DATE_START.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** Node's fetch reports "fetch failed" and hides the reason in `cause`. */
export function describeFailure(failure: unknown): string {
  if (!(failure instanceof Error)) return String(failure);
  const cause = failure.cause as { code?: string; message?: string } | undefined;
  const reason = cause?.code ?? cause?.message;
  return reason ? `${failure.message} (${reason})` : failure.message;
}
