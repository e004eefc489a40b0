import { networkInterfaces } from 'node:os';

type Interfaces = ReturnType<typeof networkInterfaces>;

/**
 * The station's HTTP addresses as the apps show them: `httpUrl` alone when it
 * is set, otherwise one address per external IPv4 address of the host, in
 * the order the system lists them.
 */
export function stationAddresses(
  port: number,
  protocol: string,
  httpUrl: string | undefined,
  interfaces: Interfaces = networkInterfaces(),
): string[] {
  if (httpUrl) return [httpUrl];
  const list: string[] = [];
  for (const addresses of Object.values(interfaces)) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal)
        list.push(`${protocol.toLowerCase()}://${address.address}:${port}`);
    }
  }
  return list;
}

/** Strips the IPv4-mapped prefix and IPv6 brackets, so addresses compare as written. */
export function plainAddress(address: string): string {
  const bare = address.startsWith('[') && address.endsWith(']') ? address.slice(1, -1) : address;
  return bare.toLowerCase().replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/, '$1');
}

export function isLoopback(address: string): boolean {
  const plain = plainAddress(address);
  return plain === '::1' || plain === 'localhost' || /^127\.\d+\.\d+\.\d+$/.test(plain);
}

const CACHE_MS = 2_000;
let cached: { at: number; addresses: Set<string> } | undefined;

/** Every address of every interface of this host (loopback included); re-read every few seconds. */
export function ownAddresses(now = Date.now()): Set<string> {
  if (!cached || now - cached.at > CACHE_MS) {
    const addresses = new Set<string>();
    for (const list of Object.values(networkInterfaces())) {
      for (const address of list ?? []) addresses.add(plainAddress(address.address));
    }
    cached = { at: now, addresses };
  }
  return cached.addresses;
}

/** True for a peer on this very host: loopback or one of its own interface addresses. */
export function isStationItself(remoteAddress: string | undefined): boolean {
  if (!remoteAddress) return false;
  return isLoopback(remoteAddress) || ownAddresses().has(plainAddress(remoteAddress));
}
