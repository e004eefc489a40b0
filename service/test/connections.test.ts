// The station keeps serving with many idle connections and with request
// bodies that never end.
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectionCap, openFileLimit, peerShares } from '../src/connection-limits.js';
import { foreignPeerMissing, makeForeignPeer, type PeerRequest } from './foreign-peer.js';
import { get, post, startTestStation, until, type TestStation } from './helpers.js';

const LIMITS = `Limit                     Soft Limit           Hard Limit           Units
Max processes             63711                63711                processes
Max open files            256                  4096                 files
`;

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
function openSocket(port: number): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = connect(port, '127.0.0.1');
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.once('error', () => {});
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

const reached = async (check: () => boolean) => {
  await until(check);
  expect(check()).toBe(true);
};

const keepAliveLines = (text: string) => text.split(': keep-alive\n\n').length - 1;

describe('request time limits', () => {
  let station: TestStation;
  beforeAll(async () => {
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

describe.skipIf(foreignPeerMissing !== undefined)(
  `connections of other computers${foreignPeerMissing ? ` (skipped: ${foreignPeerMissing})` : ''}`,
  () => {
    it('leave one peer its share only; another peer and the station itself are still served', async () => {
      const peer = makeForeignPeer();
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
        // 20 idle connections from one peer: its share is 8, so 12 are closed at once.
        const { replies, closedWhileHeld } = await peer.send(station.port, [record], {
          from: 0,
          count: 20,
          expectClosed: 12,
        });
        expect(closedWhileHeld).toBe(12);
        expect(replies).toEqual([{ status: 200, text: '{"code":1}' }]);
        expect((await get(station, '/api/report')).json()).toMatchObject({ code: 1, data: [{ from: 'phone' }] });
      } finally {
        await station.close();
        peer.remove();
      }
    });
  },
);
