import { readFileSync } from 'node:fs';
import type { Server, ServerOptions } from 'node:http';
import { plainAddress } from './addresses.js';

/** A request's headers and body must have arrived within this time; an event stream's request has none to wait for. */
export const REQUEST_BODY_MS = 30_000;

/** Used where the system does not tell the open-file limit (Windows has none of that kind). */
const UNKNOWN_LIMIT_CONNECTIONS = 1024;

/**
 * The soft open-file limit of this process, read from /proc on Linux
 * (Node has no call for it); undefined where the system does not say.
 */
export function openFileLimit(
  readLimits: () => string = () => readFileSync('/proc/self/limits', 'utf8'),
): number | undefined {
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

/**
 * How the cap is shared: the station's own addresses keep a reserve that
 * other computers never take, and each other computer gets a share of the
 * rest, so one host that opens connections by the thousand (and reopens
 * what is closed) cannot shut the phones out.
 */
export function peerShares(cap: number): { reserve: number; share: number } {
  const reserve = Math.min(64, Math.max(4, Math.floor(cap / 8)));
  const share = Math.min(64, Math.max(2, Math.floor((cap - reserve) / 4)));
  return { reserve, share };
}

/** Closes at once every connection of another computer beyond its share, or beyond what the reserve leaves. */
export function sharePeerConnections(
  server: Server,
  cap: number,
  isStationPeer: (address: string | undefined) => boolean,
): void {
  const { reserve, share } = peerShares(cap);
  const perPeer = new Map<string, number>();
  let foreign = 0;
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isStationPeer(address)) return;
    const peer = plainAddress(address);
    const held = perPeer.get(peer) ?? 0;
    if (held >= share || foreign >= cap - reserve) {
      socket.destroy();
      return;
    }
    perPeer.set(peer, held + 1);
    foreign += 1;
    socket.once('close', () => {
      foreign -= 1;
      const left = (perPeer.get(peer) ?? 1) - 1;
      if (left === 0) perPeer.delete(peer);
      else perPeer.set(peer, left);
    });
  });
}
