// A station that stayed offline for long: reading, exporting and retiring
// journals of 100,000 and 1,000,000 records (and reading 3,000,000), each
// against a floor of the same run: a bare node:http server streaming the
// same file, `zip -9 -r` of the same folders, and the service's own idle
// memory and latencies measured just before.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStation, type RunningStation } from '../e2e/harness/station-service.js';
import { writeJournal } from './journal-files.js';
import { median, percentiles, ratioRow, type BenchRow } from './table.js';

const KINDS = ['report', 'user', 'diopter', 'checkup'] as const;
const MB = 1024 * 1024;

const BARE_FILE_SERVER = `
import { createReadStream } from 'node:fs';
import { createServer } from 'node:http';
const server = createServer((req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  createReadStream(process.argv[2]).pipe(res);
});
server.listen(0, '127.0.0.1', () => console.log('PORT ' + server.address().port));
`;

async function startBareFileServer(file: string): Promise<{ port: number; child: ChildProcess }> {
  const dir = mkdtempSync(join(tmpdir(), 'bare-file-'));
  writeFileSync(join(dir, 'serve.mjs'), BARE_FILE_SERVER);
  const child = spawn(process.execPath, [join(dir, 'serve.mjs'), file], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve) => {
    child.stdout!.on('data', (b: Buffer) => {
      const m = /PORT (\d+)/.exec(b.toString());
      if (m) resolve(Number(m[1]));
    });
  });
  return { port, child };
}

/**
 * Fetches a path, reading every byte; resolves with the time taken, the size, and the first and last bytes.
 * Without an agent of its own the request opens a fresh connection: a kept-alive one left idle
 * through the `zip` floor could be closed by the service just as it is reused ("socket hang up").
 */
function fetchAll(
  port: number,
  path: string,
  method = 'GET',
  agent: Agent | false = false,
): Promise<{ ms: number; bytes: number; head: string; tail: string; status: number }> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    request({ port, host: '127.0.0.1', path, method, agent }, (res) => {
      let bytes = 0;
      let head = '';
      let last = '';
      res.on('data', (c: Buffer) => {
        if (head.length < 40) head += c.toString('latin1', 0, Math.min(c.length, 40));
        bytes += c.length;
        last = (last + c.toString('latin1', Math.max(0, c.length - 8))).slice(-8);
      });
      res.on('end', () => resolve({ ms: performance.now() - start, bytes, head, tail: last, status: res.statusCode! }));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

/**
 * While a task runs: the service's peak memory, and the latencies of an
 * append (POST /api/user) and of a relay frame (POST /api/sendMessage until
 * it arrives on an open event stream), probed one after another.
 */
async function whileRunning<T>(
  station: RunningStation,
  task: () => Promise<T>,
): Promise<{ result: T; peakMb: number; appendMs: number[]; frameMs: number[] }> {
  let peakMb = rssMb(station.pid);
  const sampler = setInterval(() => (peakMb = Math.max(peakMb, rssMb(station.pid))), 10);
  let running = true;
  const appendMs: number[] = [];
  const frameMs: number[] = [];
  // Kept-alive sockets for the probes of this task only, so none sits idle between tasks.
  const probeAgent = new Agent({ keepAlive: true, maxSockets: 2 });
  const probes = (async () => {
    const relay = await openStream(station.port);
    try {
      for (let n = 0; running; n++) {
        const t0 = performance.now();
        await postJson(station.port, probeAgent, '/api/user', { content: { probe: n } });
        appendMs.push(performance.now() - t0);
        const t1 = performance.now();
        const seen = relay.next(`probe-${n}`);
        await postJson(station.port, probeAgent, '/api/sendMessage', {
          data: { action: 'VisualChart', data: { tag: `probe-${n}` } },
        });
        await seen;
        frameMs.push(performance.now() - t1);
        await new Promise((r) => setTimeout(r, 5));
      }
    } finally {
      relay.close();
      probeAgent.destroy();
    }
  })();
  try {
    const result = await task();
    return { result, peakMb, appendMs, frameMs };
  } finally {
    running = false;
    await probes;
    clearInterval(sampler);
  }
}

function postJson(port: number, agent: Agent, path: string, body: unknown): Promise<void> {
  const bytes = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    request(
      {
        port,
        host: '127.0.0.1',
        path,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': bytes.length },
      },
      (res) => {
        res
          .resume()
          .on('end', () =>
            res.statusCode === 200 ? resolve() : reject(new Error(`${path}: status ${res.statusCode}`)),
          );
      },
    )
      .on('error', reject)
      .end(bytes);
  });
}

async function openStream(port: number): Promise<{ next(tag: string): Promise<void>; close(): void }> {
  const waiting = new Map<string, () => void>();
  let text = '';
  const req = request({ port, host: '127.0.0.1', path: '/sse', agent: false });
  await new Promise<void>((resolve, reject) => {
    req.on('response', (res) => {
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
        for (const [tag, done] of waiting) {
          if (!text.includes(tag)) continue;
          waiting.delete(tag);
          done();
        }
        if (text.length > 4096) text = text.slice(-1024);
      });
      resolve();
    });
    req.on('error', reject);
    req.end();
  });
  return {
    next: (tag) => new Promise<void>((resolve) => waiting.set(tag, resolve)),
    close: () => req.destroy(),
  };
}

