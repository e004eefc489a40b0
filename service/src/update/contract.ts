import type Router from '@koa/router';
import type { DownloadFrame, StationConfig } from '@vss/config';
import type { DataPaths } from '../data-paths.js';
import type { Platform } from '../platform.js';

/** What the update routes need from the rest of the service. */
export interface UpdateDeps {
  paths: DataPaths;
  config: StationConfig;
  platform: () => Platform;
  sendMessage: (frame: DownloadFrame) => void;
}

export type RegisterUpdateRoutes = (router: Router, deps: UpdateDeps) => void;
