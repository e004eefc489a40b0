// `npm start` rebuilds service/dist/static before it starts the service. With a
// station already running on that folder, the rebuild would swap the files
// under the pages it serves, so a second start is refused before the build.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DataFolderInUse, runningHolder } from '../service/src/data-lock.js';

const serviceDir = resolve(process.argv[2] ?? join(fileURLToPath(new URL('..', import.meta.url)), 'service', 'dist'));
const dataDir = join(serviceDir, 'data');
const pid = runningHolder(dataDir);
if (pid !== undefined) {
  console.error(`The station did not start: ${new DataFolderInUse(dataDir, pid).message}.`);
  process.exit(1);
}
