import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { isLoopback } from './addresses.js';
import { PassedValues } from './passed-values.js';
import type { RefusalLog } from './refusal-log.js';

export const ALLOWED_HOSTS_SETTING = 'STATION_ALLOWED_HOSTS';

export interface HostRules {
  /** Names from the setting STATION_ALLOWED_HOSTS, e.g. station.lan. */
  allowedHosts: string[];
  /** The process environment's httpUrl: its host is the station's own name. */
  httpUrl?: string;
}

/**
 * The host name of a Host header, lower case, without port, brackets or a
 * final dot; undefined when the header is not a host at all.
 */
export function hostName(header: string): string | undefined {
  const text = header.trim().toLowerCase();
  if (text.startsWith('[')) {
    const end = text.indexOf(']');
    if (end < 0) return undefined;
    const rest = text.slice(end + 1);
    if (rest !== '' && !/^:\d{1,5}$/.test(rest)) return undefined;
    const v6 = text.slice(1, end);
    return isIP(v6) === 6 ? v6 : undefined;
  }
  const match = /^([^:]+?)\.?(?::\d{1,5})?$/.exec(text);
  return match ? match[1] : undefined;
}

/**
 * Decides which Host headers the station answers. A web page on any site
 * whose name someone points at the station's address (DNS rebinding) would
 * otherwise be same-origin with it: no Origin header, full read access. Such
 * a page always names its own site in Host, so only names that are the
 * station's own pass: IP literals, localhost and *.localhost (which browsers
 * resolve to loopback themselves), the host of httpUrl and the listed names.
 */
export function hostChecker(
  rules: HostRules,
): (header: string | undefined, remoteAddress: string | undefined) => boolean {
  const own = new Set(rules.allowedHosts.map((h) => hostName(h)).filter((h): h is string => h !== undefined));
  const httpUrlHost = rules.httpUrl ? urlHost(rules.httpUrl) : undefined;
  if (httpUrlHost) own.add(httpUrlHost);
  // The phone sends the same Host with every key press; the relay's fast path must not pay for parsing it each time.
  const passed = new PassedValues();
  return (header, remoteAddress) => {
    // Only HTTP/1.0 requests come without Host; a browser page always sends one.
    if (header === undefined) return remoteAddress !== undefined && isLoopback(remoteAddress);
    if (passed.has(header)) return true;
    const name = hostName(header);
    if (name === undefined) return false;
    const allowed = isIP(name) !== 0 || name === 'localhost' || name.endsWith('.localhost') || own.has(name);
    if (allowed) passed.add(header);
    return allowed;
  };
}

/** The plain-text refusal; it names the setting that would let the host in. */
export function refuseHost(req: IncomingMessage, res: ServerResponse, refusals: RefusalLog): void {
  const shown = JSON.stringify((req.headers.host ?? '').slice(0, 100));
  const text = `The host ${shown} is not allowed. Add its name to the setting ${ALLOWED_HOSTS_SETTING} to reach the station under that name.\n`;
  refusals.note(
    req.socket.remoteAddress,
    `host ${shown} is not allowed`,
    () => `${req.method} ${req.url?.split('?')[0].slice(0, 200)} (403): host ${shown} is not allowed`,
  );
  const body = Buffer.from(text);
  res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': body.length });
  res.end(body);
}

function urlHost(address: string): string | undefined {
  try {
    return hostName(new URL(address).host);
  } catch {
    return undefined;
  }
}
