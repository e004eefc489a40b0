import { readdir, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { RECORD_KINDS } from '@vss/config';
import type { DataPaths } from './data-paths.js';
import { isMissing, subFolders, syncFolder, writeFileAtomic } from './durable-files.js';
import type { Log } from './log.js';

const CRLF = '\r\n';

/**
 * A counted retirement in progress: the retired part, complete, under
 * `.<stamp>.txt.<size of the live journal before>.retiring`. The size tells
 * at the next start whether the live journal was already rewritten.
 */
const PENDING = /^\.(\d+)\.txt\.(\d+)\.retiring$/;

export function isPendingRetirement(name: string): boolean {
  return PENDING.test(name);
}

/** Renames the whole journal to its retired name; a single rename, so a crash leaves one or the other. */
export async function retireWhole(file: string, target: string): Promise<void> {
  try {
    await rename(file, target);
  } catch (failure) {
    if (isMissing(failure)) return;
    throw failure;
  }
  await syncFolder(dirname(file));
}

/**
 * Retires the first `count` records of a journal, all or nothing: the
 * retired part is written under a pending name, the live journal is
 * replaced by its rest, and only then does the pending file get its retired
 * name. A crash at any point leaves either the journal untouched (the
 * pending file is dropped at the next start) or the rest live and the
 * retired part pending (it is finished at the next start); never a record
 * both live and retired, which an upload would send twice.
 */
export async function retireFirst(file: string, target: string, count: number, text: string): Promise<void> {
  const lines = text.split(CRLF);
  const last = lines[lines.length - 1];
  // A torn last line stays at the end of the live journal without its own
  // CR LF, where the next append moves it aside; it is never retired as a record.
  const torn = isTornLine(last) ? last : '';
  if (last === '' || torn) lines.pop();
  if (count >= lines.length && !torn) return retireWhole(file, target);
  const toLines = (part: string[]) => part.map((l) => l + CRLF).join('');
  const folder = dirname(file);
  const pending = join(folder, `.${basename(target)}.${Buffer.byteLength(text)}.retiring`);
  await writeFileAtomic(pending, toLines(lines.slice(0, count)));
  await writeFileAtomic(file, toLines(lines.slice(count)) + torn);
  await rename(pending, target);
  await syncFolder(folder);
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
          log.info(`retirement ${kind}/${basename(envFolder)}/${match[1]} did not happen: the journal still holds its records`);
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
