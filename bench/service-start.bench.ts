// Start to serverInfo.json: spawning `node server.mjs` until the file holds
// the port, against a bare script that listens on port 0 and writes the file.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVICE_DIST } from '../e2e/harness/station-service.js';
import { median, ratioRow, type BenchRow } from './table.js';

const ROUNDS = 15;

const BARE_START = `
import { createServer } from 'node:http';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
const data = join(dirname(fileURLToPath(import.meta.url)), 'data');
const server = createServer((req, res) => res.end());
server.listen(0, () => {
  mkdirSync(data, { recursive: true });
  writeFileSync(join(data, 'serverInfo.json'), JSON.stringify({ port: server.address().port, message: '' }));
});
`;

/** Milliseconds from spawn until serverInfo.json holds a port. */
async function timeStart(dir: string, program: string): Promise<number> {
  const info = join(dir, 'data', 'serverInfo.json');
  rmSync(info, { force: true });
  const start = performance.now();
  const child: ChildProcess = spawn(process.execPath, [join(dir, program)], { cwd: dir, stdio: 'ignore' });
  try {
    for (;;) {
      if (existsSync(info)) {
        try {
          if ((JSON.parse(readFileSync(info, 'utf8')) as { port: number }).port > 0) return performance.now() - start;
        } catch {
          // caught between create and write: look again
        }
      }
      if (performance.now() - start > 10_000) throw new Error(`${program} did not start`);
      await new Promise((r) => setImmediate(r));
    }
  } finally {
    child.kill('SIGKILL');
    await new Promise((r) => (child.exitCode !== null ? r(undefined) : child.once('exit', r)));
  }
}

export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'start-bench-'));
  try {
    cpSync(SERVICE_DIST, dir, { recursive: true, filter: (src) => !src.startsWith(join(SERVICE_DIST, 'data')) });
    writeFileSync(join(dir, 'bare.mjs'), BARE_START);
    const service: number[] = [];
    const bare: number[] = [];
    // The first start creates data/ and env.json; every later one is a station's ordinary restart.
    await timeStart(dir, 'server.mjs');
    await timeStart(dir, 'bare.mjs');
    for (let i = 0; i < ROUNDS; i++) {
      service.push(await timeStart(dir, 'server.mjs'));
      bare.push(await timeStart(dir, 'bare.mjs'));
    }
    const [ours, floor] = [median(service), median(bare)];
    return [
      ratioRow(
        'start to serverInfo.json',
        `service ${ours.toFixed(0)} ms vs bare listen-and-write ${floor.toFixed(0)} ms`,
        ours / floor,
        2,
      ),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
