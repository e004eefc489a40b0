// Runs inside the foreign peer's network namespace: reads a list of requests
// as JSON on stdin, sends each from its own source address, and prints the
// replies as JSON. Holding connections open is asked for with `hold`.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { rawRequest } from './raw-http.js';

interface PeerRequest {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
  from: string;
  /** Written byte for byte, the path as the target. */
  raw?: boolean;
}

interface Job {
  host: string;
  port: number;
  /** Idle connections to open first, `count` from each address of `from`, left open while the requests run. */
  hold?: { from: string[]; count: number; expectClosed: number };
  requests: PeerRequest[];
}

function send(job: Job, r: PeerRequest): Promise<{ status: number; text: string } | { failed: string }> {
  if (r.raw) {
    const { host, port } = job;
    const sent = {
      host,
      port,
      localAddress: r.from,
      method: r.method,
      target: r.path,
      headers: r.headers,
      body: r.body,
    };
    return rawRequest(sent).then((reply) => ('failed' in reply ? reply : { status: reply.status, text: reply.text }));
  }
  return new Promise((resolve) => {
    const headers: Record<string, string> = { ...r.headers };
    if (r.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      headers['content-length'] = String(Buffer.byteLength(r.body));
    }
    const req = request(
      { host: job.host, port: job.port, localAddress: r.from, method: r.method, path: r.path, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        // An event stream never ends: its head is enough.
        if (res.headers['content-type'] === 'text/event-stream') {
          resolve({ status: res.statusCode ?? 0, text: '' });
          res.destroy();
        }
      },
    );
    req.setTimeout(20_000, () => req.destroy(new Error('no answer')));
    req.on('error', (failure) => resolve({ failed: failure.message }));
    req.end(r.body);
  });
}

/** Opens idle connections and reports how many the station closed within a while. */
async function holdConnections(job: Job): Promise<{ sockets: Socket[]; closed: () => number }> {
  const sockets: Socket[] = [];
  let closed = 0;
  const froms = (job.hold?.from ?? []).flatMap((from) => Array<string>(job.hold?.count ?? 0).fill(from));
  await Promise.all(
    froms.map((from) => {
      return new Promise<void>((resolve) => {
        const socket = connect({ host: job.host, port: job.port, localAddress: from });
        socket.once('close', () => (closed += 1));
        socket.once('error', () => resolve());
        socket.once('connect', () => resolve());
        sockets.push(socket);
      });
    }),
  );
  return { sockets, closed: () => closed };
}

const input = await new Promise<string>((resolve) => {
  let text = '';
  process.stdin.on('data', (c: Buffer) => (text += c.toString()));
  process.stdin.on('end', () => resolve(text));
});
const job = JSON.parse(input) as Job;
const held = await holdConnections(job);
// The station closes refused connections at once; the requests go out once it has.
const expectClosed = job.hold?.expectClosed ?? 0;
for (let waited = 0; waited < 20_000 && held.closed() < expectClosed; waited += 20)
  await new Promise((r) => setTimeout(r, 20));
const replies = [];
for (const r of job.requests) replies.push(await send(job, r));
const closedWhileHeld = held.closed();
for (const socket of held.sockets) socket.destroy();
process.stdout.write(JSON.stringify({ replies, closedWhileHeld }));
