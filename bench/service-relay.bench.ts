// Relay latency: POST /api/sendMessage until the frame has reached every open
// event stream, against a bare node:http relay that does the same work
// (parse the body, broadcast the inner frame, answer {"code":1}) with its
// headers flushed at once and no Nagle delay.
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStation } from '../e2e/harness/station-service.js';
import { percentiles, ratioRow, type BenchRow } from './table.js';

const FRAMES = 2000;
const WARMUP = 300;

const BARE_RELAY = `
import { createServer } from 'node:http';
const streams = new Set();
const server = createServer({ noDelay: true }, (req, res) => {
  if (req.method === 'GET' && req.url === '/sse') {
    req.socket.setNoDelay(true);
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
    res.flushHeaders();
    streams.add(res);
    res.on('close', () => streams.delete(res));
    return;
  }
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    const frame = JSON.parse(Buffer.concat(chunks).toString('utf8')).data;
    const event = 'data: ' + JSON.stringify(frame) + '\\n\\n';
    for (const s of streams) s.write(event);
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': 10 });
    res.end('{"code":1}');
  });
});
server.listen(0, () => console.log('PORT ' + server.address().port));
`;

interface Target {
  name: string;
  port: number;
  stop(): Promise<void>;
}

async function startBareRelay(): Promise<Target> {
  const dir = mkdtempSync(join(tmpdir(), 'bare-relay-'));
  const file = join(dir, 'relay.mjs');
  writeFileSync(file, BARE_RELAY);
  const child: ChildProcess = spawn(process.execPath, [file], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve) => {
    child.stdout!.on('data', (b: Buffer) => {
      const m = /PORT (\d+)/.exec(b.toString());
      if (m) resolve(Number(m[1]));
    });
  });
  return { name: 'bare', port, stop: async () => void child.kill('SIGKILL') };
}

async function startService(): Promise<Target> {
  const station = await startStation();
  return { name: 'service', port: station.port, stop: () => station.stop() };
}

/** Opens n raw event streams; onFrame gets the sequence number of each frame as it arrives. */
async function openStreams(port: number, n: number, onFrame: (seq: number) => void): Promise<() => void> {
  const agent = new Agent({ keepAlive: true, maxSockets: n });
  const requests = await Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<ReturnType<typeof request>>((resolve) => {
          const req = request({ port, host: '127.0.0.1', path: '/sse', agent }, (res) => {
            res.socket.setNoDelay(true);
            let buffered = '';
            res.setEncoding('utf8');
            res.on('data', (text: string) => {
              buffered += text;
              let end;
              while ((end = buffered.indexOf('\n\n')) !== -1) {
                const event = buffered.slice(0, end);
                buffered = buffered.slice(end + 2);
                if (event.startsWith('data: '))
                  onFrame((JSON.parse(event.slice(6)) as { data: { seq: number } }).data.seq);
              }
            });
            resolve(req);
          });
          req.end();
        }),
    ),
  );
  return () => {
    for (const r of requests) r.destroy();
    agent.destroy();
  };
}

interface Probe {
  /** Posts one frame; resolves with the time until every stream has it (the POST answered as well). */
  send(seq: number): Promise<number>;
  close(): void;
}

/** Holds `streams` event streams open on one relay and times single frames through it. */
async function openProbe(port: number, streams: number, contentType = 'application/json'): Promise<Probe> {
  let arrived = 0;
  let current = -1;
  let notify: (() => void) | undefined;
  const closeStreams = await openStreams(port, streams, (seq) => {
    if (seq === current && ++arrived === streams) notify?.();
  });
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  return {
    async send(seq) {
      const body = JSON.stringify({
        data: { action: 'VisualChart', data: { seq, level: seq % 14, dirs: [0, 1, 2, 3, 0] } },
      });
      current = seq;
      arrived = 0;
      const start = performance.now();
      const everyStream = new Promise<void>((resolve) => (notify = resolve));
      const answered = new Promise<void>((resolve, reject) => {
        const req = request(
          {
            port,
            host: '127.0.0.1',
            method: 'POST',
            path: '/api/sendMessage',
            agent,
            headers: { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body) },
          },
          (res) => {
            res.resume();
            res.on('end', resolve);
          },
        );
        req.on('error', reject);
        req.end(body);
      });
      await everyStream;
      const sample = performance.now() - start;
      await answered;
      return sample;
    },
    close() {
      closeStreams();
      agent.destroy();
    },
  };
}

async function compare(streams: number, medianTarget: number, p99Target: number): Promise<BenchRow[]> {
  const bare = await startBareRelay();
  const service = await startService();
  // A station of its own, so that no probe's streams receive another probe's frames.
  const chainService = await startService();
  const probes = {
    bare: await openProbe(bare.port, streams),
    service: await openProbe(service.port, streams),
    // For the record: the same frames through the whole Koa chain, which the relay's short path
    // skips (another JSON type is left to the body parser).
    chain: await openProbe(chainService.port, streams, 'application/vnd.api+json'),
  };
  try {
    const samples = { bare: [] as number[], service: [] as number[], chain: [] as number[] };
    const order = ['bare', 'service', 'chain'] as const;
    for (let seq = 0; seq < WARMUP + FRAMES; seq++) {
      // Frame by frame in turn, starting with another one each time, so load and drift of the machine hit all alike.
      for (let k = 0; k < order.length; k++) {
        const name = order[(seq + k) % order.length];
        const sample = await probes[name].send(seq);
        if (seq >= WARMUP) samples[name].push(sample);
      }
    }
    const b = percentiles(samples.bare);
    const s = percentiles(samples.service);
    const chain = percentiles(samples.chain);
    const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
    const label = `relay latency, ${streams} stream${streams > 1 ? 's' : ''}`;
    return [
      ratioRow(
        `${label}, median`,
        `service ${us(s.median)} vs bare ${us(b.median)} over ${FRAMES} frames (whole Koa chain: ${us(chain.median)})`,
        s.median / b.median,
        medianTarget,
      ),
      ratioRow(
        `${label}, p99`,
        `service ${us(s.p99)} vs bare ${us(b.p99)} (whole Koa chain: ${us(chain.p99)})`,
        s.p99 / b.p99,
        p99Target,
      ),
    ];
  } finally {
    for (const probe of Object.values(probes)) probe.close();
    await bare.stop();
    await service.stop();
    await chainService.stop();
  }
}

export async function run(): Promise<BenchRow[]> {
  return [...(await compare(1, 1.5, 2.5)), ...(await compare(50, 1.1, 1.5))];
}
