import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { PassThrough, Transform, type Readable, type Writable } from 'node:stream';
import { finished } from 'node:stream/promises';
import { RECORD_KINDS } from '@vss/config';
import { ZipFile } from 'yazl';
import type { DataPaths } from './data-paths.js';
import { isMissing, syncFolder, tempFileWriter } from './durable-files.js';
import { isPendingRetirement } from './retirement.js';

// yazl 3 takes a deflate level; its published types still know only `compress`.
const DEFLATE_BEST = { compressionLevel: 9 } as Parameters<ZipFile['addBuffer']>[2];

/** An archive under way: its bytes as they are made, and its size once it is complete on disk. */
export interface ExportRun {
  stream: Readable;
  done: Promise<number>;
}

/** One entry of the archive, listed before any byte of it is written. */
type Entry =
  | { name: string; folder: true }
  | { name: string; folder?: false; path: string; open?: { handle: FileHandle; size: number } };

/**
 * Builds `download/download.zip`: every file and folder under each kind's
 * folder, current and retired journals of every environment, deflated at
 * level 9 with real directory entries, and hands out its bytes while they
 * are written. Exports run one at a time, so two requests never write into
 * each other's archive.
 */
export class Exporter {
  private running: Promise<unknown> = Promise.resolve();
  /** Folders of the data folder that go in besides the journals (the class list, when the nurse asks for it). */
  extraFolders: () => string[] = () => [];

  /** `exclusive` runs the listing while no retirement does, so no record shows up twice or not at all. */
  constructor(
    private paths: DataPaths,
    private exclusive: <T>(task: () => Promise<T>) => Promise<T> = (task) => task(),
    /** Where the archive's bytes go; tests stand a full disk in. */
    private openOutput: (file: string) => Writable = (file) => createWriteStream(file),
  ) {}

  /**
   * Starts an archive once the previous one is complete. Resolves when its
   * first bytes are on disk (a full disk fails here, before any reply), with
   * the stream of bytes that reached the file.
   */
  export(): Promise<ExportRun> {
    let finished: Promise<number> = Promise.resolve(0);
    const started = this.running.then(async () => {
      const run = await this.start();
      finished = run.done;
      return run;
    });
    this.running = started.then(() => finished).catch(() => undefined);
    return started;
  }

  private async start(): Promise<ExportRun> {
    const folder = this.paths.joinDataPath('download');
    await rm(folder, { recursive: true, force: true });
    await mkdir(folder, { recursive: true });
    const extra = this.extraFolders();
    const entries = await this.exclusive(() => listEntries(this.paths, extra));
    const temp = join(folder, '.download.zip.tmp');
    const out = this.openOutput(temp);
    const zip = new ZipFile();
    const toFile = throughFile(out);
    const reply = new PassThrough();
    zip.outputStream.pipe(toFile).pipe(reply);
    // Whoever reads the reply hears of a failure from it; before anyone does, it must not surface as uncaught.
    reply.on('error', () => undefined);
    // A reader that goes away leaves the archive to be finished on disk.
    reply.on('close', () => {
      toFile.unpipe(reply);
      toFile.resume();
    });
    const reading: { current?: Readable } = {};
    const fill = fillArchive(zip, entries, reading);
    const written = finished(toFile).then(() => fill);
    const done = written.then(
      async () => {
        const target = join(folder, 'download.zip');
        await rename(temp, target);
        await syncFolder(folder);
        return (await stat(target)).size;
      },
      async (failure: unknown) => {
        zip.outputStream.unpipe();
        reading.current?.destroy();
        reply.destroy(failure as Error);
        await closeAll(entries);
        await rm(temp, { force: true });
        throw failure;
      },
    );
    // The failure reaches the caller through `done` or through the reply, never as a stray rejection.
    done.catch(() => undefined);
    zip.outputStream.on('error', (failure) => toFile.destroy(failure));
    fill.catch((failure: unknown) => toFile.destroy(failure as Error));
    await Promise.race([once(toFile, 'data').then(() => undefined), done]);
    return { stream: reply, done };
  }
}

