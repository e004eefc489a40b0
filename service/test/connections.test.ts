// The station keeps serving with many idle connections and with request
// bodies that never end.
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plainAddress } from '../src/addresses.js';
import { connectionCap, openFileLimit, peerOf, peerShares } from '../src/connection-limits.js';
import { foreignPeerMissing, makeForeignPeer, type PeerRequest } from './foreign-peer.js';
import { get, post, startTestStation, until, type TestStation } from './helpers.js';

/**
 * Imitates the layout of Linux's /proc limits table, with a line the parser has to pass over.
 */
const LIMITS = `Limit                     Soft Limit           Hard Limit           Units
Max processes             63711                63711                processes
Max open files            256                  4096                 files
`;

// The soft limit decides: replace changes only its first match, and the hard limit stays 4096 in
// the numeric rows. Of 256 handles 64 are held back, of 1024 it is 256, while 70 gives the low cap
// of 16. An unlimited or absent line gives 1024.
it.each([
  { limits: LIMITS, cap: 192 },
  { limits: LIMITS.replace('256 ', '1024 '), cap: 768 },
  { limits: LIMITS.replace('256 ', '70 '), cap: 16 },
  { limits: LIMITS.replace(/256 +4096/, 'unlimited unlimited'), cap: 1024 },
  { limits: 'no such line', cap: 1024 },
])('leaves a reserve of file handles: $cap connections', ({ limits, cap }) => {
  expect(connectionCap(openFileLimit(() => limits))).toBe(cap);
});

/** Opens a raw connection; resolves once connected. `closed` settles when the server hangs up. */
function openSocket(
  port: number,
  localAddress?: string,
): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.once('error', () => {});
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

const reached = async (check: () => boolean) => {
  await until(check);
  // Makes an unmet condition fail the test even if the wait simply ends.
  expect(check()).toBe(true);
};

const keepAliveLines = (text: string) => text.split(': keep-alive\n\n').length - 1;

describe('request time limits', () => {
  let station: TestStation;
  beforeAll(async () => {
    // The short body limit keeps the test quick, and the cap of 20 is small enough to exceed with
    // a few sockets.
    station = await startTestStation({ requestBodyMs: 300, keepAliveMs: 50, env: { STATION_MAX_CONNECTIONS: '20' } });
  });
  afterAll(() => station.close());

  it('answers 408 to a request body that never ends, and keeps event streams open far longer', async () => {
    const stream = await openSocket(station.port);
    stream.socket.write('GET /sse HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await reached(() => stream.received().includes('text/event-stream'));
    const stuck = await openSocket(station.port);
    stuck.socket.write(
      'POST /api/report HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n5\r\n{"con\r\n',
    );
    await stuck.closed;
    expect(stuck.received()).toMatch(/^HTTP\/1\.1 408/);
    // Well past the body limit, the stream still gets its keep-alive lines and frames: a dozen more lines are
    // twice the limit on the service's own clock, however slowly the machine runs.
    const linesSoFar = keepAliveLines(stream.received());
    await reached(() => keepAliveLines(stream.received()) >= linesSoFar + 12);
    await post(station, '/api/sendMessage', { data: { action: 'VisualChart', data: 1 } });
    await reached(() => stream.received().includes('"action":"VisualChart"'));
    expect(stream.socket.destroyed).toBe(false);
    stream.socket.destroy();
    expect((await get(station, '/api/report')).json()).toEqual({ code: 1, data: [] });
  });
});

describe('connection cap', () => {
  // Idle connections are given the whole default time for their headers, so only the cap closes any of them.
  let station: TestStation;
  beforeAll(async () => {
    station = await startTestStation({ env: { STATION_MAX_CONNECTIONS: '20' } });
  });
  afterAll(() => station.close());

  it('holds no more connections than its cap, and the ones it holds are served', async () => {
    const phone = await openSocket(station.port);
    const idle = await Promise.all(Array.from({ length: 40 }, () => openSocket(station.port)));
    const dropped = () => idle.filter((c) => c.socket.destroyed || c.socket.readableEnded).length;
    // The phone's connection and 19 of the crowd are held; the other 21 are closed at once.
    await reached(() => dropped() >= 21);
    phone.socket.write(
      'POST /api/report HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 19\r\n\r\n{"content":{"a":1}}',
    );
    await reached(() => phone.received().includes('{"code":1}'));
    expect(phone.received()).toMatch(/^HTTP\/1\.1 200/);
    expect(dropped()).toBe(21);
    for (const c of [phone, ...idle]) c.socket.destroy();
  });
});

it.each([
  { cap: 768, reserve: 64, share: 64 },
  { cap: 40, reserve: 5, share: 8 },
  { cap: 16, reserve: 4, share: 3 },
])(
  'a cap of $cap keeps $reserve connections for the station and gives each other computer $share',
  ({ cap, reserve, share }) => {
    expect(peerShares(cap)).toEqual({ reserve, share });
  },
);

it.each([
  ['192.168.1.7', '192.168.1.7'],
  ['::ffff:192.168.1.7', '192.168.1.7'],
  ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
  ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
  ['fd5c:7a22:ab::100', 'fd5c:7a22:ab:0::/64'],
  ['fe80::1:2:3:4', 'fe80:0:0:0::/64'],
  ['2001:0db8:0001:0002:0:0:0:1', '2001:db8:1:2::/64'],
])('counts %s to the peer %s', (address, peer) => {
  expect(peerOf(address)).toBe(peer);
});

/** Opens a connection from one of this machine's many loopback addresses. */
function openFrom(port: number, localAddress: string): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    socket.once('error', () => resolve(socket));
    socket.once('connect', () => resolve(socket));
  });
}

