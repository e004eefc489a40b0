// Every /api reply is HTTP 200 with {"code":1,"data":…} or {"code":0,"msg":…}.
// The two apps read it under different rules, named here so that each says which.
import { isPlainObject } from './guards.js';

export type Envelope<T = unknown> = { code: 1; data?: T } | { code: 0; msg?: string };

/**
 * How a client treats the failure envelope:
 * - `passFailure`: the station's local client yields `data` whatever the code,
 *   so a failure envelope reads as "no value" and the calling screen decides;
 * - `rejectFailure`: the phone refuses anything but `code` 1, with the service's message.
 */
export type EnvelopePolicy = 'passFailure' | 'rejectFailure';

/** The service answered with its failure envelope (or with no envelope at all). */
export class EnvelopeError extends Error {
  override name = 'EnvelopeError';
}

/** The `data` of a reply body read as an envelope under the given policy. */
export function readEnvelope<T>(body: unknown, policy: EnvelopePolicy): T {
  const envelope = isPlainObject(body) ? body : undefined;
  if (policy === 'rejectFailure' && envelope?.code !== 1) {
    throw new EnvelopeError(typeof envelope?.msg === 'string' ? envelope.msg : '请求失败');
  }
  return envelope?.data as T;
}
