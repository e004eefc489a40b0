import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http';
import { isIP, type Socket } from 'node:net';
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

/**
 * The peer a connection is counted to: an IPv4 address, or the /64 network
 * of an IPv6 address, as one host takes as many addresses of its /64 as it
 * likes.
 */
export function peerOf(address: string): string {
  const plain = plainAddress(address);
  if (isIP(plain) !== 6) return plain;
  const [head, tail = ''] = plain.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = plain.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

interface Held {
  peer: string;
  /** Requests in flight on it: a connection that carries one is never taken for idle. */
  busy: number;
  gone: boolean;
}

/**
 * Shares the connections among other computers. Each peer (an address, an
 * IPv6 /64) holds at most its share; a connection beyond it is closed at once.
 * All of them together hold at most what the station's reserve leaves; when
 * that is full, the foreign connection that has been idle longest is closed
 * to let the newcomer in: a host with hundreds of addresses then holds only
 * idle connections that any phone can take over, and a phone that is sending
 * a record keeps its connection.
 */
export function sharePeerConnections(
  server: Server,
  cap: number,
  isStationPeer: (address: string | undefined) => boolean,
): void {
  const { reserve, share } = peerShares(cap);
  const perPeer = new Map<string, number>();
  const held = new Map<Socket, Held>();
  // Idle foreign connections, longest idle first: an entry is moved to the end whenever it falls idle.
  const idle = new Set<Socket>();
  let foreign = 0;

  const release = (socket: Socket) => {
    const entry = held.get(socket);
    if (!entry || entry.gone) return;
    entry.gone = true;
    held.delete(socket);
    idle.delete(socket);
    foreign -= 1;
    const left = (perPeer.get(entry.peer) ?? 1) - 1;
    if (left === 0) perPeer.delete(entry.peer);
    else perPeer.set(entry.peer, left);
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isStationPeer(address)) return;
    const peer = peerOf(address);
    if ((perPeer.get(peer) ?? 0) >= share) return void socket.destroy();
    if (foreign >= cap - reserve) {
      const oldest = idle.values().next();
      if (oldest.done) return void socket.destroy();
      release(oldest.value);
      oldest.value.destroy();
    }
    perPeer.set(peer, (perPeer.get(peer) ?? 0) + 1);
    foreign += 1;
    held.set(socket, { peer, busy: 0, gone: false });
    idle.add(socket);
    socket.once('close', () => release(socket));
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const entry = held.get(socket);
    if (!entry) return;
    entry.busy += 1;
    idle.delete(socket);
    res.once('close', () => {
      entry.busy -= 1;
      if (entry.busy > 0 || entry.gone) return;
      idle.delete(socket);
      idle.add(socket);
    });
  });
}
