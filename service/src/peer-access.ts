import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  DOWNLOAD_KEY_QUERY,
  DOWNLOAD_KEY_TEXT,
  NOT_PAIRED_TEXT,
  PAIRING_HEADER,
  RECORD_KINDS,
  STATION_ONLY_TEXT,
} from '@vss/config';
import type { Log } from './log.js';

/**
 * Who may call a route from another computer:
 * - `open`: anyone (the two apps' pages and assets, preflights);
 * - `paired`: a phone that presents the pairing code of the phone link QR code;
 * - `download`: a browser that presents the key of the data download QR code;
 * - `station`: nobody; only the station's own page, on one of this machine's addresses.
 * The station itself may call everything.
 */
export type Access = 'open' | 'paired' | 'download' | 'station';

/** The keys of the key store that the phone reads at its start; every other key is the station's. */
export const PHONE_KEYS: ReadonlySet<string> = new Set(['view', 'icon', 'screeningItems', 'visualChart']);

/** What the phone does; anything under /api that is not here answers the station alone. */
const PAIRED_ROUTES = new Set([
  'POST /api/sendmessage',
  ...RECORD_KINDS.map((kind) => `POST /api/${kind}`),
  'GET /api/config',
  'GET /api/env',
  'GET /api/roster',
  'GET /api/studentstatus',
  'POST /api/studentstatus',
]);

/** The route path as the router matches it: decoded, lower case, without a trailing slash or doubled slashes; undefined when it does not decode. */
function routePath(rawPath: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  path = path.toLowerCase().replace(/\/{2,}/g, '/');
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** Decides the access rule of a request from its method and address. */
export function accessOf(method: string, url: string): Access {
  if (method === 'OPTIONS') return 'open';
  // A target with scheme and host ("GET http://station/api/…") is what proxies get; Koa would still take the
  // path out of it and route it, so a foreign peer must not reach anything that way.
  if (!url.startsWith('/')) return 'station';
  const verb = method === 'HEAD' ? 'GET' : method;
  const query = url.indexOf('?');
  const path = routePath(query < 0 ? url : url.slice(0, query));
  if (path === undefined) return 'station';
  // The event stream carries chart frames and update progress for the station's screen only.
  if (path === '/sse') return 'station';
  if (path !== '/api' && !path.startsWith('/api/')) return 'open';
  const route = `${verb} ${path}`;
  if (PAIRED_ROUTES.has(route)) return 'paired';
  if (route === 'GET /api/localsave') {
    const keys = new URLSearchParams(query < 0 ? '' : url.slice(query + 1)).getAll('key');
    return keys.length === 1 && PHONE_KEYS.has(keys[0]) ? 'paired' : 'station';
  }
  if (route === 'GET /api/downloadhistorydata') return 'download';
  return 'station';
}

export interface PeerAccessDeps {
  /** True for a peer on this very machine. */
  isStationPeer: (address: string | undefined) => boolean;
  /** Whether a presented pairing code is the current one. */
  isPaired: (code: unknown) => boolean;
  /** Whether a presented download key is the open one. */
  isDownloadKey: (key: unknown) => boolean;
  log: Log;
}

/**
 * Guards every request before any other layer (the event stream and the
 * relay's fast path included). Answers false when the request may go on;
 * otherwise it has answered 403 with a failure envelope naming the reason.
 */
export function createPeerAccess(deps: PeerAccessDeps): (req: IncomingMessage, res: ServerResponse) => boolean {
  return (req, res) => {
    const method = req.method ?? 'GET';
    const url = req.url ?? '/';
    const access = accessOf(method, url);
    if (access === 'open' || deps.isStationPeer(req.socket.remoteAddress)) return false;
    const reason = refusal(access, req, url, deps);
    if (reason === undefined) return false;
    // The address without its query: a wrong key must not end up in the log either.
    deps.log.error(
      'server error',
      `403 ${method} ${url.split('?')[0].slice(0, 200)} from ${req.socket.remoteAddress}: ${reason}`,
    );
    const body = Buffer.from(JSON.stringify({ code: 0, msg: reason }));
    res.writeHead(403, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
    });
    res.end(body);
    return true;
  };
}

function refusal(access: Access, req: IncomingMessage, url: string, deps: PeerAccessDeps): string | undefined {
  if (access === 'paired')
    return deps.isPaired(req.headers[PAIRING_HEADER.toLowerCase()]) ? undefined : NOT_PAIRED_TEXT;
  if (access === 'download') {
    const query = url.indexOf('?');
    const keys = new URLSearchParams(query < 0 ? '' : url.slice(query + 1)).getAll(DOWNLOAD_KEY_QUERY);
    return keys.length === 1 && deps.isDownloadKey(keys[0]) ? undefined : DOWNLOAD_KEY_TEXT;
  }
  return STATION_ONLY_TEXT;
}
