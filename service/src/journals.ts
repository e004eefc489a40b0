import { mkdir, open, stat, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join, relative } from 'node:path';
import { RECORD_KINDS, type RecordKind } from '@vss/config';
import type { DataPaths } from './data-paths.js';
import { isMissing, KeyedQueue, syncFolder, writeWhole } from './durable-files.js';
import { JournalFiles, type OpenedJournal } from './journal-files.js';
import type { TimeBounds } from './journal-query.js';
import { arrayMembers, countMembers } from './journal-stream.js';
import { splitFromIndex } from './journal-split.js';
import { isTornLine, retireFirst, retireWhole, type Split } from './retirement.js';
import { DiscardedJournals, retiredJournals } from './retired-journals.js';

const CRLF = '\r\n';
const SEPARATOR = Buffer.from(',');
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
  readonly files: JournalFiles;
  private discarded: DiscardedJournals;

  constructor(private paths: DataPaths) {
    this.discarded = new DiscardedJournals(paths);
    // Indexes are kept apart from the journals, so that no export or listing of the journals meets them.
    this.files = new JournalFiles((file) => join(paths.dataPath, 'index', `${relative(paths.dataPath, file)}.idx`));
  }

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
    const opened = await this.openView(kind, bounds);
    const chunks = async function* (): AsyncGenerator<Buffer> {
      if (!opened) return yield Buffer.from(`${around[0]}[]${around[1]}`);
      try {
        // Started up to here at once, so that ending the stream early closes the journal.
        yield Buffer.alloc(0);
        yield Buffer.from(`${around[0]}[`);
        yield* arrayMembers(opened.source, opened.view, bounds);
        yield Buffer.from(`]${around[1]}`);
      } finally {
        await opened.close();
      }
    };
    const started = chunks();
    if (opened) await started.next();
    return started;
  }

  /** How many records of the current environment lie within the bounds; known without reading most of them. */
  async count(kind: RecordKind, bounds: TimeBounds = {}): Promise<number> {
    const opened = await this.openView(kind, bounds);
    if (!opened) return 0;
    try {
      return await countMembers(opened.source, opened.view, bounds);
    } finally {
      await opened.close();
    }
  }

  private openView(kind: RecordKind, bounds: TimeBounds = {}): Promise<OpenedJournal | undefined> {
    return this.files.open(this.paths.journalPath(kind), bounds);
  }

  /** Indexes the current environment's journals ahead of their first read, so the first one is quick too. */
  async warm(): Promise<void> {
    // The live journals first (what the phones add to), then the retired ones the board reads too.
    for (const read of [(kind: RecordKind) => this.count(kind), (kind: RecordKind) => this.keptCount(kind)])
      for (const kind of RECORD_KINDS) {
        try {
          await read(kind);
        } catch {
          // A journal that does not read fails its own requests; warming it up is no request.
        }
      }
  }

  /** Where the first `count` records of a journal end, from its index; undefined sends the retirement to a scan. */
  private async splitOf(file: string, count: number, size: number): Promise<Split | undefined> {
    const opened = await this.files.open(file).catch(() => undefined);
    if (!opened) return undefined;
    try {
      return await splitFromIndex(opened.view, opened.source, count, size);
    } finally {
      await opened.close();
    }
  }

  /** Stops the writes of indexes still pending. */
  stop(): void {
    this.files.stop();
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
          if (counts)
            return retireFirst(file, target, counts[kind]!, underLock, (n, size) => this.splitOf(file, n, size));
          return underLock(async () => {
            if (await retireWhole(file, target)) await this.files.moved(file, target);
          });
        }),
      );
      for (const file of files) await this.files.forget(file);
      if (!counts) {
        const targets = files.map((file) => join(dirname(file), `${stamp}.txt`));
        const made = await Promise.all(targets.map(exists));
        await this.discarded.add(targets.filter((_, i) => made[i]));
      }
    });
  }

  /**
   * The records of the current environment within the bounds, those that went
   * to the cloud (the retired journals, oldest retirement first) and those
   * still waiting (the live journal), as the text of one JSON object
   * `{"uploaded":[…],"waiting":[…]}`, a slice at a time.
   */
  async keptArrayText(
    kind: RecordKind,
    bounds: TimeBounds = {},
    around: [string, string] = ['', ''],
  ): Promise<AsyncGenerator<Buffer>> {
    const { retired, live } = await this.openKept(kind, bounds);
    return (async function* () {
      try {
        yield Buffer.from(`${around[0]}{"uploaded":[`);
        yield* joinedMembers(retired, bounds);
        yield Buffer.from('],"waiting":[');
        yield* joinedMembers(live ? [live] : [], bounds);
        yield Buffer.from(`]}${around[1]}`);
      } finally {
        for (const opened of [...retired, live]) await opened?.close();
      }
    })();
  }

  /** How many records of the current environment within the bounds went to the cloud, and how many wait. */
  async keptCount(kind: RecordKind, bounds: TimeBounds = {}): Promise<{ uploaded: number; waiting: number }> {
    const { retired, live } = await this.openKept(kind, bounds);
    try {
      let uploaded = 0;
      for (const opened of retired) {
        uploaded += await countMembers(opened.source, opened.view, bounds);
        await opened.close();
      }
      return { uploaded, waiting: live ? await countMembers(live.source, live.view, bounds) : 0 };
    } finally {
      for (const opened of [...retired, live]) await opened?.close();
    }
  }

  /**
   * The kind's retired journals (the discarded ones left out) and its live
   * one, looked at together between two retirements: a record is in exactly
   * one of them.
   */
  private openKept(
    kind: RecordKind,
    bounds: TimeBounds = {},
  ): Promise<{ retired: OpenedJournal[]; live?: OpenedJournal }> {
    const live = this.paths.journalPath(kind);
    return this.betweenRetirements(async () => {
      const retired: OpenedJournal[] = [];
      try {
        for (const file of await retiredJournals(dirname(live))) {
          if (await this.discarded.has(file)) continue;
          const opened = await this.files.openSettled(file);
          if (opened) retired.push(opened);
        }
        return { retired, live: await this.files.open(live, bounds) };
      } catch (failure) {
        for (const opened of retired) await opened.close();
        throw failure;
      }
    });
  }
}

/** The members of several journals as the inside of one JSON array, each journal's records in stored order. */
async function* joinedMembers(journals: OpenedJournal[], bounds: TimeBounds): AsyncGenerator<Buffer> {
  let any = false;
  for (const opened of journals) {
    // Within a journal the members come with their commas; between two journals one is put in.
    let started = false;
    for await (const chunk of arrayMembers(opened.source, opened.view, bounds)) {
      if (chunk.length === 0) continue;
      if (any && !started) yield SEPARATOR;
      any = started = true;
      yield chunk;
    }
    await opened.close();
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