/**
 * The floor of a counted retirement: the same bytes copied into two new
 * files (the first `keep` lines, then the rest) and both flushed to disk,
 * which is the least a retirement that survives a power cut must do. Where
 * the split falls is found beforehand and not timed. It runs under the same
 * probes as the retirement, so both share the disk with the same appends.
 */
async function splitCopy(file: string, keep: number, folder: string): Promise<number> {
  const bytes = readFileSync(file);
  let offset = 0;
  for (let n = 0; n < keep; n++) offset = bytes.indexOf('\r\n', offset) + 2;
  // The journal was just written: its own write-back must not fall into the floor's time (nor the retirement's).
  execFileSync('sync');
  const slice = Buffer.allocUnsafe(MB);
  const names = ['floor-retired.txt', 'floor-rest.txt'].map((name) => join(folder, name));
  const t0 = performance.now();
  const source = await open(file, 'r');
  const parts = await Promise.all(names.map((name) => open(name, 'w')));
  for (let at = 0; at < bytes.length;) {
    const end = Math.min(at < offset ? offset : bytes.length, at + MB);
    const { bytesRead } = await source.read(slice, 0, end - at, at);
    await parts[at < offset ? 0 : 1]!.write(slice, 0, bytesRead);
    at += bytesRead;
  }
  for (const part of parts) {
    await part.sync();
    await part.close();
  }
  await source.close();
  const ms = performance.now() - t0;
  for (const name of names) rmSync(name);
  return ms;
}

/** Idle figures of the service, just before a task: memory and probe latencies with nothing else running. */
async function idle(station: RunningStation): Promise<{ rssMb: number; appendP99: number; frameP99: number }> {
  await new Promise((r) => setTimeout(r, 300));
  const rss = rssMb(station.pid);
  const { appendMs, frameMs } = await whileRunning(station, () => new Promise((r) => setTimeout(r, 1500)));
  return { rssMb: rss, appendP99: percentiles(appendMs).p99, frameP99: percentiles(frameMs).p99 };
}

interface Figures {
  getMs: number;
  bareMs: number;
  getPeakMb: number;
  exportMs: number;
  zipMs: number;
  exportPeakMb: number;
  retireMs: number;
  /** The split copy with fsync of the same journal, just before the retirement. */
  splitMs: number;
  retirePeakMb: number;
  /** Added p99 latency (ms) of an append and of a relay frame, worst of the three tasks. */
  appendAdded: number;
  frameAdded: number;
  idleMb: number;
}

async function measure(records: number, rounds: number): Promise<Figures> {
  const station = await startStation();
  try {
    const file = writeJournal(station.dataDir, 'report', records);
    for (const kind of KINDS.slice(1)) writeJournal(station.dataDir, kind, records / 10);
    const bare = await startBareFileServer(file);
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    await fetchAll(station.port, '/api/report', 'GET', agent);
    const base = await idle(station);
    const added = { append: 0, frame: 0 };
    const note = (run: { appendMs: number[]; frameMs: number[] }) => {
      added.append = Math.max(added.append, percentiles(run.appendMs).p99 - base.appendP99);
      added.frame = Math.max(added.frame, percentiles(run.frameMs).p99 - base.frameP99);
    };

    const getMs: number[] = [];
    const bareMs: number[] = [];
    let getPeakMb = 0;
    for (let i = 0; i < rounds; i++) {
      bareMs.push((await fetchAll(bare.port, '/', 'GET')).ms);
      const run = await whileRunning(station, () => fetchAll(station.port, '/api/report', 'GET', agent));
      getMs.push(run.result.ms);
      getPeakMb = Math.max(getPeakMb, run.peakMb - base.rssMb);
      note(run);
    }
    bare.child.kill('SIGKILL');
    agent.destroy();

    const exportRun = await whileRunning(station, () => fetchAll(station.port, '/api/downloadHistoryData'));
    note(exportRun);
    const out = join(station.dir, 'floor.zip');
    const zipStart = performance.now();
    execFileSync('zip', ['-9', '-r', '-q', out, ...KINDS], { cwd: station.dataDir });
    const zipMs = performance.now() - zipStart;
    rmSync(out, { force: true });

    const retired = records - records / 1000;
    const splitRun = await whileRunning(station, () => splitCopy(file, retired, station.dir));
    const retireRun = await whileRunning(station, () =>
      fetchAll(station.port, `/api/testData?report=${retired}`, 'DELETE'),
    );
    note(retireRun);
    return {
      getMs: median(getMs),
      bareMs: median(bareMs),
      getPeakMb,
      exportMs: exportRun.result.ms,
      zipMs,
      exportPeakMb: exportRun.peakMb - base.rssMb,
      retireMs: retireRun.result.ms,
      splitMs: splitRun.result,
      retirePeakMb: retireRun.peakMb - base.rssMb,
      appendAdded: added.append,
      frameAdded: added.frame,
      idleMb: base.rssMb,
    };
  } finally {
    await station.stop();
  }
}

