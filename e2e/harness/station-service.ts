// Starts a copy of the built station service (service/dist) in a temp folder,
// exactly as a chart station runs it: `node server.mjs`, port from serverInfo.json.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WAIT_BOUND_MS } from './wait-bound.js';

export const SERVICE_DIST = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'service', 'dist');

export interface RunningStation {
  /** e.g. http://127.0.0.1:40123 */
  url: string;
  port: number;
  /** The service directory (holds server.mjs, static/ and data/). */
  dir: string;
  dataDir: string;
  /** The service's process id. */
  pid: number;
  /** Everything the service printed so far. */
  output(): string;
  /** Kills the process (SIGKILL by default) and waits for it to exit. */
  kill(signal?: NodeJS.Signals): Promise<void>;
  /** Starts the service again in the same folder (on the same port, unless another program took it). */
  restart(): Promise<RunningStation>;
  /** Kills the process and removes the folder. */
  stop(): Promise<void>;
}

export interface StartOptions {
  env?: Record<string, string>;
  /** Reuse this service directory instead of copying a fresh one. */
  dir?: string;
  /** Run the service with this many file handles at most (through prlimit). */
  openFileLimit?: number;
  /** Run the service inside this network namespace (it then lists that namespace's addresses). */
  namespace?: string;
}

/** A fresh copy of the built service, with no data folder yet. */
export function copyService(): string {
  if (!existsSync(join(SERVICE_DIST, 'server.mjs'))) {
    throw new Error(`no built service at ${SERVICE_DIST}; run npm run build first`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'station-'));
  cpSync(SERVICE_DIST, dir, { recursive: true, filter: (src) => !src.startsWith(join(SERVICE_DIST, 'data')) });
  return dir;
}

async function waitForPort(infoFile: string, child: ChildProcess, log: () => string): Promise<number> {
  const deadline = Date.now() + WAIT_BOUND_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${log()}`);
    if (existsSync(infoFile)) {
      try {
        const info = JSON.parse(readFileSync(infoFile, 'utf8')) as { port: number; message: string };
        if (info.port > 0) return info.port;
        if (info.port === -1) throw new Error(`service failed to start: ${info.message}`);
      } catch (e) {
        if (e instanceof Error && e.message.startsWith('service failed')) throw e;
      }
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`service did not report a port:\n${log()}`);
}

export async function startStation(options: StartOptions = {}): Promise<RunningStation> {
  const dir = options.dir ?? copyService();
  const dataDir = join(dir, 'data');
  const infoFile = join(dataDir, 'serverInfo.json');
  rmSync(infoFile, { force: true });
  const program = [process.execPath, join(dir, 'server.mjs')];
  // prlimit sets the limit and then becomes the service itself, so signals reach node.
  if (options.openFileLimit !== undefined) program.unshift('prlimit', `--nofile=${options.openFileLimit}`, '--');
  // ip netns exec also becomes the program it starts.
  if (options.namespace !== undefined) program.unshift('ip', 'netns', 'exec', options.namespace);
  const child = spawn(program[0], program.slice(1), {
    cwd: dir,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (b: Buffer) => (log += b.toString()));
  child.stderr?.on('data', (b: Buffer) => (log += b.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const kill = async (signal: NodeJS.Signals = 'SIGKILL') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  const port = await waitForPort(infoFile, child, () => log).catch(async (e) => {
    await kill();
    throw e;
  });
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dir,
    dataDir,
    pid: child.pid!,
    output: () => log,
    kill,
    restart: async () => {
      await kill();
      return startStation({ ...options, dir });
    },
    stop: async () => {
      await kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The settings that start a service with its clock at `at` (see station-clock.cjs). */
export function stationClockAt(at: Date): Record<string, string> {
  const clock = join(dirname(fileURLToPath(import.meta.url)), 'station-clock.cjs');
  return { NODE_OPTIONS: `--require ${clock}`, STATION_CLOCK_AT: String(at.getTime()) };
}
