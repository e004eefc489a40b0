import { createHash } from 'node:crypto';
import { mkdir, open, readFile, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';
import { isMissing, KeyedQueue, writeFileAtomic, writeWhole } from './durable-files.js';

/** How long a submission key is remembered: a phone resends its waiting records within hours, not days. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** A key is what a client can make from random bytes: letters, digits, "-" and "_", at most 100. */
const KEY_FORMAT = /^[A-Za-z0-9_-]{1,100}$/;
/**
 * Lines appended since the file was last rewritten, after which expired keys
 * are dropped from it: at least this many, and at least as many as the keys
 * it holds, so that the rewrites cost the same per post however many keys a
 * day's posts leave.
 */
const COMPACT_AFTER = 2000;
/** How soon what the key file was given is flushed to disk. */
export const KEY_FILE_SYNC_MS = 100;

/** The journal a key belongs to: keys are written "<journal>:<key>". */
function scopeOf(key: string): string {
  return key.slice(0, Math.max(0, key.indexOf(':')));
}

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
  /** Digest of the record's journal line, kept after it is stored. */
  line?: string;
  /** Digest of the record as it was posted; absent for keys kept before it was written down. */
  body?: string;
  /** Where in the journal the record's line starts at the latest (the size before it). */
  off?: number;
}

type LogLine = { k: string; at: number; line?: string; body?: string; off?: number } | { k: string; done: true };

/** What became of a post under a key. */
export type KeyOutcome = 'stored' | 'repeat' | 'conflict';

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
  /** The journal's size now, where the line will go. */
  position(): Promise<number>;
  /**
   * Digests of the records as posted (see `body`) of the journal's lines from
   * about `from` to its end, at most the last few hundred kilobytes, leaving
   * out the lines that `isKept` knows by their digest.
   */
  recentBodies(from: number, isKept: (lineDigest: string) => boolean): Promise<Set<string>>;
  /**
   * Whether that line is in the journal, from about `from` on (the whole
   * journal when unknown); asked only for a key whose store was cut off.
   */
  isStored(digest: string, from?: number): Promise<boolean>;
}

/**
 * The submission keys of record posts. A phone that lost the answer to a post
 * sends the same record again under the same key; the record is then stored
 * once and the repeat told it was.
 *
 * Every key leaves two lines in an append-only file: "about to store the line
 * with this digest" before the record is appended, and "stored" after. A key
 * whose record failed to store has no "stored" line and is tried anew; a key
 * whose "stored" line was lost (a power cut between the two) is settled by
 * looking for its line near the journal's end, so the record is neither lost
 * nor stored twice.
 *
 * The file is flushed to disk a moment after it is written, not at every
 * post: a flush of its own would double what a keyed post costs. A power cut
 * can then take the last "about to store" lines, of records the journal has
 * (it is flushed before a post is answered). Such a post was not answered
 * either, so the phone sends it again under a key this file no longer knows:
 * it is known by the record itself, found among the journal's last lines
 * that came after the last key this file kept.
 */
export class SubmissionKeys {
  private entries: Map<string, KeyEntry> | undefined;
  private loading: Promise<Map<string, KeyEntry>> | undefined;
  private queue = new KeyedQueue();
  /** Appends and rewrites of the file, one at a time: a rewrite must not drop a line appended meanwhile. */
  private fileQueue = new KeyedQueue();
  private appended = 0;
  private handle: FileHandle | undefined;
  /** "Stored" lines not yet written: they go out with the next line, or when the file falls idle. */
  private unwritten = '';
  private dirty = false;
  private syncing: NodeJS.Timeout | undefined;
  /** Per journal: where the lines begin that came after the last key the file kept at its reading. */
  private lastKept = new Map<string, number>();
  private recent = new Map<string, Promise<Set<string>>>();

