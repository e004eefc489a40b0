// Mounts the update routes on a small Koa app the way the station does
// (prefix /api, JSON bodies, failures as HTTP 500), with the frames collected
// and the retry pauses recorded instead of waited for.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Router from '@koa/router';
import { buildStationConfig, readStationSettings, type DownloadFrame } from '@vss/config';
import Koa from 'koa';
import bodyParser from 'koa-bodyparser';
import { DataPaths } from '../src/data-paths.js';
import type { Platform } from '../src/platform.js';
import type { UpdateLimits, UpdateTuning } from '../src/update/contract.js';
import { registerUpdateRoutes } from '../src/update/routes.js';
import { get, post } from './helpers.js';

export interface UpdateApp {
  port: number;
  dataDir: string;
  frames: DownloadFrame[];
  /** The pauses the manifest fetch asked for, in milliseconds. */
  waits: number[];
  /** `info:state` of every frame, e.g. "3:runing". */
  frameTexts(): string[];
  /** Resolves once the download has sent its last frame ("complete" or "error"). */
  downloadEnded(): Promise<DownloadFrame>;
  dataFiles(): string[];
  get(path: string): ReturnType<typeof get>;
  post(path: string, body: unknown): ReturnType<typeof post>;
  close(): Promise<void>;
}

export interface UpdateAppOptions {
  manifestUrl: string;
  platform?: Platform;
  tuning?: Partial<UpdateTuning>;
  limits?: Partial<UpdateLimits>;
  /** Part of the temp folder's name; spaces and shell characters show that no shell is involved. */
  folderName?: string;
}

export async function startUpdateApp(options: UpdateAppOptions): Promise<UpdateApp> {
  const dir = mkdtempSync(join(tmpdir(), options.folderName ?? 'update-test-'));
  const paths = new DataPaths();
  paths.dataPath = join(dir, 'data');
  mkdirSync(paths.dataPath);
  const base = buildStationConfig(readStationSettings({}));
  const platform = options.platform ?? 'android';
  const config = {
    ...base,
    androidDownloadHost: options.manifestUrl,
    win32DownloadHost: platform === 'win32' ? options.manifestUrl : '',
  };
  const frames: DownloadFrame[] = [];
  const waits: number[] = [];

  const koa = new Koa();
  koa.use(async (ctx, next) => {
    try {
      await next();
    } catch {
      ctx.status = 500;
      ctx.body = 'Internal Server Error';
    }
  });
  koa.use(bodyParser({ enableTypes: ['json'] }));
  const router = new Router({ prefix: '/api' });
  registerUpdateRoutes(router, {
    paths,
    config,
    platform: () => platform,
    sendMessage: (frame) => frames.push(frame),
    tuning: { sleep: async (ms) => void waits.push(ms), random: () => 0.5, ...options.tuning },
    // Most cases here are about the transfer, not about who vouches for the package.
    limits: { allowUnverified: true, ...options.limits },
  });
  koa.use(router.routes());
  koa.use(router.allowedMethods());
  const server = createServer(koa.callback());
  const port = await new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );

  const app: UpdateApp = {
    port,
    dataDir: paths.dataPath,
    frames,
    waits,
    frameTexts: () => frames.map((f) => `${f.info}:${f.state}`),
    downloadEnded: async () => {
      for (let i = 0; i < 1000; i++) {
        const last = frames.at(-1);
        if (last && last.state !== 'runing') return last;
        await new Promise((r) => setTimeout(r, 10));
      }
      throw new Error(`the download did not end; frames so far: ${app.frameTexts().join(' ')}`);
    },
    dataFiles: () => readdirSync(paths.dataPath).sort(),
    get: (path) => get(app, path),
    post: (path, body) => post(app, path, body),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
        rmSync(dir, { recursive: true, force: true });
      }),
  };
  return app;
}
