import type { IncomingMessage, ServerResponse } from 'node:http';
import Router from '@koa/router';
import type { StationConfig } from '@vss/config';
import Koa from 'koa';
import bodyParser from 'koa-bodyparser';
import { isStationItself } from './addresses.js';
import { Exporter } from './archive.js';
import { depthLayer, notJsonLayer, storageFullLayer } from './body-limits.js';
import { crossOriginLayer, originChecker } from './cross-origin.js';
import type { DataPaths } from './data-paths.js';
import { registerEnvironmentRoutes } from './environment.js';
import { hostChecker, refuseHost } from './host-check.js';
import { registerJournalRoutes } from './journal-routes.js';
import { jsonCompression } from './json-compression.js';
import { Journals } from './journals.js';
import { registerKeyStoreRoutes } from './key-store.js';
import { registerUploadedDataRoutes, UploadedData } from './uploaded-data.js';
import { logFailure, type Log } from './log.js';
import { DownloadKeys, registerPairingRoutes, type PhonePairing } from './pairing.js';
import { callerOf, createPeerAccess, refuse, type Caller } from './peer-access.js';
import { registerRosterRoutes, rosterBodyLayer } from './roster-routes.js';
import { registerFollowUpRoutes } from './follow-up.js';
import type { Platform } from './platform.js';
import { RefusalLog } from './refusal-log.js';
import type { Relay } from './relay.js';
import { createSendMessageFastPath, registerSendMessageRoute } from './send-message.js';
import { editionFavicon, staticFiles } from './static-files.js';
import { registerStationInfoRoutes } from './station-info.js';
import { insideStaticFolder } from './static-guard.js';
import { BAD_TARGET_TEXT, readTarget } from './request-target.js';
import type { UpdateLimits } from './update/contract.js';
import { registerUpdateRoutes } from './update/routes.js';
import { loggingWindowShell, registerWindowRoute, type WindowShell } from './window-shell.js';

export interface StationAppParts {
  paths: DataPaths;
  config: StationConfig;
  platform: () => Platform;
  relay: Relay;
  log: Log;
  /** Extra web origins allowed to call the API (setting STATION_ALLOWED_ORIGINS). */
  allowedOrigins: string[];
  /** Host names besides IP literals and localhost under which the station answers (setting STATION_ALLOWED_HOSTS). */
  allowedHosts: string[];
  /** Limits of update downloads. */
  updateLimits?: UpdateLimits;
  /** The process environment's httpUrl, read at every use. */
  httpUrl: () => string | undefined;
  /** The desktop shell's window; used only on the win32 platform. */
  windowShell?: WindowShell;
  /** Tells requests of the station itself from those of other hosts (tests stand in for a remote peer). */
  isStationPeer?: (address: string | undefined) => boolean;
  /** The code that phones on other computers must present. */
  pairing: PhonePairing;
  /** How long a streamed reply may stand still before it is cut. */
  replyStallMs?: number;
  /** Told of every request a route answered (tests compare it with what the guard judged). */
  onRouted?: (seen: RoutedRequest) => void;
}

export interface RoutedRequest {
  method: string;
  /** The path the request named. */
  path: string;
  /** The path of the route that answered it, as registered. */
  route: string;
  caller: Caller;
}

export interface StationApp {
  koa: Koa;
  /** The request listener of the HTTP server: host check, pre-handler, then the Koa layers. */
  listener: (req: IncomingMessage, res: ServerResponse) => void;
  /** Stops the app's own timers. */
  stop(): void;
}

/**
 * The body reader marks its refusals ("request entity too large", …) as
 * meant for the client; the station answers them like every other failure,
 * with the status's reason phrase ("Payload Too Large"). A body that is not
 * encoded as its Content-Encoding says fails in zlib without a status: that
 * is the request's fault, 400, not the station's.
 */
function answerWithReasonPhrase(failure: Error): never {
  const status = isUndecodableBody(failure) ? { status: 400 } : {};
  throw Object.assign(failure, status, { expose: false });
}

function isUndecodableBody(failure: Error): boolean {
  const { status, code } = failure as { status?: unknown; code?: unknown };
  return status === undefined && typeof code === 'string' && (code.startsWith('Z_') || code.startsWith('ERR__'));
}

function routeWatch(onRouted: (seen: RoutedRequest) => void): Koa.Middleware {
  return async (ctx, next) => {
    try {
      await next();
    } finally {
      const route = (ctx as { _matchedRoute?: unknown })._matchedRoute;
      if (typeof route === 'string') onRouted({ method: ctx.method, path: ctx.path, route, caller: callerOf(ctx.req) });
    }
  };
}

