// Starts the station service in-process on port 0 in a fresh temp service
// folder, and speaks raw HTTP to it (raw, so that paths reach the server
// exactly as written).
import { request as httpRequest } from 'node:http';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Log } from '../src/log.js';
import { startService, type RunningService, type StartOptions } from '../src/start.js';

export interface TestStation {
  url: string;
  port: number;
  dir: string;
  dataDir: string;
  service: RunningService;
  /** Every line the service logged. */
  logged: string[];
  close(): Promise<void>;
}

export function makeServiceDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'station-test-'));
  for (const app of ['desktop', 'mobile']) {
    mkdirSync(join(dir, 'static', app), { recursive: true });
    writeFileSync(join(dir, 'static', app, 'index.html'), `<p>${app}</p>`);
  }
  writeFileSync(join(dir, 'static', 'x'), 'x file');
  mkdirSync(join(dir, 'static', '.hidden'));
  writeFileSync(join(dir, 'static', '.hidden', 'a.txt'), 'hidden');
  return dir;
}

export async function startTestStation(options: Partial<StartOptions> = {}): Promise<TestStation> {
  const dir = options.serviceDir ?? makeServiceDir();
  const logged: string[] = [];
  const log: Log = {
    info: (...parts) => logged.push(parts.map(String).join(' ')),
    error: (...parts) => logged.push(parts.map(String).join(' ')),
  };
  const service = await startService({ env: {}, log, ...options, serviceDir: dir, port: 0 });
  return {
    url: `http://127.0.0.1:${service.port}`,
    port: service.port,
    dir,
    dataDir: join(dir, 'data'),
    service,
    logged,
    close: async () => {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  json(): unknown;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  /** An object is sent as JSON; a string as it is. */
  body?: unknown;
}

export function request(
  station: { port: number },
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  let body: Buffer | undefined;
  if (options.body !== undefined) {
    body = Buffer.from(typeof options.body === 'string' ? options.body : JSON.stringify(options.body));
    headers['content-type'] ??= 'application/json';
    headers['content-length'] = String(body.length);
  }
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: station.port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: () => JSON.parse(text) });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

export const post = (s: { port: number }, path: string, body: unknown, headers?: Record<string, string>) =>
  request(s, 'POST', path, { body, headers });
export const get = (s: { port: number }, path: string, headers?: Record<string, string>) =>
  request(s, 'GET', path, { headers });

/** Waits for a state, for as long as a busy machine may take to reach it; the test then checks it. */
export { until } from '../../e2e/harness/wait-bound.js';
