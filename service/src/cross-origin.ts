import type { Context, Next } from 'koa';
import { isLoopback, ownAddresses, plainAddress } from './addresses.js';

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export interface OriginRules {
  /** Origins from the setting STATION_ALLOWED_ORIGINS, e.g. https://portal.example. */
  allowedOrigins: string[];
  /** The process environment's httpUrl: its host counts as the station's own. */
  httpUrl?: string;
}

/**
 * Decides which web origins may call the API with credentials: the station's
 * own (loopback, its interface addresses, the host of httpUrl) and the
 * configured ones. Any other page on the network must not drive the station.
 */
export function originChecker(rules: OriginRules): (origin: string) => boolean {
  const listed = new Set(rules.allowedOrigins.map(normaliseOrigin).filter((o): o is string => o !== undefined));
  const httpUrlHost = rules.httpUrl ? hostOf(rules.httpUrl) : undefined;
  return (origin) => {
    const normal = normaliseOrigin(origin);
    if (normal === undefined) return false;
    if (listed.has(normal)) return true;
    const url = new URL(normal);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    const host = plainAddress(url.hostname);
    return isLoopback(host) || host === httpUrlHost || ownAddresses().has(host);
  };
}

/** Headers of an allowed cross-origin reply; shared by the Koa layer and the relay's fast path. */
export function crossOriginHeaders(origin: string | undefined, requestHeaders: string | undefined): Record<string, string> {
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
 * reflected; others get no Access-Control headers, and a state-changing one is
 * refused with 403 before any route runs. Preflights end here with 204.
 */
export function crossOriginLayer(isAllowed: (origin: string) => boolean) {
  return async function crossOrigin(ctx: Context, next: Next): Promise<void> {
    const origin = ctx.get('Origin') || undefined;
    const allowed = origin === undefined || isAllowed(origin);
    ctx.vary('Origin');
    if (allowed) {
      const requested = ctx.get('Access-Control-Request-Headers');
      ctx.set(crossOriginHeaders(origin, requested === '' ? undefined : requested));
    } else if (isStateChanging(ctx.method)) {
      ctx.throw(403, `origin ${origin} may not change this station`, { expose: false });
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

function hostOf(address: string): string | undefined {
  try {
    return plainAddress(new URL(address).hostname);
  } catch {
    return undefined;
  }
}