const RECORD_HEAD = (code: string, length: number) =>
  `POST /api/report HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nX-Pairing-Code: ${code}\r\nContent-Length: ${length}\r\n\r\n`;

describe('one host with many addresses', () => {
  // Loopback addresses other than 127.0.0.1 stand for other computers here: each is a peer of its own.
  let station: TestStation;
  beforeAll(async () => {
    station = await startTestStation({
      env: { STATION_MAX_CONNECTIONS: '40' },
      isStationPeer: (address) => address !== undefined && plainAddress(address) === '127.0.0.1',
    });
  });
  afterAll(() => station.close());

  it('holds idle connections that a phone takes over, and never drops a phone that is sending', async () => {
    // A cap of 40 leaves 35 for other computers, 8 for each.
    const code = station.service.pairing.current;
    const body = '{"content":{"from":"phone"}}';
    const sending = await openSocket(station.port, '127.0.0.200');
    sending.socket.write(RECORD_HEAD(code, body.length) + body.slice(0, 5));
    // Its head has reached the station by the time a later request of the station itself is answered.
    await get(station, '/api/config');
    const crowd: Socket[] = [];
    for (let host = 2; host < 32; host++) {
      for (let i = 0; i < 8; i++) crowd.push(await openFrom(station.port, `127.0.0.${host}`));
    }
    const open = (): number => crowd.filter((s) => !s.destroyed && !s.readableEnded).length;
    // 240 tried; the phone that is sending holds one place, the crowd the other 34.
    await reached(() => open() <= 34);
    sending.socket.write(body.slice(5));
    await reached(() => sending.received().includes('{"code":1}'));
    // A new phone gets in although the share of all other computers is full.
    const newcomer = await openSocket(station.port, '127.0.0.201');
    newcomer.socket.write(RECORD_HEAD(code, body.length) + body);
    await reached(() => newcomer.received().includes('{"code":1}'));
    expect(open()).toBeLessThanOrEqual(34);
    for (const s of [sending.socket, newcomer.socket, ...crowd]) s.destroy();
    expect((await get(station, '/api/report')).json()).toMatchObject({
      code: 1,
      data: [{ from: 'phone' }, { from: 'phone' }],
    });
  });
});

describe.skipIf(foreignPeerMissing !== undefined)(
  `connections of other computers${foreignPeerMissing ? ` (skipped: ${foreignPeerMissing})` : ''}`,
  () => {
    it.each([
      { name: 'one address', from: 0 as const, count: 20, closed: 12 },
      // Every address of an IPv6 /64 is the same computer's: 20 addresses × 8 connections still hold 8.
      { name: '20 addresses of one /64', from: 'more' as const, count: 8, closed: 152 },
    ])('leave one peer ($name) its share only; another peer is still served', async ({ from, count, closed }) => {
      const peer = makeForeignPeer(20);
      const station = await startTestStation({ env: { STATION_MAX_CONNECTIONS: '40' } });
      try {
        const code = readFileSync(join(station.dataDir, 'pairing.key'), 'utf8').trim();
        const record: PeerRequest = {
          method: 'POST',
          path: '/api/report',
          body: '{"content":{"from":"phone"}}',
          headers: { 'X-Pairing-Code': code },
          from: 1,
        };
        // A cap of 40 gives each other computer 8; the rest of its idle connections are closed at once.
        const { replies, closedWhileHeld } = await peer.send(station.port, [record], {
          from,
          count,
          expectClosed: closed,
        });
        expect(closedWhileHeld).toBe(closed);
        expect(replies).toEqual([{ status: 200, text: '{"code":1}' }]);
        expect((await get(station, '/api/report')).json()).toMatchObject({ code: 1, data: [{ from: 'phone' }] });
      } finally {
        await station.close();
        peer.remove();
      }
    });
  },
);
