import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readFile } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import { dirname } from 'node:path';
import { isMissing, KeyedQueue, writeFileAtomic, writeWhole } from './durable-files.js';

/** How long a submission key is remembered: a phone resends its waiting records within hours, not days. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** A key is what a client can make from random bytes: letters, digits, "-" and "_", at most 100. */
const KEY_FORMAT = /^[A-Za-z0-9_-]{1,100}$/;
/** Lines appended since the file was last rewritten, after which expired keys are dropped from it. */
const COMPACT_AFTER = 2000;

/** Whether a header value can serve as a submission key. */
export function isSubmissionKey(value: unknown): value is string {
  return typeof value === 'string' && KEY_FORMAT.test(value);
}

/** The digest of a journal line, by which a record whose key's last write was cut off is found again. */
export function lineDigest(line: string): string {
  return createHash('sha256').update(line).digest('base64url');
}

interface KeyEntry {
  at: number;
  /** Digest of the line about to be appended; absent once the record is known stored. */
  pending?: string;
  /** Digest of the record as it was posted; absent for keys kept before it was written down. */
  body?: string;
}

type LogLine = { k: string; at: number; line?: string; body?: string } | { k: string; done: true };

/** What became of a post under a key. */
export type KeyOutcome = 'stored' | 'repeat' | 'conflict';

/** Whether a journal holds a line with this digest; false when there is no journal. */
export async function journalHoldsLine(journal: string, digest: string): Promise<boolean> {
  // Read line by line: a journal of a year offline is far larger than one string may be.
  const lines = createInterface({ input: createReadStream(journal), crlfDelay: Infinity });
  try {
    for await (const line of lines) {
      if (line !== '' && lineDigest(line) === digest) return true;
    }
    return false;
  } catch (failure) {
    if (isMissing(failure)) return false;
    throw failure;
  } finally {
    lines.close();
  }
}

/** What a store task is given and must do: append `line` (the record's journal line) to its journal. */
export interface StoreTask {
  /** The record is stored once this resolves. */
  store(): Promise<void>;
  /** The journal line the store will write, for its digest. */
  line: string;
  /**
   * The record as posted, before the service stamped it: a resend carries the
   * same, and a post that carries another record under a used key is refused.
   */
  body: string;
  /** Whether that line is in the journal; asked only for a key whose store was cut off. */
  isStored(digest: string): Promise<boolean>;
}

/**
 * The submission keys of record posts. A phone that lost the answer to a post
 * sends the same record again under the same key; the record is then stored
 * once and the repeat told it was.
 *
 * Every key leaves two lines in an append-only file: "about to store the line
 * with this digest", flushed before the record is appended, and "stored" after.
 * A key whose record failed to store has no "stored" line and is tried anew;
 * a key whose "stored" line was cut off (a power cut between the two) is
 * settled by looking for its line in the journal, so the record is neither
 * lost nor stored twice.
 */
export class SubmissionKeys {
  private entries: Map<string, KeyEntry> | undefined;
  private loading: Promise<Map<string, KeyEntry>> | undefined;
  private queue = new KeyedQueue();
  /** Appends and rewrites of the file, one at a time: a rewrite must not drop a line appended meanwhile. */
  private fileQueue = new KeyedQueue();
  private appended = 0;

  constructor(
    private readonly file: string,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Stores a record once per key. Resolves "stored" when this call stored it,
   * "repeat" when an earlier post under the key had, and "conflict" (storing
   * nothing) when the key was used for another record; rejects when the store
   * failed.
   */
  once(key: string, task: StoreTask): Promise<KeyOutcome> {
    // Posts under one key run one after another: a resend that overtakes a slow first post waits for its outcome.
    return this.queue.run(key, async () => {
      const entries = await this.load();
      const known = entries.get(key);
      const body = lineDigest(task.body);
      if (known && this.now() - known.at < KEY_LIFETIME_MS) {
        // Telling the phone "kept" here would lose the second record without a word.
        if (known.body !== undefined && known.body !== body) return 'conflict';
        if (known.pending === undefined) return 'repeat';
        if (await task.isStored(known.pending)) {
          await this.settle(entries, key, known);
          return 'repeat';
        }
      }
      const entry: KeyEntry = { at: this.now(), pending: lineDigest(task.line), body };
      entries.set(key, entry);
      await this.append({ k: key, at: entry.at, line: entry.pending, body }, true);
      await task.store();
      await this.settle(entries, key, entry);
      return 'stored';
    });
  }

  private async settle(entries: Map<string, KeyEntry>, key: string, entry: KeyEntry): Promise<void> {
    entry.pending = undefined;
    entries.set(key, entry);
    // Not flushed: should this line be lost, the journal still tells that the record is stored.
    await this.append({ k: key, done: true }, false);
    if (this.appended >= COMPACT_AFTER) await this.compact(entries);
  }

  private load(): Promise<Map<string, KeyEntry>> {
    if (this.entries) return Promise.resolve(this.entries);
    this.loading ??= this.read().then((entries) => (this.entries = entries));
    return this.loading;
  }

  private async read(): Promise<Map<string, KeyEntry>> {
    const entries = new Map<string, KeyEntry>();
    let text = '';
    try {
      text = await readFile(this.file, 'utf8');
    } catch (failure) {
      if (!isMissing(failure)) throw failure;
    }
    for (const raw of text.split('\n')) {
      let line: LogLine;
      try {
        line = JSON.parse(raw) as LogLine;
      } catch {
        continue; // a line cut off by a power cut; its key is tried anew
      }
      if ('done' in line) {
        const entry = entries.get(line.k);
        if (entry) entry.pending = undefined;
      } else if (typeof line.k === 'string' && typeof line.at === 'number') {
        entries.set(line.k, { at: line.at, pending: line.line, body: line.body });
      }
    }
    if (text !== '') await this.compact(entries);
    return entries;
  }

  /** Rewrites the file with the keys still remembered. */
  private compact(entries: Map<string, KeyEntry>): Promise<void> {
    return this.fileQueue.run('file', () => this.rewrite(entries));
  }

  private async rewrite(entries: Map<string, KeyEntry>): Promise<void> {
    const now = this.now();
    let text = '';
    for (const [k, entry] of entries) {
      if (now - entry.at >= KEY_LIFETIME_MS) {
        entries.delete(k);
        continue;
      }
      text += JSON.stringify({ k, at: entry.at, line: entry.pending, body: entry.body }) + '\n';
      if (entry.pending === undefined) text += JSON.stringify({ k, done: true }) + '\n';
    }
    await writeFileAtomic(this.file, text);
    this.appended = 0;
  }

  private append(line: LogLine, flush: boolean): Promise<void> {
    return this.fileQueue.run('file', () => this.appendNow(line, flush));
  }

  private async appendNow(line: LogLine, flush: boolean): Promise<void> {
    await mkdir(dirname(this.file), { recursive: true });
    const handle = await open(this.file, 'a');
    try {
      // A line before this one may have been cut off; the newline keeps this one whole.
      await writeWhole(handle, Buffer.from('\n' + JSON.stringify(line) + '\n'));
      if (flush) await handle.datasync();
    } finally {
      await handle.close();
    }
    this.appended++;
  }
}
