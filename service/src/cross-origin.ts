import type { IncomingHttpHeaders } from 'node:http';
import type { Context, Next } from 'koa';
import { isLoopback, ownAddresses, plainAddress } from './addresses.js';
import { hostName } from './host-check.js';
import { PassedValues } from './passed-values.js';

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export interface OriginRules {
  /** Origins from the setting STATION_ALLOWED_ORIGINS, e.g. https://portal.example. */
  allowedOrigins: string[];
  /** Names from the setting STATION_ALLOWED_HOSTS: the station's pages served under them are its own. */
  allowedHosts?: string[];
  /** The process environment's httpUrl: its origin counts as the station's own. */
  httpUrl?: string;
}

/** Tells whether a web origin may call the API; `ownPort` is the port the request arrived on. */
export type OriginCheck = (origin: string, ownPort: number | undefined) => boolean;

/**
 * Decides which web origins may call the API with credentials. An origin is
 * scheme, host and port: a page on another port of this very host (a dev
 * server, another program) is another origin and must not drive the
 * station. Allowed are exactly the station's own pages, http://<own
 * address>:<own port> for loopback, localhost, its interface addresses and
 * its listed host names, the origin of httpUrl, and the configured origins.
 */
export function originChecker(rules: OriginRules): OriginCheck {
  const listed = new Set(rules.allowedOrigins.map(normaliseOrigin).filter((o): o is string => o !== undefined));
  const httpUrlOrigin = rules.httpUrl ? normaliseOrigin(rules.httpUrl) : undefined;
  if (httpUrlOrigin) listed.add(httpUrlOrigin);
  const ownNames = new Set(
    (rules.allowedHosts ?? []).map((h) => hostName(h)).filter((h): h is string => h !== undefined),
  );
  const passed = new PassedValues();
  return (origin, ownPort) => {
    const key = `${ownPort} ${origin}`;
    if (passed.has(key)) return true;
    const decision = decide(origin, ownPort);
    // Interface addresses come and go with the network; only lasting decisions are remembered.
    if (decision === 'lasting') passed.add(key);
    return decision !== 'foreign';
  };

  function decide(origin: string, ownPort: number | undefined): 'lasting' | 'for now' | 'foreign' {
    const normal = normaliseOrigin(origin);
    if (normal === undefined) return 'foreign';
    if (listed.has(normal)) return 'lasting';
    const url = new URL(normal);
    if (url.protocol !== 'http:' || ownPort === undefined || Number(url.port || 80) !== ownPort) return 'foreign';
    const host = plainAddress(url.hostname);
    if (isLoopback(host) || host.endsWith('.localhost') || ownNames.has(host)) return 'lasting';
    return ownAddresses().has(host) ? 'for now' : 'foreign';
  }
}

/**
 * Whether a request comes from a page the station trusts, and the origin to
 * reflect. A request without Origin is foreign when the browser marks it
 * cross-site or its Referer names a foreign page; an empty Origin is an
 * origin nobody owns. Tools that send none of these keep working.
 */
export function judgeCaller(
  headers: IncomingHttpHeaders,
  isAllowed: OriginCheck,
  ownPort: number | undefined,
): { trusted: boolean; origin?: string } {
  const origin = headers.origin;
  if (origin !== undefined) return { trusted: origin !== '' && isAllowed(origin, ownPort), origin };
  if (headers['sec-fetch-site'] === 'cross-site') return { trusted: false };
  const referer = headers.referer;
  if (referer !== undefined) {
    const from = normaliseOrigin(referer);
    return { trusted: from !== undefined && isAllowed(from, ownPort) };
  }
  return { trusted: true };
}

/** Headers of an allowed cross-origin reply; shared by the Koa layer and the relay's fast path. */
export function crossOriginHeaders(
  origin: string | undefined,
  requestHeaders: string | undefined,
): Record<string, string> {
  const headers: Record<string, string> = {
    'Access-Control-Allow-Origin': origin ?? '*',
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Allow-Methods': 'GET,HEAD,PUT,POST,DELETE',
    Vary: 'Origin',
  };
  if (requestHeaders !== undefined) headers['Access-Control-Allow-Headers'] = requestHeaders;
  return headers;
}

export function isStateChanging(method: string | undefined): boolean {
  return STATE_CHANGING.has(method ?? '');
}

/**
 * The cross-origin layer. Requests without Origin get "*"; allowed origins are
 * reflected; foreign callers get no Access-Control headers, and a
 * state-changing request of theirs is refused with 403 before any route
 * runs. Preflights end here with 204.
 */
export function crossOriginLayer(isAllowed: OriginCheck) {
  return async function crossOrigin(ctx: Context, next: Next): Promise<void> {
    const { trusted, origin } = judgeCaller(ctx.req.headers, isAllowed, ctx.req.socket.localPort);
    ctx.vary('Origin');
    if (trusted) {
      const requested = ctx.get('Access-Control-Request-Headers');
      ctx.set(crossOriginHeaders(origin, requested === '' ? undefined : requested));
    } else if (isStateChanging(ctx.method)) {
      ctx.throw(
        403,
        `a page of ${origin === undefined ? 'another site' : JSON.stringify(origin)} may not change this station`,
        { expose: false },
      );
    }
    if (ctx.method === 'OPTIONS') {
      ctx.status = 204;
      return;
    }
    await next();
  };
}

function normaliseOrigin(origin: string): string | undefined {
  try {
    const url = new URL(origin.trim());
    return url.origin === 'null' ? undefined : url.origin;
  } catch {
    return undefined;
  }
}
