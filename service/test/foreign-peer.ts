// A computer on the station's network, for real: a network namespace joined to
// this one by a veth pair. Its addresses are IPv6 only, so the station's list
// of IPv4 addresses (the QR codes other tests read) does not change meanwhile.
// Its two addresses lie in two /64 networks, as two computers' would; more
// addresses in the first one stand for one computer with many.
import { execFileSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const CLIENT = fileURLToPath(new URL('./peer-client.ts', import.meta.url));

function hasIp(): boolean {
  try {
    execFileSync('ip', ['-V'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Why the foreign peer cannot be made here, or undefined when it can. */
export const foreignPeerMissing: string | undefined =
  process.getuid?.() !== 0
    ? 'a foreign peer needs a network namespace: run as root'
    : !hasIp()
      ? 'a foreign peer needs the ip command (iproute2)'
      : undefined;

export interface PeerRequest {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** Which of the peer's addresses sends it: 0 or 1. */
  from?: number;
  /** Written byte for byte, `path` as the target (Node's client refuses some targets). */
  raw?: boolean;
}

export type PeerReply = { status: number; text: string } | { failed: string };

export interface ForeignPeer {
  /** The station's address as the peer reaches it (IPv6, no brackets). */
  stationAddress: string;
  /** The peer's two addresses, each in a /64 of its own. */
  addresses: [string, string];
  /** More addresses in the /64 of the first one. */
  more: string[];
  namespace: string;
  send(
    port: number,
    requests: PeerRequest[],
    /** Idle connections opened first: `count` from each of the addresses (0, 1, or 'more': all of `more`). */
    hold?: { from: number | 'more'; count: number; expectClosed: number },
  ): Promise<{ replies: PeerReply[]; closedWhileHeld: number }>;
  remove(): void;
}

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });

export function makeForeignPeer(moreAddresses = 0): ForeignPeer {
  const id = (process.pid % 0xffff).toString(16);
  const namespace = `vsspeer${id}`;
  const here = `vsh${id}`;
  const there = `vsp${id}`;
  const prefix = `fd5c:7a22:${id}`;
  const second = `fd5c:7a23:${id}`;
  const stationAddress = `${prefix}::1`;
  const addresses: [string, string] = [`${prefix}::2`, `${second}::3`];
  const more = Array.from({ length: moreAddresses }, (_, i) => `${prefix}::${(0x100 + i).toString(16)}`);
  const remove = () => {
    try {
      ip('netns', 'del', namespace);
    } catch {
      // Not there: nothing to remove.
    }
    try {
      ip('link', 'del', here);
    } catch {
      // Went with the namespace.
    }
  };
  remove();
  ip('netns', 'add', namespace);
  ip('link', 'add', here, 'type', 'veth', 'peer', 'name', there);
  ip('link', 'set', there, 'netns', namespace);
  ip('addr', 'add', `${stationAddress}/64`, 'dev', here, 'nodad');
  ip('addr', 'add', `${second}::1/64`, 'dev', here, 'nodad');
  ip('link', 'set', here, 'up');
  const inside = (...args: string[]) => ip('netns', 'exec', namespace, 'ip', ...args);
  for (const address of [...addresses, ...more]) inside('addr', 'add', `${address}/64`, 'dev', there, 'nodad');
  inside('link', 'set', there, 'up');
  inside('link', 'set', 'lo', 'up');
  return {
    stationAddress,
    addresses,
    more,
    namespace,
    remove,
    send: (port, requests, hold) =>
      new Promise((resolve, reject) => {
        const child = spawn('ip', ['netns', 'exec', namespace, process.execPath, '--import', 'tsx', CLIENT], {
          stdio: ['pipe', 'pipe', 'inherit'],
        });
        let out = '';
        child.stdout.on('data', (c: Buffer) => (out += c.toString()));
        child.once('error', reject);
        child.once('exit', (code) => {
          if (code !== 0) return reject(new Error(`the peer's client ended with ${code}`));
          resolve(JSON.parse(out) as { replies: PeerReply[]; closedWhileHeld: number });
        });
        const job = {
          host: stationAddress,
          port,
          hold: hold && { ...hold, from: hold.from === 'more' ? more : [addresses[hold.from]] },
          requests: requests.map((r) => ({ ...r, from: addresses[r.from ?? 0] })),
        };
        child.stdin.end(JSON.stringify(job));
      }),
  };
}
