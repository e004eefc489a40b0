// The station service's entry: the native host runs `node server.mjs` and
// learns the port (or the failure) from data/serverInfo.json.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stationAddresses } from './addresses.js';
import { startService } from './start.js';

const serviceDir = dirname(fileURLToPath(import.meta.url));

/** Written synchronously, whole, so the host never reads a torn failure record. */
function writeFailure(message: string): void {
  const dataDir = join(serviceDir, 'data');
  mkdirSync(dataDir, { recursive: true });
  const temp = join(dataDir, `.serverInfo.json.${process.pid}.tmp`);
  writeFileSync(temp, JSON.stringify({ port: -1, message }));
  renameSync(temp, join(dataDir, 'serverInfo.json'));
}

// A stray rejected promise is a fault to log, not a reason to take the station off the network.
process.on('unhandledRejection', (reason) => console.error('server error (unhandled rejection):', reason));

try {
  const { port } = await startService({ serviceDir });
  const hosts = [...stationAddresses(port, 'http', process.env.httpUrl), `http://127.0.0.1:${port}`];
  console.log('The station is reachable at:');
  for (const host of hosts) console.log(`  station  ${host}/desktop\n  phone    ${host}/mobile`);
} catch (failure) {
  console.error('the station service could not start:', failure);
  try {
    writeFailure(failure instanceof Error ? failure.message : String(failure));
  } catch (writeFailureError) {
    console.error('serverInfo.json could not be written:', writeFailureError);
  }
  // A failed start does not end the process: the host reads the outcome from serverInfo.json.
  setInterval(() => {}, 1 << 30);
}
