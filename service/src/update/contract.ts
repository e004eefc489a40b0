import type Router from '@koa/router';
import type { DownloadFrame, StationConfig } from '@vss/config';
import type { DataPaths } from '../data-paths.js';
import type { Platform } from '../platform.js';

/** Waits and time limits of the update client; tests shorten them. */
export interface UpdateTuning {
  /** Pauses between manifest attempts. */
  sleep: (ms: number) => Promise<void>;
  /** Uniform in [0, 1): the spread added to each pause. */
  random: () => number;
  /** Limit of one manifest attempt, reply and body together. */
  manifestAttemptMs: number;
  /** A Retry-After longer than this is not waited for: the fetch fails instead. */
  maxRetryAfterMs: number;
  /** Limit for the package reply's headers. */
  packageHeadersMs: number;
  /** Limit for a pause in the package body. */
  packageIdleMs: number;
}

/** What the update routes need from the rest of the service. */
export interface UpdateDeps {
  paths: DataPaths;
  config: StationConfig;
  platform: () => Platform;
  sendMessage: (frame: DownloadFrame) => void;
  tuning?: Partial<UpdateTuning>;
}

export type RegisterUpdateRoutes = (router: Router, deps: UpdateDeps) => void;
