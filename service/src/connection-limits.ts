import { readFileSync } from 'node:fs';
import type { Server, ServerOptions } from 'node:http';

/** A request's headers and body must have arrived within this time; an event stream's request has none to wait for. */
export const REQUEST_BODY_MS = 30_000;

/** Used where the system does not tell the open-file limit (Windows has none of that kind). */
const UNKNOWN_LIMIT_CONNECTIONS = 1024;

/**
 * The soft open-file limit of this process, read from /proc on Linux
 * (Node has no call for it); undefined where the system does not say.
 */
export function openFileLimit(readLimits: () => string = () => readFileSync('/proc/self/limits', 'utf8')): number | undefined {
  let text: string;
  try {
    text = readLimits();
  } catch {
    return undefined;
  }
  const match = /^Max open files\s+(\d+|unlimited)\s/m.exec(text);
  return match && match[1] !== 'unlimited' ? Number(match[1]) : undefined;
}

/**
 * Connections the server holds at most. Every connection takes a file
 * handle, and a journal append, an export or a key write needs some of
 * their own: without a cap, idle connections could take the last handle
 * and an acknowledged record could no longer be written. A quarter of the
 * budget, at least 64 handles, stays for the files.
 */
export function connectionCap(limit: number | undefined): number {
  if (limit === undefined) return UNKNOWN_LIMIT_CONNECTIONS;
  return Math.max(16, limit - Math.max(64, Math.floor(limit / 4)));
}

/** Options of the HTTP server that bound how long a request body may take. */
export function requestTimeLimits(bodyMs = REQUEST_BODY_MS): ServerOptions {
  return {
    requestTimeout: bodyMs,
    headersTimeout: bodyMs,
    // The limits are checked this often; the default (30 s) would let a stuck body live twice as long.
    connectionsCheckingInterval: Math.max(50, Math.min(2_000, Math.floor(bodyMs / 4))),
  };
}

export function capConnections(server: Server, cap: number): void {
  server.maxConnections = cap;
}