/** Builds the station's HTTP front from its parts; listening is the caller's business. */
export function buildStationApp(parts: StationAppParts): StationApp {
  const { paths, config, log, relay } = parts;
  const rules = { allowedOrigins: parts.allowedOrigins, allowedHosts: parts.allowedHosts, httpUrl: parts.httpUrl() };
  const isAllowed = originChecker(rules);
  const isOwnHost = hostChecker(rules);
  const koa = new Koa();
  const refusals = new RefusalLog(log);
  koa.on('error', (failure: unknown, ctx?: Koa.Context) => {
    const where = ctx ? `${ctx.method} ${ctx.path}` : undefined;
    const status = (failure as { status?: unknown } | undefined)?.status;
    // A refused request (a foreign page's write) is the caller's doing: a host that sends them by the
    // thousand must not fill the disk with the same line.
    if (ctx && failure instanceof Error && status === 403) {
      const peer = ctx.req.socket.remoteAddress;
      return refusals.note(
        peer,
        `${status} ${failure.message}`,
        () => `${where} from ${peer} (${status}): ${failure.message}`,
      );
    }
    logFailure(log, failure, where);
  });

  const router = new Router({ prefix: '/api' });
  const journals = new Journals(paths);
  void journals.warm();
  const exporter = new Exporter(paths, (task) => journals.betweenRetirements(task));
  registerJournalRoutes(router, {
    journals,
    exporter,
    log,
    paths,
    replyStallMs: parts.replyStallMs,
  });
  const uploaded = new UploadedData(paths, journals, log);
  registerUploadedDataRoutes(router, uploaded);
  registerSendMessageRoute(router, relay, refusals);
  registerKeyStoreRoutes(router, paths, parts.isStationPeer);
  registerEnvironmentRoutes(router, paths, config);
  registerStationInfoRoutes(router, paths, config, parts.httpUrl);
  registerUpdateRoutes(router, {
    paths,
    config,
    platform: parts.platform,
    sendMessage: relay.sendMessage,
    limits: parts.updateLimits,
  });
  if (parts.platform() === 'win32') registerWindowRoute(router, parts.windowShell ?? loggingWindowShell(log));
  const downloadKeys = new DownloadKeys();
  registerPairingRoutes(router, parts.pairing, downloadKeys);
  registerRosterRoutes(router, paths, exporter, journals);
  registerFollowUpRoutes(router, paths);

  koa.use(crossOriginLayer(isAllowed));
  koa.use(insideStaticFolder(paths.staticPath));
  koa.use(staticFiles(paths.staticPath, editionFavicon(config.domainName)));
  koa.use(notJsonLayer(log));
  koa.use(rosterBodyLayer(answerWithReasonPhrase));
  koa.use(
    bodyParser({ jsonLimit: '1mb', formLimit: '56kb', enableTypes: ['json', 'form'], onerror: answerWithReasonPhrase }),
  );
  koa.use(depthLayer(log));
  koa.use(storageFullLayer(log));
  if (parts.onRouted) koa.use(routeWatch(parts.onRouted));
  koa.use(jsonCompression());
  koa.use(router.routes());
  koa.use(router.allowedMethods());

  const koaListener = koa.callback();
  const sendMessageFastPath = createSendMessageFastPath(relay, isAllowed, log, refusals);
  const refusedPeer = createPeerAccess({
    isStationPeer: parts.isStationPeer ?? isStationItself,
    isPaired: (code) => parts.pairing.matches(code),
    isDownloadKey: (key) => downloadKeys.matches(key),
    refusals,
  });
  const listener = (req: IncomingMessage, res: ServerResponse) => {
    // The target is read once, here, for every peer; every layer below sees only the path read here.
    const target = readTarget(req.url ?? '', req.headers.host);
    if ('refused' in target) {
      const peer = req.socket.remoteAddress;
      refusals.note(peer, target.refused, () => `400 ${req.method} from ${peer}: ${target.refused}`);
      return refuse(res, 400, BAD_TARGET_TEXT);
    }
    req.url = target.target;
    if (!isOwnHost(req.headers.host, req.socket.remoteAddress)) return refuseHost(req, res, refusals);
    if (refusedPeer(req, res, target)) return;
    if (relay.handle(req, res)) return;
    if (sendMessageFastPath(req, res)) return;
    void koaListener(req, res);
  };
  const stopRetention = uploaded.schedule();
  const stop = () => {
    stopRetention();
    journals.stop();
    refusals.stop();
  };
  return { koa, listener, stop };
}
