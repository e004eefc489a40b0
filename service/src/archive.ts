import { createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import { RECORD_KINDS } from '@vss/config';
import { ZipFile } from 'yazl';
import type { DataPaths } from './data-paths.js';
import { isMissing, syncFolder, tempFileWriter } from './durable-files.js';
import { isPendingRetirement } from './retirement.js';

// yazl 3 takes a deflate level; its published types still know only `compress`.
const DEFLATE_BEST = { compressionLevel: 9 } as Parameters<ZipFile['addBuffer']>[2];

/**
 * Builds `download/download.zip`: every file and folder under each kind's
 * folder, current and retired journals of every environment, deflated at
 * level 9 with real directory entries. Exports run one at a time, so two
 * requests never write into each other's archive.
 */
export class Exporter {
  private running: Promise<unknown> = Promise.resolve();

  /** `exclusive` runs the build while no retirement does, so no record shows up twice or not at all. */
  constructor(
    private paths: DataPaths,
    private exclusive: <T>(task: () => Promise<T>) => Promise<T> = (task) => task(),
    /** Where the archive's bytes go; tests stand a full disk in. */
    private openOutput: (file: string) => Writable = (file) => createWriteStream(file),
  ) {}

  /** Writes the archive and resolves with its bytes. */
  export(): Promise<Buffer> {
    const build = () => this.exclusive(() => this.build());
    const job = this.running.then(build, build);
    this.running = job.catch(() => undefined);
    return job;
  }

  private async build(): Promise<Buffer> {
    const folder = this.paths.joinDataPath('download');
    await rm(folder, { recursive: true, force: true });
    await mkdir(folder, { recursive: true });
    const zip = new ZipFile();
    const temp = join(folder, '.download.zip.tmp');
    const written = writeArchive(zip, this.openOutput(temp));
    // The disk may fill up while entries are still being added: that failure
    // is taken up below, it must not surface as a stray rejection meanwhile.
    written.catch(() => undefined);
    try {
      try {
        for (const kind of RECORD_KINDS) await addTree(zip, this.paths.joinDataPath(kind), kind);
      } finally {
        zip.end();
      }
      await written;
    } catch (failure) {
      await rm(temp, { force: true });
      throw failure;
    }
    const target = join(folder, 'download.zip');
    await rename(temp, target);
    await syncFolder(folder);
    return readFile(target);
  }
}

function writeArchive(zip: ZipFile, out: Writable): Promise<void> {
  return new Promise((resolve, reject) => {
    zip.outputStream.on('error', reject).pipe(out).on('error', reject).on('close', resolve);
  });
}

/**
 * Adds a folder and everything beneath it under the name `prefix/`, but for
 * the service's temp files and pending retirements. Links are left out, so
 * an archive never carries anything from outside the data folder; a file
 * that vanishes while the archive is built is skipped.
 */
async function addTree(zip: ZipFile, folder: string, prefix: string): Promise<void> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch (failure) {
    if (isMissing(failure)) return;
    throw failure;
  }
  zip.addEmptyDirectory(prefix);
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const entry of entries) {
    // Half-written files of the service's own are no data: a temp file may hold stale records.
    if (tempFileWriter(entry.name) !== undefined || isPendingRetirement(entry.name)) continue;
    const path = join(folder, entry.name);
    const name = `${prefix}/${entry.name}`;
    if (entry.isDirectory()) {
      await addTree(zip, path, name);
    } else if (entry.isFile()) {
      const content = await readOrSkip(path);
      if (content) zip.addBuffer(content, name, DEFLATE_BEST);
    }
  }
}

async function readOrSkip(path: string): Promise<Buffer | undefined> {
  try {
    return await readFile(path);
  } catch (failure) {
    if (isMissing(failure)) return undefined;
    throw failure;
  }
}