/**
 * Passes on each piece of the archive once it is written to the file, so
 * the reply never carries bytes that the file lacks, and the file's
 * failure (a full disk) stops both.
 */
function throughFile(out: Writable): Transform {
  out.on('error', () => undefined);
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      out.write(chunk, (failure) => (failure ? callback(failure) : callback(null, chunk)));
    },
    flush(callback) {
      out.end();
      finished(out).then(() => callback(), callback);
    },
  });
}

/**
 * Every folder and file under each kind's folder, in kind order and by name,
 * but for the service's temp files and pending retirements. Links are left
 * out, so an archive never carries anything from outside the data folder.
 * The live journals are opened here: what they hold now is what goes in,
 * whatever is appended or retired while the archive is written.
 */
async function listEntries(paths: DataPaths, extra: string[] = []): Promise<Entry[]> {
  const entries: Entry[] = [];
  for (const kind of RECORD_KINDS) await listTree(paths.joinDataPath(kind), kind, entries);
  for (const folder of extra) await listTree(paths.joinDataPath(folder), folder, entries);
  for (const entry of entries) {
    if (!entry.folder && entry.name.endsWith(`/${entry.name.split('/')[0]}.txt`))
      entry.open = await openAtLength(entry.path);
  }
  return entries;
}

async function listTree(folder: string, prefix: string, into: Entry[]): Promise<void> {
  let found;
  try {
    found = await readdir(folder, { withFileTypes: true });
  } catch (failure) {
    if (isMissing(failure)) return;
    throw failure;
  }
  into.push({ name: prefix, folder: true });
  found.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const entry of found) {
    // Half-written files of the service's own are no data: a temp file may hold stale records.
    if (tempFileWriter(entry.name) !== undefined || isPendingRetirement(entry.name)) continue;
    const path = join(folder, entry.name);
    const name = `${prefix}/${entry.name}`;
    if (entry.isDirectory()) await listTree(path, name, into);
    else if (entry.isFile()) into.push({ name, path });
  }
}

/**
 * Adds the entries one at a time, each file read by the length it had when
 * it was opened (the live journals at the start), so a record appended
 * meanwhile neither enters nor enters half-written; a file that vanished
 * before its turn is skipped.
 */
async function fillArchive(zip: ZipFile, entries: Entry[], reading: { current?: Readable }): Promise<void> {
  try {
    for (const entry of entries) {
      if (entry.folder) {
        zip.addEmptyDirectory(entry.name);
        continue;
      }
      const opened = entry.open ?? (await openAtLength(entry.path));
      entry.open = undefined;
      if (!opened) continue;
      const { handle, size } = opened;
      if (size === 0) {
        await handle.close();
        zip.addBuffer(Buffer.alloc(0), entry.name, DEFLATE_BEST);
        continue;
      }
      const content = handle.createReadStream({ start: 0, end: size - 1, autoClose: true });
      reading.current = content;
      zip.addReadStream(content, entry.name, { ...DEFLATE_BEST, size });
      await finished(content);
      reading.current = undefined;
    }
  } finally {
    zip.end();
    await closeAll(entries);
  }
}

async function closeAll(entries: Entry[]): Promise<void> {
  for (const entry of entries) {
    if (entry.folder || !entry.open) continue;
    const { handle } = entry.open;
    entry.open = undefined;
    await handle.close();
  }
}

async function openAtLength(path: string): Promise<{ handle: FileHandle; size: number } | undefined> {
  const handle = await openOrSkip(path);
  if (!handle) return undefined;
  try {
    return { handle, size: (await handle.stat()).size };
  } catch (failure) {
    await handle.close();
    throw failure;
  }
}

async function openOrSkip(path: string): Promise<FileHandle | undefined> {
  try {
    return await open(path, 'r');
  } catch (failure) {
    if (isMissing(failure)) return undefined;
    throw failure;
  }
}
