import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  DOWNLOAD_KEY_QUERY,
  DOWNLOAD_KEY_TEXT,
  NOT_PAIRED_TEXT,
  PAIRING_HEADER,
  RECORD_KINDS,
  STATION_ONLY_TEXT,
} from '@vss/config';
import type { RefusalLog } from './refusal-log.js';

/**
 * Who may call a route from another computer:
 * - `open`: anyone (the two apps' pages and assets, the icon, preflights);
 * - `paired`: a phone that presents the pairing code of the phone link QR code;
 * - `download`: a browser that presents the key of the data download QR code;
 * - `station`: nobody; only the station's own page, on one of this machine's addresses.
 * The station itself may call everything.
 */
export type Access = 'open' | 'paired' | 'download' | 'station';

/** Who a request that passed the guard comes from; routes that answer callers differently ask for it. */
export type Caller = 'station' | 'phone' | 'download' | 'anyone';

/** The keys of the key store that the phone reads at its start; every other key is the station's. */
export const PHONE_KEYS: ReadonlySet<string> = new Set(['view', 'icon', 'screeningItems', 'visualChart']);

type Rule = Access | ((query: URLSearchParams) => Access);

/**
 * The routes another computer may call, by method and path as the router
 * matches them (letter case aside). A route that is not here, and any path
 * the table does not know, answers the station alone. A GET rule covers HEAD.
 */
const ROUTES: Record<string, Rule> = {
  'POST /api/sendMessage': 'paired',
  ...Object.fromEntries(RECORD_KINDS.map((kind) => [`POST /api/${kind}`, 'paired'])),
  'GET /api/config': 'paired',
  'GET /api/env': 'paired',
  'GET /api/roster': 'paired',
  'GET /api/roster/count': 'paired',
  'GET /api/roster/screened': 'paired',
  'GET /api/studentStatus': 'paired',
  'POST /api/studentStatus': 'paired',
  'GET /api/localSave': (query) => {
    const keys = query.getAll('key');
    return keys.length === 1 && PHONE_KEYS.has(keys[0]) ? 'paired' : 'station';
  },
  'GET /api/downloadHistoryData': 'download',
  'GET /api/followUp': 'station',
  'POST /api/followUp': 'station',
};

const RULES = new Map(Object.entries(ROUTES).map(([route, rule]) => [route.toLowerCase(), rule]));

/** The folders of the two apps; their pages and assets are open to anyone, as the file system spells them. */
const OPEN_FOLDERS = ['/desktop', '/mobile'];
const OPEN_FILES = new Set(['/favicon.ico']);

function isOpenFile(path: string): boolean {
  return OPEN_FILES.has(path) || OPEN_FOLDERS.some((folder) => path === folder || path.startsWith(`${folder}/`));
}

/**
 * Decides the access rule of a request from its method and its target as the
 * front read it (see request-target.ts): the path the router matches, without
 * decoding it further, and the query.
 */
export function accessOf(method: string, target: string): Access {
  if (method === 'OPTIONS') return 'open';
  const mark = target.indexOf('?');
  const path = mark < 0 ? target : target.slice(0, mark);
  const verb = method === 'HEAD' ? 'GET' : method;
  if (verb === 'GET' && isOpenFile(path)) return 'open';
  // The router ignores letter case and takes one trailing slash.
  const lower = path.toLowerCase();
  const routePath = lower.length > 1 && lower.endsWith('/') ? lower.slice(0, -1) : lower;
  const rule = RULES.get(`${verb} ${routePath}`.toLowerCase()) ?? 'station';
  return typeof rule === 'function' ? rule(new URLSearchParams(mark < 0 ? '' : target.slice(mark + 1))) : rule;
}

const callers = new WeakMap<IncomingMessage, Caller>();

/** Who the guard found a request to come from; 'anyone' for a request it did not judge. */
export function callerOf(req: IncomingMessage): Caller {
  return callers.get(req) ?? 'anyone';
}

export interface PeerAccessDeps {
  /** True for a peer on this very machine. */
  isStationPeer: (address: string | undefined) => boolean;
  /** Whether a presented pairing code is the current one. */
  isPaired: (code: unknown) => boolean;
  /** Whether a presented download key is the open one. */
  isDownloadKey: (key: unknown) => boolean;
  refusals: RefusalLog;
}

/**
 * Guards every request before any other layer but the target check (the
 * event stream and the relay's fast path included). Answers false when the
 * request may go on; otherwise it has answered 403 with a failure envelope
 * naming the reason.
 */
export function createPeerAccess(
  deps: PeerAccessDeps,
): (req: IncomingMessage, res: ServerResponse, target: { path: string; query: string; target: string }) => boolean {
  return (req, res, { path, query, target }) => {
    const method = req.method ?? 'GET';
    if (deps.isStationPeer(req.socket.remoteAddress)) {
      callers.set(req, 'station');
      return false;
    }
    const access = accessOf(method, target);
    const reason = refusal(access, req, query, deps);
    if (reason === undefined) {
      callers.set(req, access === 'paired' ? 'phone' : access === 'download' ? 'download' : 'anyone');
      return false;
    }
    const peer = req.socket.remoteAddress;
    // The path without its query: a wrong key must not end up in the log either.
    deps.refusals.note(peer, reason, () => `403 ${method} ${path.slice(0, 200)} from ${peer}: ${reason}`);
    refuse(res, 403, reason);
    return true;
  };
}

/** A refusal of the front: the status with a failure envelope, never cached. */
export function refuse(res: ServerResponse, status: number, message: string): void {
  const body = Buffer.from(JSON.stringify({ code: 0, msg: message }));
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

function refusal(access: Access, req: IncomingMessage, query: string, deps: PeerAccessDeps): string | undefined {
  if (access === 'open') return undefined;
  if (access === 'paired')
    return deps.isPaired(req.headers[PAIRING_HEADER.toLowerCase()]) ? undefined : NOT_PAIRED_TEXT;
  if (access === 'download') {
    const keys = new URLSearchParams(query).getAll(DOWNLOAD_KEY_QUERY);
    return keys.length === 1 && deps.isDownloadKey(keys[0]) ? undefined : DOWNLOAD_KEY_TEXT;
  }
  return STATION_ONLY_TEXT;
}
