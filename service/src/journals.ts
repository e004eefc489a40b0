import { mkdir, open, stat, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { RECORD_KINDS, type RecordKind } from '@vss/config';
import type { DataPaths } from './data-paths.js';
import { isMissing, KeyedQueue, syncFolder, writeWhole } from './durable-files.js';
import { emptyIndex, extendIndex, readTail, stillValid, type JournalIndex, type JournalView } from './journal-index.js';
import type { TimeBounds } from './journal-query.js';
import { arrayMembers, countMembers } from './journal-stream.js';
import { isTornLine, retireFirst, retireWhole } from './retirement.js';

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
  /** One index per journal file; reads bring it up to date one at a time. */
  private indexes = new Map<string, JournalIndex>();
  private indexing = new KeyedQueue();

  constructor(private paths: DataPaths) {}

  /**
   * Appends one record as one write of the whole line, flushed before it
   * resolves: an acknowledged record survives a power cut. A last line
   * without CR LF gets one first, so the record never fuses with it; when that
   * line is not a record at all (a write cut off by a power cut, never
   * acknowledged), it is moved to the kind's torn-lines file instead, so the
   * journal stays readable and uploadable.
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
          if (tail.toString('latin1', 0, bytesRead).slice(-2) !== CRLF) {
            const cut = await cutTornTail(handle, file, size);
            if (cut) size = cut.keptSize;
            else text = CRLF + line;
          }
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

  /**
   * The records of the current environment within the bounds, as the text of
   * one JSON array, in stored order and as stored, a slice at a time. The
   * journal is checked before the first byte: a line that is not JSON fails
   * here, not half-way through a reply.
   */
  async arrayText(
    kind: RecordKind,
    bounds: TimeBounds = {},
    around: [string, string] = ['', ''],
  ): Promise<AsyncGenerator<Buffer>> {
    const opened = await this.openView(kind);
    const chunks = async function* (): AsyncGenerator<Buffer> {
      if (!opened) return yield Buffer.from(`${around[0]}[]${around[1]}`);
      try {
        // Started up to here at once, so that ending the stream early closes the journal.
        yield Buffer.alloc(0);
        yield Buffer.from(`${around[0]}[`);
        yield* arrayMembers(opened.handle, opened.view, bounds);
        yield Buffer.from(`]${around[1]}`);
      } finally {
        await opened.handle.close();
      }
    };
    const started = chunks();
    if (opened) await started.next();
    return started;
  }

  /** How many records of the current environment lie within the bounds; known without reading most of them. */
  async count(kind: RecordKind, bounds: TimeBounds = {}): Promise<number> {
    const opened = await this.openView(kind);
    if (!opened) return 0;
    try {
      return await countMembers(opened.handle, opened.view, bounds);
    } finally {
      await opened.handle.close();
    }
  }

  /** Opens the current journal with its index brought up to date; undefined when there is none. */
  private async openView(kind: RecordKind): Promise<{ handle: FileHandle; view: JournalView } | undefined> {
    const file = this.paths.journalPath(kind);
    let handle: FileHandle;
    try {
      handle = await open(file, 'r');
    } catch (failure) {
      if (isMissing(failure)) return undefined;
      throw failure;
    }
    try {
      return { handle, view: await this.indexing.run(file, () => this.viewOf(file, handle)) };
    } catch (failure) {
      await handle.close();
      throw failure;
    }
  }

  private async viewOf(file: string, handle: FileHandle): Promise<JournalView> {
    const { size, ...identity } = await handle.stat();
    let index = this.indexes.get(file);
    if (!index || !(await stillValid(index, handle, identity, size))) {
      index = emptyIndex(identity);
      this.indexes.set(file, index);
    }
    await extendIndex(index, handle, size);
    if (index.failure) throw index.failure;
    return {
      index,
      blocks: index.blocks.length,
      lines: index.lines,
      end: index.end,
      tail: await readTail(handle, index.end, size),
    };
  }

  /** Indexes the current environment's journals ahead of their first read, so the first one is quick too. */
  async warm(): Promise<void> {
    for (const kind of RECORD_KINDS) {
      try {
        await this.count(kind);
      } catch {
        // A journal that does not read fails its own requests; warming it up is no request.
      }
    }
  }

  /** Runs a task while no retirement does, so it sees every journal either before or after one. */
  betweenRetirements<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run(RETIREMENTS, task);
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
          const underLock = <T>(task: () => Promise<T>) => this.queue.run(file, task);
          return counts
            ? retireFirst(file, target, counts[kind]!, underLock)
            : underLock(() => retireWhole(file, target));
        }),
      );
      for (const file of files) this.indexes.delete(file);
    });
  }
}

/** Splits a journal at CR LF and parses it as one array; throws on a line that is not JSON. */
export function parseJournal(text: string): unknown[] {
  return JSON.parse(journalArrayText(text)) as unknown[];
}

/**
 * The journal's lines joined into the text of one JSON array (not yet
 * checked). A torn last line, the unacknowledged rest of a cut-off write, is
 * not a record and is left out.
 */
function journalArrayText(text: string): string {
  const pieces = text.split(CRLF);
  const last = pieces[pieces.length - 1];
  if (last === '' || isTornLine(last)) pieces.pop();
  return `[${pieces.join(',')}]`;
}

/** Where the torn last lines of a kind's journals are kept, one per line, for whoever wants to look. */
export function tornLinesPath(journal: string): string {
  return join(dirname(journal), `${basename(journal, '.txt')}.torn.txt`);
}

// A record line is at most the 1 MB body plus its time stamp.
const LONGEST_LINE = 2 * 1024 * 1024;

/**
 * Moves a torn last line of the open journal to the torn-lines file and cuts
 * it off the journal. The line is kept first and cut second, so a crash in
 * between can only leave it in both places. Resolves with the journal's new
 * size, or undefined when the last line is a whole record (a hand edit that
 * merely lacks its CR LF).
 */
async function cutTornTail(handle: FileHandle, file: string, size: number): Promise<{ keptSize: number } | undefined> {
  const start = Math.max(0, size - LONGEST_LINE);
  const tail = Buffer.alloc(size - start);
  await handle.read(tail, 0, tail.length, start);
  const lineBreak = tail.lastIndexOf(CRLF);
  if (lineBreak < 0 && start > 0) return undefined;
  const fragment = tail.subarray(lineBreak < 0 ? 0 : lineBreak + 2);
  if (!isTornLine(fragment.toString('utf8'))) return undefined;
  const kept = await open(tornLinesPath(file), 'a');
  try {
    await writeWhole(kept, Buffer.concat([fragment, Buffer.from(CRLF)]));
    await kept.datasync();
  } finally {
    await kept.close();
  }
  const keptSize = size - fragment.length;
  await handle.truncate(keptSize);
  return { keptSize };
}

/** The first time stamp, from `now` on, under which no kind has a retired journal yet. */
async function freeStamp(files: string[], now: number): Promise<number> {
  for (let stamp = now; ; stamp++) {
    const taken = await Promise.all(files.map((f) => exists(join(dirname(f), `${stamp}.txt`))));
    if (!taken.includes(true)) return stamp;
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
