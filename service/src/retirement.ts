import { open, readdir, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { RECORD_KINDS } from '@vss/config';
import type { DataPaths } from './data-paths.js';
import { copyRange, isMissing, subFolders, syncFolder, tempPathFor } from './durable-files.js';
import type { Log } from './log.js';

/**
 * A counted retirement in progress: the retired part, complete, under
 * `.<stamp>.txt.<size of the live journal before>.retiring`. The size tells
 * at the next start whether the live journal was already rewritten.
 */
const PENDING = /^\.(\d+)\.txt\.(\d+)\.retiring$/;

export function isPendingRetirement(name: string): boolean {
  return PENDING.test(name);
}

/**
 * Renames the whole journal to its retired name; a single rename, so a crash
 * leaves one or the other. False when there was no journal to retire.
 */
export async function retireWhole(file: string, target: string): Promise<boolean> {
  try {
    await rename(file, target);
  } catch (failure) {
    if (isMissing(failure)) return false;
    throw failure;
  }
  await syncFolder(dirname(file));
  return true;
}

/** Runs a task while no append of the journal does. */
export type JournalLock = <T>(task: () => Promise<T>) => Promise<T>;

/** Where the first `count` records of a journal end; see `splitPoint`. */
export interface Split {
  offset: number;
  linesEnd: number;
  whole: boolean;
}

/** Finds a split faster than a scan of the journal (from its index); undefined when it cannot tell. */
export type SplitFinder = (count: number, size: number) => Promise<Split | undefined>;

/**
 * Retires the first `count` records of a journal, all or nothing: the
 * retired part is written under a pending name, the live journal is
 * replaced by its rest, and only then does the pending file get its retired
 * name. A crash at any point leaves either the journal untouched (the
 * pending file is dropped at the next start) or the rest live and the
 * retired part pending (it is finished at the next start); never a record
 * both live and retired, which an upload would send twice.
 *
 * Both parts are copied a slice at a time while records keep arriving; only
 * what arrived meanwhile is copied with appends held, just before the swap.
 */
export async function retireFirst(
  file: string,
  target: string,
  count: number,
  underLock: JournalLock,
  findSplit?: SplitFinder,
): Promise<void> {
  if (count <= 0) return;
  let source: FileHandle;
  try {
    source = await open(file, 'r');
  } catch (failure) {
    if (isMissing(failure)) return;
    throw failure;
  }
  const temps: string[] = [];
  try {
    const { size } = await source.stat();
    const cut = (await findSplit?.(count, size)) ?? (await splitPoint(source, count, size));
    if (cut.whole) {
      // Records that arrived since the journal was looked at are not part of the count: then look again.
      const renamed = await underLock(
        async () => (await source.stat()).size === size && (await retireWhole(file, target), true),
      );
      return renamed ? undefined : await retireFirst(file, target, count, underLock, findSplit);
    }
    if (cut.offset === 0) return;
    const retired = await copyToTemp(file, temps, source, 0, cut.offset);
    await retired.close();
    // The rest is flushed once, with what arrives meanwhile, just before the swap.
    const rest = await copyToTemp(file, temps, source, cut.offset, cut.linesEnd, false);
    await underLock(async () => {
      try {
        // Appends only ever add after the last whole line, or cut off a torn one there.
        const now = (await source.stat()).size;
        await copyRange(source, rest, cut.linesEnd, now);
        await rest.sync();
        await rest.close();
        const folder = dirname(file);
        const pending = join(folder, `.${basename(target)}.${now}.retiring`);
        await rename(temps[0], pending);
        await syncFolder(folder);
        await rename(temps[1], file);
        temps.length = 0;
        await rename(pending, target);
        await syncFolder(folder);
      } finally {
        await rest.close().catch(() => undefined);
      }
    });
  } finally {
    await source.close();
    for (const temp of temps) await rm(temp, { force: true });
  }
}

/**
 * Where the first `count` records end: `offset` just after their last CR LF,
 * `linesEnd` just after the journal's last CR LF, and `whole` when the
 * count takes every record and no torn line follows them.
 */
async function splitPoint(handle: FileHandle, count: number, size: number): Promise<Split> {
  const slice = Buffer.allocUnsafe(Math.min(READ_SLICE, size));
  let lines = 0;
  let offset = -1;
  let linesEnd = 0;
  let pendingCr = false;
  for (let at = 0; at < size;) {
    const { bytesRead } = await handle.read(slice, 0, Math.min(slice.length, size - at), at);
    if (bytesRead === 0) break;
    const bytes = slice.subarray(0, bytesRead);
    // A CR LF may straddle two slices.
    if (pendingCr && bytes[0] === 0x0a) ({ lines, offset, linesEnd } = passLine(lines, offset, at + 1, count));
    for (let i = bytes.indexOf('\r\n'); i >= 0; i = bytes.indexOf('\r\n', i + 2))
      ({ lines, offset, linesEnd } = passLine(lines, offset, at + i + 2, count));
    pendingCr = bytes[bytesRead - 1] === 0x0d;
    at += bytesRead;
  }
  if (offset < 0) offset = linesEnd;
  const rest = Buffer.alloc(size - linesEnd);
  await handle.read(rest, 0, rest.length, linesEnd);
  const last = rest.toString('utf8');
  const records = lines + (last !== '' && !isTornLine(last) ? 1 : 0);
  return { offset, linesEnd, whole: count >= records && !isTornLine(last) };
}

function passLine(
  lines: number,
  offset: number,
  end: number,
  count: number,
): { lines: number; offset: number; linesEnd: number } {
  return { lines: lines + 1, offset: offset < 0 && lines + 1 === count ? end : offset, linesEnd: end };
}

const READ_SLICE = 1024 * 1024;

/** Copies a byte range of the journal into a new temp file beside it, flushed unless told not; the open temp file is returned. */
async function copyToTemp(
  file: string,
  temps: string[],
  source: FileHandle,
  start: number,
  end: number,
  flush = true,
): Promise<FileHandle> {
  const temp = tempPathFor(file);
  temps.push(temp);
  const out = await open(temp, 'wx', 0o644);
  try {
    await copyRange(source, out, start, end);
    if (flush) await out.sync();
    return out;
  } catch (failure) {
    await out.close();
    throw failure;
  }
}

/** True for the text after a journal's last CR LF when it is not JSON: the rest of a cut-off write. */
export function isTornLine(text: string): boolean {
  if (text === '') return false;
  try {
    JSON.parse(text);
    return false;
  } catch {
    return true;
  }
}

/**
 * At start, before any request: every retirement a crash interrupted is
 * finished when the live journal has already lost the retired part, and
 * dropped when it still holds it (its size is the one recorded).
 */
export async function settleRetirements(paths: DataPaths, log: Log): Promise<void> {
  for (const kind of RECORD_KINDS) {
    for (const envFolder of await subFolders(paths.joinDataPath(kind))) {
      for (const name of await readdir(envFolder)) {
        const match = PENDING.exec(name);
        if (!match) continue;
        const pending = join(envFolder, name);
        const liveSize = await sizeOf(join(envFolder, `${kind}.txt`));
        if (liveSize === Number(match[2])) {
          await rm(pending, { force: true });
          log.info(
            `retirement ${kind}/${basename(envFolder)}/${match[1]} did not happen: the journal still holds its records`,
          );
        } else {
          const target = await freeName(envFolder, Number(match[1]));
          await rename(pending, target);
          log.info(`retirement ${kind}/${basename(envFolder)}/${basename(target)} finished after an interruption`);
        }
        await syncFolder(envFolder);
      }
    }
  }
}

async function sizeOf(file: string): Promise<number | undefined> {
  try {
    return (await stat(file)).size;
  } catch (failure) {
    if (isMissing(failure)) return undefined;
    throw failure;
  }
}

async function freeName(folder: string, stamp: number): Promise<string> {
  for (let n = stamp; ; n++) {
    const name = join(folder, `${n}.txt`);
    if ((await sizeOf(name)) === undefined) return name;
  }
}
