// The station service's entry: the native host runs `node server.mjs` and
// learns the port (or the failure) from data/serverInfo.json.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stationAddresses } from './addresses.js';
import { DataFolderInUse, holdsDataFolder } from './data-lock.js';
import { portMovedNotice } from './last-port.js';
import { startBanner } from './start-banner.js';
import { startService, type RunningService } from './start.js';

const serviceDir = dirname(fileURLToPath(import.meta.url));
const dataDir = join(serviceDir, 'data');
/** How long a stop waits for open streams and requests before the process ends anyway. */
const STOP_GRACE_MS = 3_000;

/** Written synchronously, whole, so the host never reads a torn record. */
function writeServerInfo(port: number, message: string): void {
  mkdirSync(dataDir, { recursive: true });
  const temp = join(dataDir, `.serverInfo.json.${process.pid}.tmp`);
  writeFileSync(temp, JSON.stringify({ port, message }));
  renameSync(temp, join(dataDir, 'serverInfo.json'));
}

let service: RunningService | undefined;
let failed = false;
let stopping = false;

/**
 * On Ctrl-C or a host's stop, the host and scripts learn that the port is gone.
 * Installed before the start, so that a stop that comes as soon as
 * serverInfo.json names the port is not lost.
 */
function stop(signal: NodeJS.Signals): void {
  if (stopping) return;
  stopping = true;
  // A failed start keeps its record; a start that has not yet got the data folder (it may
  // belong to another service) has nothing to write.
  if (failed || !holdsDataFolder(dataDir)) process.exit(0);
  console.log(`\n${signal}: the station stops.`);
  try {
    writeServerInfo(-1, 'stopped');
  } catch (failure) {
    console.error('serverInfo.json could not be written:', failure);
  }
  if (!service) process.exit(0);
  setTimeout(() => process.exit(0), STOP_GRACE_MS).unref();
  void service.close().then(() => process.exit(0));
}

function reason(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

// A stray rejected promise is a fault to log, not a reason to take the station off the network.
process.on('unhandledRejection', (failure) => console.error('server error (unhandled rejection):', failure));

process.on('SIGINT', stop);
process.on('SIGTERM', stop);

try {
  service = await startService({ serviceDir });
  const networkAddresses = stationAddresses(service.port, 'http', process.env.httpUrl);
  const block = startBanner(networkAddresses, service.port, dataDir, service.pairing.current);
  // Right under "The station is running.": whoever reads the block learns first that the address changed.
  if (service.movedFrom !== undefined) block.splice(2, 0, `  ${portMovedNotice(service.movedFrom, service.port)}`);
  console.log(block.join('\n'));
} catch (failure) {
  if (failure instanceof DataFolderInUse) {
    // The running service's serverInfo.json stays as it is: this start only says why it ends.
    console.error(`The station did not start: ${failure.message}.`);
    process.exit(1);
  }
  failed = true;
  console.error(
    `The station could not start: ${reason(failure)}; the service keeps running so that its host can read data/serverInfo.json; Ctrl-C to stop`,
  );
  try {
    writeServerInfo(-1, reason(failure));
  } catch (writeFailure) {
    console.error('serverInfo.json could not be written:', writeFailure);
  }
  // A failed start does not end the process: the host reads the outcome from serverInfo.json.
  setInterval(() => {}, 1 << 30);
}
