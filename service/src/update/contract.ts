import type Router from '@koa/router';
import type { DownloadFrame, StationConfig } from '@vss/config';
import type { DataPaths } from '../data-paths.js';
import type { Platform } from '../platform.js';
import type { AddressRules } from './address-rules.js';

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
  /** Which addresses count as this host's or its network's. */
  addressRules: AddressRules;
}

/** What a package download may take; from the station's settings. */
export interface UpdateLimits {
  /** The largest package accepted, in bytes (STATION_UPDATE_MAX_BYTES). */
  maxPackageBytes: number;
  /** Free space on the data disk that a download leaves to the journals (STATION_UPDATE_DISK_RESERVE_BYTES). */
  diskReserveBytes: number;
  /** Whether a package without digest may come over plain http (STATION_ALLOW_UNVERIFIED_PACKAGES). */
  allowUnverified: boolean;
}

export const DEFAULT_UPDATE_LIMITS: UpdateLimits = {
  maxPackageBytes: 512 * 1024 * 1024,
  diskReserveBytes: 256 * 1024 * 1024,
  allowUnverified: false,
};

/** What the update routes need from the rest of the service. */
export interface UpdateDeps {
  paths: DataPaths;
  config: StationConfig;
  platform: () => Platform;
  sendMessage: (frame: DownloadFrame) => void;
  tuning?: Partial<UpdateTuning>;
  limits?: Partial<UpdateLimits>;
}

export type RegisterUpdateRoutes = (router: Router, deps: UpdateDeps) => void;
