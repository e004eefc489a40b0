import { randomBytes } from 'node:crypto';
import type { Dirent } from 'node:fs';
import { open, mkdir, readdir, rename, rm, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

export interface WriteOptions {
  /** File mode of a newly written file, e.g. 0o600 for secrets. */
  mode?: number;
}

/**
 * Replaces a file whole: the content goes to a temp file in the same folder,
 * is flushed to disk and then renamed over the target. A crash at any moment
 * leaves either the old or the new file, never a torn one, and overlapping
 * writes of one file end with one of the values whole.
 */
export async function writeFileAtomic(
  path: string,
  content: string | Buffer,
  options: WriteOptions = {},
): Promise<void> {
  const folder = dirname(path);
  await mkdir(folder, { recursive: true });
  const temp = tempPathFor(path);
  const mode = options.mode ?? 0o644;
  try {
    const handle = await open(temp, 'wx', mode);
    try {
      await handle.writeFile(content);
      // The mode argument of open() is filtered by the umask; a secret must end up owner-only.
      if (options.mode !== undefined) await handle.chmod(mode);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, path);
  } catch (failure) {
    await rm(temp, { force: true });
    throw failure;
  }
  await syncFolder(folder);
}

/**
 * A temp file beside `path`, of this process. Temp names begin with "." so
 * that nothing that lists the folder mistakes them for data, and a start
 * removes those of an ended process.
 */
export function tempPathFor(path: string): string {
  return join(dirname(path), `.${basename(path)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
}

/**
 * A write may take fewer bytes than offered (a full disk does that); the rest
 * is written on, so a record is acknowledged only once all of it is in the
 * file, and a failure part-way leaves a tail the next append repairs.
 */
export async function writeWhole(handle: Pick<FileHandle, 'write'>, bytes: Buffer): Promise<void> {
  for (let at = 0; at < bytes.length;) {
    const { bytesWritten } = await handle.write(bytes, at, bytes.length - at);
    if (bytesWritten === 0) throw new Error('the journal takes no more bytes');
    at += bytesWritten;
  }
}

/** Copies bytes `start` to `end` of one open file to the end of another, a slice at a time. */
export async function copyRange(from: FileHandle, to: FileHandle, start: number, end: number): Promise<void> {
  const slice = Buffer.allocUnsafe(Math.min(COPY_SLICE, Math.max(0, end - start)));
  for (let at = start; at < end;) {
    const { bytesRead } = await from.read(slice, 0, Math.min(slice.length, end - at), at);
    if (bytesRead === 0) throw new Error('the file became shorter while it was copied');
    await writeWhole(to, slice.subarray(0, bytesRead));
    at += bytesRead;
  }
}

const COPY_SLICE = 1024 * 1024;

/** Temp files of whole-file writes: `.<name>.<pid>[.<random>].tmp`. */
const TEMP_NAME = /^\..+\.(\d+)(?:\.[0-9a-f]+)?\.tmp$/;

/** The process that wrote a temp file, or undefined for a name that is no temp file. */
export function tempFileWriter(name: string): number | undefined {
  const match = TEMP_NAME.exec(name);
  return match ? Number(match[1]) : undefined;
}

/** True for the file-system failure of a file or folder that does not exist. */
export function isMissing(failure: unknown): boolean {
  return (failure as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

/** The entries of a folder; none when it does not exist. */
async function entriesOf(folder: string): Promise<Dirent[]> {
  try {
    return await readdir(folder, { withFileTypes: true });
  } catch (failure) {
    if (isMissing(failure)) return [];
    throw failure;
  }
}

/** The names in a folder; none when it does not exist. */
export async function namesIn(folder: string): Promise<string[]> {
  return (await entriesOf(folder)).map((e) => e.name);
}

/** The folders directly inside a folder; none when it does not exist. */
export async function subFolders(folder: string): Promise<string[]> {
  return (await entriesOf(folder)).filter((e) => e.isDirectory()).map((e) => join(folder, e.name));
}

/** Flushes a folder's entries, so a rename or a new file survives a power cut. */
export async function syncFolder(folder: string): Promise<void> {
  let handle;
  try {
    handle = await open(folder, 'r');
    await handle.sync();
  } catch {
    // Some file systems refuse fsync on folders; the data itself is flushed already.
  } finally {
    await handle?.close();
  }
}

/** Runs tasks for one key strictly one after another; tasks of other keys run freely. */
export class KeyedQueue {
  private tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}
