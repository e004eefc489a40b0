// The built server.mjs as a chart station runs it: a copy of dist/ in a temp
// folder with no node_modules anywhere above it, started with plain node.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import yauzl from 'yauzl';
import { Agent, request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_DIST, startStation } from '../../e2e/harness/station-service.js';
import { parseJournal } from '../src/journals.js';
import { get, post, request, until } from './helpers.js';

const serviceRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

async function download(station: { port: number }): Promise<Buffer> {
  const reply = await fetch(`http://127.0.0.1:${station.port}/api/downloadHistoryData`);
  expect(reply.status).toBe(200);
  return Buffer.from(await reply.arrayBuffer());
}

/** POST of JSON over the given agent's connection. */
function fetchOn(agent: Agent, port: number, path: string, body: unknown): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    const req = httpRequest(
      {
        agent,
        port,
        host: '127.0.0.1',
        path,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (res) => {
        let received = '';
        res.on('data', (c: Buffer) => (received += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: received }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

function hasNodeModulesAbove(dir: string): boolean {
  for (let d = dir; d !== dirname(d); d = dirname(d)) if (existsSync(join(d, 'node_modules'))) return true;
  return false;
}

describe('built service', () => {
  beforeAll(() => {
    if (!existsSync(join(SERVICE_DIST, 'server.mjs')))
      execFileSync('node', ['scripts/build.mjs'], { cwd: serviceRoot });
  });

  it('runs from a bare copy and serves the apps and the API', async () => {
    const station = await startStation();
    try {
      expect(hasNodeModulesAbove(station.dir)).toBe(false);
      expect((await get(station, '/desktop')).status).toBe(200);
      expect((await get(station, '/mobile/')).status).toBe(200);
      expect((await get(station, '/api/env')).json()).toEqual({ code: 1, data: { value: 'production' } });
      // The port is in serverInfo.json before the addresses are printed.
      await until(() => station.output().includes(`http://127.0.0.1:${station.port}/mobile`));
      expect(station.output()).toContain(`http://127.0.0.1:${station.port}/desktop`);
      expect(station.output()).toContain(`http://127.0.0.1:${station.port}/mobile`);
    } finally {
      await station.stop();
    }
  });

  it('reports a broken env.json in serverInfo.json as port -1 with the reason', async () => {
    const first = await startStation();
    await first.kill();
    writeFileSync(join(first.dataDir, 'env.json'), 'not json');
    await expect(startStation({ dir: first.dir })).rejects.toThrow(/failed to start/);
    const info = JSON.parse(readFileSync(join(first.dataDir, 'serverInfo.json'), 'utf8')) as {
      port: number;
      message: string;
    };
    expect(info.port).toBe(-1);
    expect(info.message).toMatch(/JSON/);
    await first.stop();
  });

  it('keeps every acknowledged record through SIGKILL at a random moment', async () => {
    let station = await startStation();
    const acknowledged: number[] = [];
    let next = 0;
    try {
      for (let round = 0; round < 3; round++) {
        let running = true;
        const writers = Array.from({ length: 4 }, async () => {
          while (running) {
            const n = next++;
            try {
              const reply = await post(station, '/api/report', { content: { n, pad: 'p'.repeat(n % 300) } });
              if (reply.status === 200) acknowledged.push(n);
            } catch {
              return; // the connection died with the process
            }
          }
        });
        // A random moment counted in records stored, not in time, so that a slow machine still writes some.
        const killAt = acknowledged.length + 5 + Math.floor(Math.random() * 40);
        await until(() => acknowledged.length >= killAt);
        await station.kill('SIGKILL');
        running = false;
        await Promise.all(writers);
        station = await startStation({ dir: station.dir });
        const reply = (await get(station, '/api/report')).json() as { code: number; data: { n: number }[] };
        expect(reply.code).toBe(1);
        const stored = new Set(reply.data.map((r) => r.n));
        expect(acknowledged.filter((n) => !stored.has(n))).toEqual([]);
        expect(stored.size).toBe(reply.data.length);
      }
      expect(acknowledged.length).toBeGreaterThan(10);
    } finally {
      await station.stop();
    }
  });

  it('keeps storing records with more idle connections than it has file handles', async () => {
    const station = await startStation({ openFileLimit: 256 });
    const sockets: Socket[] = [];
    try {
      // The phone's connection is open before the crowd arrives.
      const phone = new Agent({ keepAlive: true, maxSockets: 1 });
      expect((await fetchOn(phone, station.port, '/api/report', { content: { n: 0 } })).status).toBe(200);
      let closed = 0;
      for (let i = 0; i < 400; i++) {
        const socket = connect(station.port, '127.0.0.1');
        socket.on('error', () => {});
        socket.on('close', () => closed++);
        sockets.push(socket);
      }
      // The service holds 192 connections (256 handles less a reserve of 64), the phone's among them: once it
      // has closed the other 209 of the crowd, every handle it may give to connections is taken.
      await until(() => closed >= 209);
      expect(closed).toBe(209);
      const reply = await fetchOn(phone, station.port, '/api/report', { content: { n: 1 } });
      expect([reply.status, reply.text]).toEqual([200, '{"code":1}']);
      phone.destroy();
    } finally {
      for (const socket of sockets) socket.destroy();
      await station.stop();
    }
  });

  it('leaves no record both retired and live, loses none and ships no temp file, through SIGKILL during counted retirements', async () => {
    let station = await startStation();
    await station.kill('SIGKILL');
    // A big journal makes each retirement's rewrite long enough to be killed in the middle.
    const folder = join(station.dataDir, 'report', 'production');
    mkdirSync(folder, { recursive: true });
    const PRELOADED = 15_000;
    writeFileSync(
      join(folder, 'report.txt'),
      Array.from({ length: PRELOADED }, (_, n) => `{"n":${n},"pad":"${'q'.repeat(80)}","checkTime":1}\r\n`).join(''),
    );
    station = await startStation({ dir: station.dir });
    const acknowledged: number[] = [];
    let next = PRELOADED;
    try {
      for (let round = 0; round < 4; round++) {
        let running = true;
        const writer = (async () => {
          while (running) {
            const n = next++;
            try {
              if ((await post(station, '/api/report', { content: { n } })).status === 200) acknowledged.push(n);
            } catch {
              return;
            }
          }
        })();
        let retirements = 0;
        const retirer = (async () => {
          while (running) {
            try {
              await request(station, 'DELETE', '/api/testData?report=7');
              retirements++;
            } catch {
              return;
            }
          }
        })();
        // Killed after a random number of records and at least one whole retirement, whatever the machine's speed.
        const killAt = acknowledged.length + 2 + Math.floor(Math.random() * 30);
        await until(() => acknowledged.length >= killAt && retirements > 0);
        await station.kill('SIGKILL');
        running = false;
        await Promise.all([writer, retirer]);
        station = await startStation({ dir: station.dir });

        const seen = new Map<number, string>();
        for (const name of readdirSync(folder).filter((f) => /^(\d+|report)\.txt$/.test(f))) {
          for (const record of parseJournal(readFileSync(join(folder, name), 'utf8')) as { n: number }[]) {
            expect(seen.get(record.n), `record ${record.n} in ${name}`).toBeUndefined();
            seen.set(record.n, name);
          }
        }
        const lost = [...Array.from({ length: PRELOADED }, (_, n) => n), ...acknowledged].filter((n) => !seen.has(n));
        expect(lost).toEqual([]);
      }
      const leftovers = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
          e.isDirectory() ? leftovers(join(dir, e.name)) : /\.tmp$|retiring/.test(e.name) ? [e.name] : [],
        );
      expect(leftovers(station.dataDir)).toEqual([]);
      const zip = await yauzl.fromBufferPromise(await download(station), { lazyEntries: true });
      const names: string[] = [];
      for await (const entry of zip.eachEntry()) names.push(entry.fileName);
      zip.close();
      expect(names.filter((n) => n.endsWith('.tmp') || n.includes('retiring'))).toEqual([]);
      expect(names).toContain('report/production/report.txt');
    } finally {
      await station.stop();
    }
  });
});
