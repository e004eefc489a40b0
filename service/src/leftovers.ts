import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { RECORD_KINDS } from '@vss/config';
import type { DataPaths } from './data-paths.js';
import { namesIn, subFolders, tempFileWriter } from './durable-files.js';
import type { Log } from './log.js';

/**
 * At start, removes what a killed process left half-written: temp files of
 * whole-file writes by other processes (in the data folder, the key store,
 * the export folder and every journal folder) and partly downloaded
 * packages. None of them holds anything that was ever acknowledged.
 */
export async function removeLeftovers(paths: DataPaths, log: Log): Promise<void> {
  const folders = [paths.dataPath, paths.joinDataPath('localStrong'), paths.joinDataPath('download')];
  for (const kind of RECORD_KINDS) folders.push(...(await subFolders(paths.joinDataPath(kind))));
  let removed = 0;
  for (const folder of folders) {
    for (const name of await namesIn(folder)) {
      const writer = tempFileWriter(name);
      const isTemp = writer !== undefined && writer !== process.pid;
      const isPartialPackage = folder === paths.dataPath && name.endsWith('.part');
      if (!isTemp && !isPartialPackage) continue;
      await rm(join(folder, name), { force: true });
      removed += 1;
    }
  }
  if (removed > 0) log.info(`removed ${removed} temp files left by an interrupted run`);
}
