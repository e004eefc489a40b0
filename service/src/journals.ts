import { mkdir, open, readFile, rename, stat, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { RECORD_KINDS, type RecordKind } from '@vss/config';
import type { DataPaths } from './data-paths.js';
import { KeyedQueue, syncFolder, writeFileAtomic } from './durable-files.js';

const CRLF = '\r\n';
/** Queue key of retirements; no journal path looks like it. */
const RETIREMENTS = '\0retirements';

/** Retirement counts per kind; a kind that is absent is left alone. */
export type RetireCounts = Partial<Record<RecordKind, number>>;

/**
 * The record journals: one CR LF separated file of compact JSON records per
 * kind and environment. Appends and retirements of one journal run one at a
 * time, so a retirement always falls between two appends.
 */
export class Journals {
  private queue = new KeyedQueue();

  constructor(private paths: DataPaths) {}

  /**
   * Appends one record as one write of the whole line, flushed before it
   * resolves: an acknowledged record survives a power cut. A tail without
   * CR LF (hand-edited or torn) gets one first, so the record never fuses
   * with the line before it.
   */
  append(kind: RecordKind, record: object): Promise<void> {
    const file = this.paths.journalPath(kind);
    const line = JSON.stringify(record) + CRLF;
    return this.queue.run(file, async () => {
      await mkdir(dirname(file), { recursive: true });
      const handle = await open(file, 'a+');
      let size = 0;
      try {
        size = (await handle.stat()).size;
        let text = line;
        if (size > 0) {
          const tail = Buffer.alloc(2);
          const { bytesRead } = await handle.read(tail, 0, 2, Math.max(0, size - 2));
          if (tail.toString('latin1', 0, bytesRead).slice(-2) !== CRLF) text = CRLF + line;
        }
        await writeWhole(handle, Buffer.from(text));
        await handle.datasync();
      } finally {
        await handle.close();
      }
      // A journal that this append started needs its entry, and those of the folders made for it, on disk.
      if (size === 0) {
        const envFolder = dirname(file);
        for (const folder of [envFolder, dirname(envFolder), this.paths.dataPath]) await syncFolder(folder);
      }
    });
  }

  /** The records of the current environment, in stored order; [] when there is no journal. */
  async read(kind: RecordKind): Promise<unknown[]> {
    return JSON.parse(await this.readArrayText(kind)) as unknown[];
  }

  /**
   * The records as the JSON text of one array, checked to parse. The lines
   * are compact JSON already, so a reply can carry this text as it is
   * instead of parsing and re-encoding a journal that may hold 100,000 records.
   */
  async readArrayText(kind: RecordKind): Promise<string> {
    const text = await readIfExists(this.paths.journalPath(kind));
    if (text === undefined) return '[]';
    const array = journalArrayText(text);
    JSON.parse(array);
    return array;
  }

  /**
   * Retires the current environment's journals as `<milliseconds>.txt`, one
   * number for all kinds. Without counts every journal is renamed; with
   * counts only the first N records of each named kind are retired and the
   * rest stay in the live journal.
   */
  retire(counts?: RetireCounts, now = Date.now()): Promise<void> {
    const files = RECORD_KINDS.map((kind) => this.paths.journalPath(kind));
    // Retirements run one at a time: two in one millisecond would pick the same
    // free number, and the second would write over the first one's retired journal.
    return this.queue.run(RETIREMENTS, async () => {
      const stamp = await freeStamp(files, now);
      await Promise.all(
        RECORD_KINDS.map((kind, i) => {
          if (counts && counts[kind] === undefined) return undefined;
          const file = files[i];
          const target = join(dirname(file), `${stamp}.txt`);
          return this.queue.run(file, () => (counts ? retireFirst(file, target, counts[kind]!) : retireWhole(file, target)));
        }),
      );
    });
  }
}

/**
 * A write may take fewer bytes than offered (a full disk does that); the rest
 * is written on, so a record is acknowledged only once all of it is in the
 * file, and a failure part-way leaves a tail the next append repairs.
 */
export async function writeWhole(handle: Pick<FileHandle, 'write'>, bytes: Buffer): Promise<void> {
  for (let at = 0; at < bytes.length; ) {
    const { bytesWritten } = await handle.write(bytes, at, bytes.length - at);
    if (bytesWritten === 0) throw new Error('the journal takes no more bytes');
    at += bytesWritten;
  }
}

/** Splits a journal at CR LF and parses it as one array; throws on a line that is not JSON. */
export function parseJournal(text: string): unknown[] {
  return JSON.parse(journalArrayText(text)) as unknown[];
}

/** The journal's lines joined into the text of one JSON array (not yet checked). */
function journalArrayText(text: string): string {
  const pieces = text.split(CRLF);
  if (pieces[pieces.length - 1] === '') pieces.pop();
  return `[${pieces.join(',')}]`;
}

async function retireWhole(file: string, target: string): Promise<void> {
  try {
    await rename(file, target);
  } catch (failure) {
    if (isMissing(failure)) return;
    throw failure;
  }
  await syncFolder(dirname(file));
}

async function retireFirst(file: string, target: string, count: number): Promise<void> {
  if (count <= 0) return;
  const text = await readIfExists(file);
  if (text === undefined) return;
  const lines = text.split(CRLF);
  if (lines[lines.length - 1] === '') lines.pop();
  if (count >= lines.length) return retireWhole(file, target);
  const toLines = (part: string[]) => part.map((l) => l + CRLF).join('');
  // The retired part is complete on disk before the live journal loses it.
  await writeFileAtomic(target, toLines(lines.slice(0, count)));
  await writeFileAtomic(file, toLines(lines.slice(count)));
}

/** The first time stamp, from `now` on, under which no kind has a retired journal yet. */
async function freeStamp(files: string[], now: number): Promise<number> {
  for (let stamp = now; ; stamp++) {
    const taken = await Promise.all(files.map((f) => exists(join(dirname(f), `${stamp}.txt`))));
    if (!taken.includes(true)) return stamp;
  }
}

async function readIfExists(file: string): Promise<string | undefined> {
  try {
    return await readFile(file, 'utf8');
  } catch (failure) {
    if (isMissing(failure)) return undefined;
    throw failure;
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch (failure) {
    if (isMissing(failure)) return false;
    throw failure;
  }
}

function isMissing(failure: unknown): boolean {
  return (failure as NodeJS.ErrnoException)?.code === 'ENOENT';
}
