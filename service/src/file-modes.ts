import { chmod, lstat, opendir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Log } from './log.js';

/** Every child's record is health data: the data folder and all in it are the service user's alone. */
export const PRIVATE_FOLDER = 0o700;
export const PRIVATE_FILE = 0o600;

/**
 * Makes every file and folder that this process creates from now on its
 * user's alone, whichever module writes it. Worker threads may not change
 * the mask (tests run in some); the start's tightening still covers them.
 */
export function keepNewFilesPrivate(): void {
  try {
    process.umask(0o077);
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code !== 'ERR_WORKER_UNSUPPORTED_OPERATION') throw failure;
  }
}

/**
 * Takes away what group and others may do with the data folder and
 * everything in it, as an older version left it (0755 folders, 0644 files).
 * Links are left alone: their target is not the station's to change.
 * Resolves with the number of entries changed.
 */
export async function tightenDataFolder(dataPath: string, log: Log): Promise<number> {
  let changed = 0;
  const tighten = async (path: string, isFolder: boolean, mode: number) => {
    const wanted = isFolder ? PRIVATE_FOLDER : PRIVATE_FILE;
    if ((mode & 0o077) === 0) return;
    await chmod(path, (mode & 0o700) | (wanted & 0o700));
    changed++;
  };
  const walk = async (folder: string): Promise<void> => {
    for await (const entry of await opendir(folder)) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        await tighten(path, true, (await lstat(path)).mode);
        await walk(path);
      } else if (entry.isFile()) await tighten(path, false, (await lstat(path)).mode);
    }
  };
  await tighten(dataPath, true, (await lstat(dataPath)).mode);
  await walk(dataPath);
  if (changed > 0)
    log.info(`${changed} files and folders of the data folder made readable by the service's user alone`);
  return changed;
}
