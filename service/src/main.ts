// The station service's entry: the native host runs `node server.mjs` and
// learns the port (or the failure) from data/serverInfo.json.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stationAddresses } from './addresses.js';
import { DataFolderInUse } from './data-lock.js';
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

/** On Ctrl-C or a host's stop, the host and scripts learn that the port is gone. */
function stopOnSignals(service: RunningService): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: the station stops.`);
    try {
      writeServerInfo(-1, 'stopped');
    } catch (failure) {
      console.error('serverInfo.json could not be written:', failure);
    }
    setTimeout(() => process.exit(0), STOP_GRACE_MS).unref();
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function reason(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

// A stray rejected promise is a fault to log, not a reason to take the station off the network.
process.on('unhandledRejection', (failure) => console.error('server error (unhandled rejection):', failure));

try {
  const service = await startService({ serviceDir });
  stopOnSignals(service);
  const networkAddresses = stationAddresses(service.port, 'http', process.env.httpUrl);
  console.log(startBanner(networkAddresses, service.port, dataDir).join('\n'));
} catch (failure) {
  if (failure instanceof DataFolderInUse) {
    // The running service's serverInfo.json stays as it is: this start only says why it ends.
    console.error(`The station did not start: ${failure.message}.`);
    process.exit(1);
  }
  console.error(`The station could not start: ${reason(failure)}; the service keeps running so that its host can read data/serverInfo.json; Ctrl-C to stop`);
  try {
    writeServerInfo(-1, reason(failure));
  } catch (writeFailure) {
    console.error('serverInfo.json could not be written:', writeFailure);
  }
  // A failed start does not end the process: the host reads the outcome from serverInfo.json.
  setInterval(() => {}, 1 << 30);
}
