import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

/** Loopback, link-local, private and other addresses that never name a public update source. */
const INTERNAL = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const) {
  INTERNAL.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
] as const) {
  INTERNAL.addSubnet(net, prefix, 'ipv6');
}

/** True for an IP address of this host, of a link or of a private network. */
export function isInternalAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return isInternalAddress(mapped[1]);
  const family = isIP(address);
  if (family === 0) return false;
  return INTERNAL.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** The rules an update fetch follows; tests stand a public-looking address in for the loopback source. */
export interface AddressRules {
  isInternalAddress: (address: string) => boolean;
  /** All addresses a host name stands for. */
  resolve: (hostname: string) => Promise<string[]>;
}

export const DEFAULT_ADDRESS_RULES: AddressRules = {
  isInternalAddress,
  resolve: async (hostname) => (await lookup(hostname, { all: true })).map((a) => a.address),
};

/** A fetch refused by the address rules; never retried. */
export class RefusedAddress extends Error {}

/** Whether a URL's host is, or stands for, an internal address. A name that does not resolve is left to the fetch to fail. */
export async function isInternalUrl(url: URL, rules: AddressRules): Promise<boolean> {
  const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  if (isIP(host) !== 0) return rules.isInternalAddress(host);
  let addresses: string[];
  try {
    addresses = await rules.resolve(host);
  } catch {
    return false;
  }
  return addresses.some((a) => rules.isInternalAddress(a));
}

const MAX_REDIRECTS = 5;

/**
 * Fetches with the redirects followed by hand, each hop checked: an update
 * source on the internet has no business sending the station to a port of
 * its own host or its network (where other programs listen). A source that
 * is itself on such an address (a school's own server, the sandbox) may.
 */
export async function fetchChecked(
  address: string,
  init: RequestInit,
  options: { rules: AddressRules; internalAllowed: boolean },
): Promise<{ reply: Response; url: URL }> {
  let url = new URL(address);
  for (let hop = 0; ; hop += 1) {
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new RefusedAddress(`不支持的下载地址: ${url.protocol}`);
    if (!options.internalAllowed && (await isInternalUrl(url, options.rules))) {
      throw new RefusedAddress(`更新地址指向本机或内网地址 ${url.host},已拒绝`);
    }
    const reply = await fetch(url, { ...init, redirect: 'manual' });
    const location = reply.headers.get('location');
    if (reply.status < 300 || reply.status > 399 || location === null) return { reply, url };
    await reply.body?.cancel().catch(() => {});
    if (hop >= MAX_REDIRECTS) throw new RefusedAddress('更新地址重定向次数过多');
    url = new URL(location, url);
  }
}
