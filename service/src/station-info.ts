import type Router from '@koa/router';
import type { StationConfig } from '@vss/config';
import { stationAddresses } from './addresses.js';
import type { DataPaths } from './data-paths.js';
import { success } from './envelope.js';
import { osInfoLines, readHostFacts } from './os-info.js';

/** What the apps learn about the station: configuration, system facts, data folder and addresses. */
export function registerStationInfoRoutes(
  router: Router,
  paths: DataPaths,
  config: StationConfig,
  httpUrl: () => string | undefined,
): void {
  router.get('/config', async (ctx) => success(ctx, config));
  router.get('/osInfo', async (ctx) => success(ctx, osInfoLines(readHostFacts())));
  router.get('/dataPath', async (ctx) => success(ctx, paths.dataPath));
  router.get('/address', async (ctx) => {
    success(ctx, stationAddresses(ctx.req.socket.localPort ?? 0, ctx.protocol, httpUrl()));
  });
}
