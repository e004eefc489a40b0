import { rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { SettingSource } from '@vss/config';
import { buildStationApp, type StationAppParts } from './app.js';
import { lockDataFolder, type DataLock } from './data-lock.js';
import {
  capConnections,
  connectionCap,
  openFileLimit,
  requestTimeLimits,
  sharePeerConnections,
} from './connection-limits.js';
import { isStationItself } from './addresses.js';
import { DataPaths } from './data-paths.js';
import { writeFileAtomic } from './durable-files.js';
import { keepNewFilesPrivate, tightenDataFolder } from './file-modes.js';
import { loadEnvironment } from './environment.js';
import { isPortUnavailable, readLastPort, writeLastPort } from './last-port.js';
import { removeLeftovers } from './leftovers.js';
import { consoleLog, type Log } from './log.js';
import { getDownloadName, type Platform } from './platform.js';
import { PAIRING_FILE, PhonePairing } from './pairing.js';
import { Relay } from './relay.js';
import { settleRetirements } from './retirement.js';
import { readServiceSettings } from './settings-file.js';
import type { WindowShell } from './window-shell.js';

export interface StartOptions {
  /** The folder that holds server.mjs; data/ and static/ lie beside it. */
  serviceDir: string;
  /** The port to listen on; when absent, the setting STATION_PORT (0: a free port). */
  port?: number;
  /** The process environment (settings and httpUrl). */
  env?: SettingSource;
  log?: Log;
  /** Tests pick the platform; a real start is always android. */
  platform?: Platform;
  windowShell?: WindowShell;
  /** Tells requests of the station itself from those of other hosts. */
  isStationPeer?: (address: string | undefined) => boolean;
  /** Time limit of a request's headers and body; tests shorten it. */
  requestBodyMs?: number;
  /** How often idle event streams get a comment line. */
  keepAliveMs?: number;
  /** How long a streamed reply (a journal, the export) may stand still before it is cut; tests shorten it. */
  replyStallMs?: number;
  /** Told of every request a route answered. */
  onRouted?: StationAppParts['onRouted'];
}

export interface RunningService {
  port: number;
  /** The port of the last start, when it was taken and the station had to move. */
  movedFrom?: number;
  server: Server;
  paths: DataPaths;
  relay: Relay;
  /** The phones' pairing code, for the addresses printed at start. */
  pairing: PhonePairing;
  close(): Promise<void>;
}

/** The start sequence of the station service, up to serverInfo.json holding the port. */
export async function startService(options: StartOptions): Promise<RunningService> {
  const log = options.log ?? consoleLog;
  const env = options.env ?? process.env;
  // Before anything reads or tidies the data folder: a second service on it must touch nothing.
  keepNewFilesPrivate();
  const dataDir = join(options.serviceDir, 'data');
  const lock = lockDataFolder(dataDir);
  try {
    // A host that reads the record now learns that a start is under way, not how the last one ended.
    await writeFileAtomic(join(dataDir, 'serverInfo.json'), JSON.stringify({ port: 0, message: 'starting' }));
    await tightenDataFolder(dataDir, log);
    return await startLocked(options, log, env, lock);
  } catch (failure) {
    lock.release();
    throw failure;
  }
}

async function startLocked(
  options: StartOptions,
  log: Log,
  env: SettingSource,
  lock: DataLock,
): Promise<RunningService> {
  const settings = readServiceSettings(options.serviceDir, env);

  const paths = new DataPaths();
  paths.dataPath = join(options.serviceDir, 'data');
  paths.staticPath = join(options.serviceDir, 'static');
  log.info(`service directory: ${options.serviceDir}`);
  log.info(`staticPath:${paths.staticPath}`);

  let platform: Platform = 'android';
  if (options.platform) platform = options.platform;
  paths.env = await loadEnvironment(paths, settings.config);
  // What a killed run left half done is settled before the first request can see it.
  await settleRetirements(paths, log);
  await removeLeftovers(paths, log);
  const pairing = await PhonePairing.load(paths.joinDataPath(PAIRING_FILE), log);

  const relay = new Relay(options.keepAliveMs);
  const { listener, stop } = buildStationApp({
    paths,
    config: settings.config,
    platform: () => platform,
    relay,
    log,
    allowedOrigins: settings.allowedOrigins,
    allowedHosts: settings.allowedHosts,
    updateLimits: settings.updateLimits,
    httpUrl: () => env.httpUrl || undefined,
    windowShell: options.windowShell,
    isStationPeer: options.isStationPeer,
    pairing,
    replyStallMs: options.replyStallMs,
    onRouted: options.onRouted,
  });
  const server = createServer(
    { noDelay: true, keepAlive: true, ...requestTimeLimits(options.requestBodyMs) },
    listener,
  );
  const cap = settings.maxConnections ?? connectionCap(openFileLimit());
  capConnections(server, cap);
  sharePeerConnections(server, cap, options.isStationPeer ?? isStationItself);
  const { application } = settings.config;
  const leftover = paths.joinDataPath(getDownloadName(platform, application.name, application.version));
  const [{ port, movedFrom }] = await Promise.all([
    listenKeepingPort(server, options.port ?? settings.port, paths.dataPath, log),
    removeLeftoverPackage(leftover, log),
  ]);
  server.on('error', (failure) => log.error('server error', failure));

  log.info(`serverPort:${port}`);
  // The port is kept before the start is announced, so a station stopped as soon as its host
  // learns the port still comes back on it.
  await writeLastPort(paths.dataPath, port).catch((failure: unknown) =>
    log.error('the port could not be kept for the next start', failure),
  );
  await writeFileAtomic(paths.serverInfoPath, JSON.stringify({ port, message: '' }));
  return {
    port,
    ...(movedFrom !== undefined && { movedFrom }),
    server,
    paths,
    relay,
    pairing,
    close: () =>
      new Promise<void>((resolve) => {
        relay.close();
        stop();
        server.close(() => {
          lock.release();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}

/**
 * A port that is asked for is used or fails the start. Without one, the port
 * this data folder had last time is tried first, and a free one only when that
 * is taken.
 */
async function listenKeepingPort(
  server: Server,
  asked: number,
  dataPath: string,
  log: Log,
): Promise<{ port: number; movedFrom?: number }> {
  if (asked !== 0) return { port: await listen(server, asked) };
  const last = await readLastPort(dataPath);
  if (last === undefined) return { port: await listen(server, 0) };
  try {
    return { port: await listen(server, last, false) };
  } catch (failure) {
    if (!isPortUnavailable(failure)) throw failure;
    const port = await listen(server, 0);
    log.info(`port ${last} of the last start is taken; the station now listens on ${port}`);
    return { port, movedFrom: last };
  }
}

/** Binds on all interfaces; an error before the server is bound fails the start. */
function listen(server: Server, port: number, fixed = port !== 0): Promise<number> {
  return new Promise((resolve, reject) => {
    const fail = (failure: NodeJS.ErrnoException) => reject(fixed ? fixedPortFailure(port, failure) : failure);
    server.once('error', fail);
    server.listen(port, () => {
      server.off('error', fail);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** A fixed port comes from the setting STATION_PORT: the message says so. */
function fixedPortFailure(port: number, failure: NodeJS.ErrnoException): Error {
  const reason =
    failure.code === 'EADDRINUSE'
      ? 'is taken by another program'
      : failure.code === 'EACCES'
        ? 'may not be used by this user'
        : `cannot be used (${failure.message})`;
  return new Error(`port ${port} ${reason}; change the setting STATION_PORT, or set it to 0 for a free port`, {
    cause: failure,
  });
}

/** The package of the running version is installed by now; it only takes room. */
async function removeLeftoverPackage(file: string, log: Log): Promise<void> {
  try {
    await rm(file, { force: true });
  } catch (failure) {
    log.error('删除失败', failure);
  }
}