/** A counted retirement alone, on a journal already read once (as an upload reads it), against its floor. */
async function retireOnly(records: number): Promise<{ retireMs: number; splitMs: number }> {
  const station = await startStation();
  try {
    const file = writeJournal(station.dataDir, 'report', records);
    await fetchAll(station.port, '/api/report/count');
    const retired = records - records / 1000;
    const split = await whileRunning(station, () => splitCopy(file, retired, station.dir));
    const retire = await whileRunning(station, () =>
      fetchAll(station.port, `/api/testData?report=${retired}`, 'DELETE'),
    );
    return { retireMs: retire.result.ms, splitMs: split.result };
  } finally {
    await station.stop();
  }
}

/** GET of a journal too large for one string: it must answer with the whole envelope. */
async function hugeGet(records: number): Promise<{ ok: boolean; mb: number; ms: number }> {
  const station = await startStation();
  try {
    writeJournal(station.dataDir, 'report', records);
    const reply = await fetchAll(station.port, '/api/report');
    return {
      ok: reply.status === 200 && reply.head.startsWith('{"code":1,"data":[{') && reply.tail.endsWith('}]}'),
      mb: reply.bytes / MB,
      ms: reply.ms,
    };
  } finally {
    await station.stop();
  }
}

function mbRow(name: string, mb: number, limit: number): BenchRow {
  return { name, measured: `${mb.toFixed(1)} MB above idle`, value: mb, target: `≤ ${limit} MB`, pass: mb <= limit };
}

function msRow(name: string, ms: number, limit: number): BenchRow {
  return {
    name,
    measured: `${ms.toFixed(1)} ms added to the idle p99`,
    value: ms,
    target: `≤ ${limit} ms`,
    pass: ms <= limit,
  };
}

export async function run(): Promise<BenchRow[]> {
  const small = await measure(100_000, 5);
  const big = await measure(1_000_000, 3);
  const huge = await hugeGet(3_000_000);
  const bigRetire = await retireOnly(3_000_000);
  const growth = (name: string, a: number, b: number, unit: string) =>
    ratioRow(`${name}, growth 100,000 → 1,000,000 records`, `${a.toFixed(1)} → ${b.toFixed(1)} ${unit}`, b / a, 11);
  // Memory growth is the growth of the service's whole peak RSS: what the station PC has to have.
  const whole = (f: Figures, mb: number) => f.idleMb + Math.max(mb, 0);
  return [
    ratioRow(
      'GET /api/report, 1,000,000 records',
      `service ${big.getMs.toFixed(0)} ms vs bare file server ${big.bareMs.toFixed(0)} ms`,
      big.getMs / big.bareMs,
      1.5,
    ),
    mbRow('GET /api/report, 1,000,000 records, peak RSS', big.getPeakMb, 64),
    {
      name: 'GET /api/report, 3,000,000 records',
      measured: `${huge.mb.toFixed(0)} MB in ${huge.ms.toFixed(0)} ms`,
      value: huge.ok ? 1 : 0,
      target: 'answers, same envelope',
      pass: huge.ok,
    },
    mbRow('export, 1,000,000 records + other kinds, peak RSS', big.exportPeakMb, 64),
    ratioRow(
      'export, 1,000,000 records + other kinds, time',
      `service ${big.exportMs.toFixed(0)} ms vs zip -9 -r ${big.zipMs.toFixed(0)} ms`,
      big.exportMs / big.zipMs,
      1,
    ),
    mbRow('retirement of 999,000 of 1,000,000 records, peak RSS', big.retirePeakMb, 64),
    ...[small, big].map((f, i) =>
      ratioRow(
        `counted retirement of ${['99,900 of 100,000', '999,000 of 1,000,000'][i]} records, time`,
        `service ${f.retireMs.toFixed(0)} ms vs split copy with fsync ${f.splitMs.toFixed(0)} ms`,
        f.retireMs / f.splitMs,
        1.5,
      ),
    ),
    ratioRow(
      'counted retirement of 2,997,000 of 3,000,000 records, time',
      `service ${bigRetire.retireMs.toFixed(0)} ms vs split copy with fsync ${bigRetire.splitMs.toFixed(0)} ms`,
      bigRetire.retireMs / bigRetire.splitMs,
      1.5,
    ),
    msRow('append p99 while reading, exporting, retiring', Math.max(small.appendAdded, big.appendAdded), 50),
    msRow('relay frame p99 while reading, exporting, retiring', Math.max(small.frameAdded, big.frameAdded), 50),
    growth('GET time', small.getMs, big.getMs, 'ms'),
    growth('GET peak RSS', whole(small, small.getPeakMb), whole(big, big.getPeakMb), 'MB'),
    growth('export time', small.exportMs, big.exportMs, 'ms'),
    growth('export peak RSS', whole(small, small.exportPeakMb), whole(big, big.exportPeakMb), 'MB'),
    growth('retirement time', small.retireMs, big.retireMs, 'ms'),
    growth('retirement peak RSS', whole(small, small.retirePeakMb), whole(big, big.retirePeakMb), 'MB'),
  ];
}