  constructor(
    private readonly file: string,
    private readonly now: () => number = Date.now,
    private readonly syncMs = KEY_FILE_SYNC_MS,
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
        if (await task.isStored(known.pending, known.off)) {
          await this.settle(entries, key, known);
          return 'repeat';
        }
      }
      if (!known && (await this.storedBeforeCut(key, task, body))) {
        const entry: KeyEntry = { at: this.now(), body };
        entries.set(key, entry);
        await this.append({ k: key, at: entry.at, body });
        return 'repeat';
      }
      const digest = lineDigest(task.line);
      const entry: KeyEntry = { at: this.now(), pending: digest, line: digest, body };
      entries.set(key, entry);
      // The key's line and the record go out side by side: neither waits for the disk on the other's account
      // (see above). The journal's size, taken meanwhile, is where the record starts or where it ends.
      const storing = task.store();
      const noting = task.position().then((size) => {
        const off = Math.max(0, size - Buffer.byteLength(task.line) - 2);
        entry.off = off;
        return this.append({ k: key, at: entry.at, line: digest, body, off });
      });
      const [stored, noted] = await Promise.allSettled([storing, noting]);
      if (stored.status === 'rejected') throw stored.reason;
      if (noted.status === 'rejected') throw noted.reason;
      await this.settle(entries, key, entry);
      return 'stored';
    });
  }

  /** Whether a record of a key this file lost is among the journal's lines after the last key it kept. */
  private storedBeforeCut(key: string, task: StoreTask, body: string): Promise<boolean> {
    const from = this.lastKept.get(scopeOf(key));
    if (from === undefined) return Promise.resolve(false);
    let bodies = this.recent.get(scopeOf(key));
    if (!bodies) {
      // Lines of keys the file kept are not what a lost key stands for.
      const kept = new Set<string>();
      for (const entry of this.entries?.values() ?? []) if (entry.line) kept.add(entry.line);
      bodies = task.recentBodies(from, (digest) => kept.has(digest));
      this.recent.set(scopeOf(key), bodies);
    }
    return bodies.then((known) => known.has(body));
  }

  /** Writes what is waiting and closes the file; the next line opens it again. */
  async close(): Promise<void> {
    await this.fileQueue.run('file', () => this.closeNow());
  }

  private async settle(entries: Map<string, KeyEntry>, key: string, entry: KeyEntry): Promise<void> {
    entry.pending = undefined;
    entries.set(key, entry);
    // Written with the next line: should it be lost, the journal still tells that the record is stored.
    this.unwritten += JSON.stringify({ k: key, done: true }) + '\n';
    this.appended++;
    this.scheduleSync();
    if (this.appended >= Math.max(COMPACT_AFTER, entries.size)) await this.compact(entries);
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
        entries.set(line.k, { at: line.at, pending: line.line, line: line.line, body: line.body, off: line.off });
      }
    }
    // The compaction drops the keys of more than a day ago: what remains tells where the journals' unkept lines begin.
    if (text !== '') await this.compact(entries);
    for (const [key, entry] of entries) {
      const scope = scopeOf(key);
      if (entry.off !== undefined) this.lastKept.set(scope, Math.max(this.lastKept.get(scope) ?? 0, entry.off));
    }
    return entries;
  }

  /** Rewrites the file with the keys still remembered. */
  private compact(entries: Map<string, KeyEntry>): Promise<void> {
    return this.fileQueue.run('file', () => this.rewrite(entries));
  }

  private async rewrite(entries: Map<string, KeyEntry>): Promise<void> {
    await this.closeNow();
    const now = this.now();
    let text = '';
    for (const [k, entry] of entries) {
      if (now - entry.at >= KEY_LIFETIME_MS) {
        entries.delete(k);
        continue;
      }
      text +=
        JSON.stringify({ k, at: entry.at, line: entry.line ?? entry.pending, body: entry.body, off: entry.off }) + '\n';
      if (entry.pending === undefined) text += JSON.stringify({ k, done: true }) + '\n';
    }
    await writeFileAtomic(this.file, text);
    this.appended = 0;
  }

  private append(line: LogLine): Promise<void> {
    return this.fileQueue.run('file', () => this.write(JSON.stringify(line) + '\n'));
  }

  /** Writes `text` after the lines that wait, opening the file when it is closed; the flush follows soon. */
  private async write(text: string): Promise<void> {
    if (!this.handle) {
      await mkdir(dirname(this.file), { recursive: true });
      this.handle = await open(this.file, 'a');
    }
    // A line before these may have been cut off; the newline keeps them whole.
    const all = '\n' + this.unwritten + text;
    this.unwritten = '';
    await writeWhole(this.handle, Buffer.from(all));
    if (text !== '') this.appended++;
    this.dirty = true;
    this.scheduleSync();
  }

  private scheduleSync(): void {
    this.syncing ??= setTimeout(() => void this.syncLater(), this.syncMs).unref();
  }

  /** Flushes what was written, and closes the file once posts have stopped coming. */
  private syncLater(): Promise<void> {
    return this.fileQueue.run('file', async () => {
      this.syncing = undefined;
      if (this.unwritten !== '') await this.write('');
      if (!this.handle) return;
      if (!this.dirty) return this.closeNow();
      this.dirty = false;
      await this.handle.datasync();
      this.scheduleSync();
    });
  }

  private async closeNow(): Promise<void> {
    clearTimeout(this.syncing);
    this.syncing = undefined;
    if (this.unwritten !== '') await this.write('');
    const handle = this.handle;
    if (!handle) return;
    this.handle = undefined;
    try {
      await handle.datasync();
    } finally {
      this.dirty = false;
      await handle.close();
    }
  }
}
