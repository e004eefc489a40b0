import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { randomBytes } from 'node:crypto';
import { mkdirSync, openSync, readFileSync, truncateSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import yauzl from 'yauzl';
import { describe, expect, it } from 'vitest';
import { makeServiceDir, post, request, startTestStation } from './helpers.js';

const here = import.meta.dirname;

/** Writes a report journal of `count` lines of about 200 bytes, a slice at a time. */
function writeJournal(dataDir: string, count: number, from = 0): string {
  const folder = join(dataDir, 'report', 'production');
  mkdirSync(folder, { recursive: true });
  const file = join(folder, 'report.txt');
  const fd = openSync(file, 'a');
  const pad = 'p'.repeat(160);
  for (let at = from; at < from + count;) {
    const lines: string[] = [];
    for (let n = 0; n < 20_000 && at < from + count; n++, at++)
      lines.push(`{"i":${at},"pad":"${pad}","checkTime":${1_000_000 + at}}\r\n`);
    writeSync(fd, lines.join(''));
  }
  closeSync(fd);
  return file;
}

/** The reply's bytes, read as they come. */
function fetchBytes(port: number, path: string): Promise<{ status: number; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    httpRequest({ host: '127.0.0.1', port, path }, (res) => {
      const chunks: Buffer[] = [];
      res
        .on('data', (c: Buffer) => chunks.push(c))
        .on('end', () => resolve({ status: res.statusCode!, bytes: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

async function zipEntry(bytes: Buffer, name: string): Promise<string> {
  const zip = await yauzl.fromBufferPromise(bytes, { lazyEntries: true });
  try {
    for await (const entry of zip.eachEntry()) {
      if (entry.fileName !== name) continue;
      const chunks: Buffer[] = [];
      for await (const chunk of await zip.openReadStreamPromise(entry)) chunks.push(chunk as Buffer);
      return Buffer.concat(chunks).toString('utf8');
    }
  } finally {
    zip.close();
  }
  throw new Error(`no entry ${name}`);
}

const numbers = (text: string) =>
  text
    .split('\r\n')
    .filter(Boolean)
    .map((line) => (JSON.parse(line) as { i: number }).i);
const upTo = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('big journals', () => {
  it('an export taken while records arrive holds exactly the records stored before it, and every later one stays live', async () => {
    const station = await startTestStation();
    try {
      writeJournal(station.dataDir, 40_000);
      for (let i = 40_000; i < 40_005; i++) await post(station, '/api/report', { content: { i } });
      const exported = fetchBytes(station.port, '/api/downloadHistoryData');
      // Posted while the export request is on its way or under way: each lands either in it or after it, never half.
      const later = Array.from({ length: 30 }, (_, k) => post(station, '/api/report', { content: { i: 40_005 + k } }));
      const [{ status, bytes }] = await Promise.all([exported, ...later]);
      expect(status).toBe(200);
      const archived = numbers(await zipEntry(bytes, 'report/production/report.txt'));
      const live = numbers(readFileSync(join(station.dataDir, 'report', 'production', 'report.txt'), 'utf8'));
      expect(archived.slice(0, 40_005)).toEqual(upTo(40_005));
      // What the archive holds is the journal as it stood at one moment: whole lines, a prefix of the live journal.
      expect(live.slice(0, archived.length)).toEqual(archived);
      expect(live.slice(40_005).sort((a, b) => a - b)).toEqual(Array.from({ length: 30 }, (_, k) => 40_005 + k));
      expect(readFileSync(join(station.dataDir, 'download', 'download.zip')).equals(bytes)).toBe(true);
    } finally {
      await station.close();
    }
  });

  it('an export holds each journal as it stood when the export began, also a journal archived late', async () => {
    const station = await startTestStation();
    try {
      // A big report journal goes first, so the user journal's turn comes well after the export began.
      writeJournal(station.dataDir, 40_000);
      for (let i = 0; i < 5; i++) await post(station, '/api/user', { content: { i } });
      const exported = new Promise<Buffer>((resolve, reject) => {
        httpRequest({ host: '127.0.0.1', port: station.port, path: '/api/downloadHistoryData' }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c)).on('end', () => resolve(Buffer.concat(chunks)));
          // The reply has begun: what is stored from now on belongs to the next export.
          void Promise.all(
            Array.from({ length: 30 }, (_, k) => post(station, '/api/user', { content: { i: 5 + k } })),
          ).catch(reject);
        })
          .on('error', reject)
          .end();
      });
      expect(numbers(await zipEntry(await exported, 'user/production/user.txt'))).toEqual(upTo(5));
    } finally {
      await station.close();
    }
  });

  it('answers a journal read in many slices as one envelope, byte for byte', async () => {
    const station = await startTestStation();
    try {
      // About 4 MB: the reply is put together from several reads of the file.
      const file = writeJournal(station.dataDir, 20_000);
      const lines = readFileSync(file, 'utf8').split('\r\n').slice(0, -1);
      const { bytes } = await fetchBytes(station.port, '/api/report');
      expect(bytes.toString('utf8') === `{"code":1,"data":[${lines.join(',')}]}`).toBe(true);
    } finally {
      await station.close();
    }
  });

  it('cuts an export its reader stopped taking, so the next export is not held up behind it', async () => {
    const station = await startTestStation({ replyStallMs: 2_000 });
    try {
      await post(station, '/api/report', { content: { i: 0 } });
      // Bytes that do not compress: an archive far larger than what the sockets buffer.
      writeFileSync(join(station.dataDir, 'report', 'scan.bin'), randomBytes(24 * 1024 * 1024));
      const stalled = await new Promise<IncomingMessage>((resolve, reject) => {
        httpRequest({ host: '127.0.0.1', port: station.port, path: '/api/downloadHistoryData' }, (res) => {
          // The reply is cut: the stream fails with "aborted", which is what this test looks for.
          res.on('error', () => undefined).pause();
          resolve(res);
        })
          .on('error', reject)
          .end();
      });
      const next = await fetchBytes(station.port, '/api/downloadHistoryData');
      expect(next.status).toBe(200);
      expect(numbers(await zipEntry(next.bytes, 'report/production/report.txt'))).toEqual([0]);
      // The stalled reader, reading again, finds its reply cut short, never passed off as whole.
      await new Promise((closed) => stalled.on('close', closed).resume());
      expect(stalled.complete).toBe(false);
      expect(station.logged.join('\n')).toMatch(/GET \/api\/downloadHistoryData: the reader took nothing for 2 s/);
    } finally {
      await station.close();
    }
  });

  it('retires the uploaded part of a big journal while records arrive, losing and doubling nothing', async () => {
    const station = await startTestStation();
    try {
      writeJournal(station.dataDir, 60_000);
      const retiring = request(station, 'DELETE', '/api/testData?report=59000');
      const later = Array.from({ length: 30 }, (_, k) => post(station, '/api/report', { content: { i: 60_000 + k } }));
      await Promise.all([retiring, ...later]);
      const folder = join(station.dataDir, 'report', 'production');
      const [retired] = (await import('node:fs')).readdirSync(folder).filter((n) => n !== 'report.txt');
      expect(numbers(readFileSync(join(folder, retired), 'utf8'))).toEqual(upTo(59_000));
      const live = numbers(readFileSync(join(folder, 'report.txt'), 'utf8'));
      expect(live.slice(0, 1000)).toEqual(upTo(1000).map((n) => 59_000 + n));
      expect(live.slice(1000).sort((a, b) => a - b)).toEqual(Array.from({ length: 30 }, (_, k) => 60_000 + k));
      const reply = await fetchBytes(station.port, '/api/report/count?since=1059000&until=2000000');
      expect(JSON.parse(reply.bytes.toString())).toEqual({ code: 1, data: 1000 });
    } finally {
      await station.close();
    }
  });

  it('cuts a journal reply off, never leaving it open, when the journal cannot be read to its end', async () => {
    const station = await startTestStation();
    try {
      const file = writeJournal(station.dataDir, 200_000);
      const ending = await new Promise<string>((resolve, reject) => {
        const req = httpRequest({ host: '127.0.0.1', port: station.port, path: '/api/report' }, (res) => {
          res.pause();
          // The reply has begun; the journal then loses its end under it, as a failing disk or a hand edit would do.
          truncateSync(file, 1024 * 1024);
          res.on('end', () => resolve('ended as if complete'));
          res.on('error', () => resolve('cut off'));
          res.on('close', () => resolve('cut off'));
          res.resume();
        });
        req.on('error', reject);
        req.setTimeout(20_000, () => resolve('left open'));
        req.end();
      });
      expect(ending).toBe('cut off');
    } finally {
      await station.close();
    }
  });

  it('serves a journal many times larger than the heap of its station', { timeout: 120_000 }, async () => {
    const dir = makeServiceDir();
    // 600,000 lines of about 200 bytes: some 120 MB, against a 64 MB heap.
    writeJournal(join(dir, 'data'), 600_000);
    const child = spawn(
      process.execPath,
      ['--max-old-space-size=64', '--import', 'tsx', join(here, 'big-journal-child.ts'), dir],
      {
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    );
    try {
      const [port] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
      const { status, bytes } = await fetchBytes(Number(port), '/api/report');
      expect(status).toBe(200);
      const text = bytes.toString('utf8');
      expect(text.startsWith('{"code":1,"data":[{"i":0,')).toBe(true);
      expect(text.endsWith(`"checkTime":${1_000_000 + 599_999}}]}`)).toBe(true);
      expect(text.split('"pad"').length - 1).toBe(600_000);
      const window = await fetchBytes(Number(port), `/api/report?since=${1_000_000 + 599_998}`);
      expect((JSON.parse(window.bytes.toString()) as { data: { i: number }[] }).data.map((r) => r.i)).toEqual([
        599_998, 599_999,
      ]);
    } finally {
      child.stdin.end();
      if (child.exitCode === null) await once(child, 'exit');
    }
  });
});
