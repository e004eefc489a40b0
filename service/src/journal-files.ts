import { open, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { loadIndex, saveIndex } from './journal-index-file.js';
import type { TimeBounds } from './journal-query.js';
import { tailView } from './journal-end-window.js';
import { isMissing, KeyedQueue } from './durable-files.js';
import {
  emptyIndex,
  extendIndex,
  noteSeen,
  readTail,
  stillValid,
  type JournalIndex,
  type JournalView,
} from './journal-index.js';

/** Reads a byte range of a journal; a handle opened only when a range is really read. */
export type RangeSource = Pick<FileHandle, 'read'>;

/** A journal file looked at once: its view, and where its bytes come from. */
export interface OpenedJournal {
  file: string;
  view: JournalView;
  source: RangeSource;
  close(): Promise<void>;
}

/**
 * The block indexes of every journal file the service has read, live and
 * retired alike, each brought up to date one at a time before a read. A file
 * that changed in any other way than by an append (rewritten in place,
 * replaced, repaired by hand) is indexed again from its start.
 */
export class JournalFiles {
  private indexes = new Map<string, JournalIndex>();
  private indexing = new KeyedQueue();
  /** Where each file's index is kept on disk, and how far the kept copy reaches. */
  private kept = new Map<string, number>();
  private saving = new KeyedQueue();
  private timers = new Map<string, ReturnType<typeof setTimeout>>();
  private saves = new Map<string, () => void>();
  private tailReads = 0;
  private paused: (() => void)[] = [];

  /**
   * @param indexPathOf where a journal's index is kept on disk; without it
   *   indexes live in memory only.
   */
  constructor(private indexPathOf?: (file: string) => string) {}

  /**
   * Opens a journal with its index brought up to date; undefined when there
   * is no such file. A read of a window from `since` on does not wait for a
   * long first pass over the journal: it is answered from the journal's end,
   * while the pass goes on behind it.
   */
  async open(file: string, bounds: TimeBounds = {}): Promise<OpenedJournal | undefined> {
    let handle: FileHandle;
    try {
      handle = await open(file, 'r');
    } catch (failure) {
      if (isMissing(failure)) return undefined;
      throw failure;
    }
    try {
      if (bounds.since !== undefined && (await this.farBehind(file, handle))) {
        void this.indexInBackground(file);
        const view = await this.readingTail(() => tailView(handle, bounds));
        if (view) return { file, view, source: handle, close: () => handle.close() };
      }
      const view = await this.indexing.run(file, () => this.viewOf(file, handle));
      return { file, view, source: handle, close: () => handle.close() };
    } catch (failure) {
      await handle.close();
      throw failure;
    }
  }

  /**
   * Like `open`, for a file that is not written any more (a retired
   * journal): while its index still matches the file's size and times, the
   * file is not even opened until a range of it is read.
   */
  async openSettled(file: string): Promise<OpenedJournal | undefined> {
    let now;
    try {
      now = await stat(file);
    } catch (failure) {
      if (isMissing(failure)) return undefined;
      throw failure;
    }
    let view: JournalView;
    const index = this.indexes.get(file);
    if (index && !index.failure && unchanged(index, now) && now.size === index.end) {
      view = { index, blocks: index.blocks.length, lines: index.lines, end: index.end };
    } else {
      // Indexed now and closed at once: a request over hundreds of retired journals holds no handle of them.
      const opened = await this.open(file);
      if (!opened) return undefined;
      await opened.close();
      view = opened.view;
    }
    const lazy = new LazyHandle(file);
    return { file, view, source: lazy, close: () => lazy.close() };
  }

  /** Runs a read of a journal's end; the background pass stands aside meanwhile, so the read is quick. */
  private async readingTail<T>(read: () => Promise<T>): Promise<T> {
    this.tailReads++;
    try {
      return await read();
    } finally {
      if (--this.tailReads === 0) for (const resume of this.paused.splice(0)) resume();
    }
  }

  /** Between two slices of a pass: waits while reads of a journal's end are under way. */
  private standAside = (): Promise<void> =>
    this.tailReads === 0 ? Promise.resolve() : new Promise((resume) => this.paused.push(resume));

  /** True when the index (in memory, else kept on disk) lags the file by more than a quick read. */
  private async farBehind(file: string, handle: FileHandle): Promise<boolean> {
    const { size } = await handle.stat();
    if (size < TAIL_FROM_BYTES) return false;
    const index =
      this.indexes.get(file) ?? (this.indexPathOf && (await loadIndex(this.indexPathOf(file)).catch(() => undefined)));
    return size - (index?.end ?? 0) > TAIL_FROM_BYTES;
  }

  private async indexInBackground(file: string): Promise<void> {
    const handle = await open(file, 'r').catch(() => undefined);
    if (!handle) return;
    try {
      await this.indexing.run(file, () => this.viewOf(file, handle));
    } catch {
      // A journal that does not read fails its own full reads.
    } finally {
      await handle.close();
    }
  }

  /** The index of a file that was renamed moves with it: a whole retirement keeps the journal's index. */
  async moved(from: string, to: string): Promise<void> {
    const index = this.indexes.get(from);
    this.forgetInMemory(from);
    if (index) this.indexes.set(to, index);
    const path = this.indexPathOf;
    if (!path) return;
    await this.saving.run(from, async () => {
      await rename(path(from), path(to)).catch((failure: unknown) => {
        if (!isMissing(failure)) throw failure;
      });
    });
  }

  /** Drops a file's index, in memory and on disk: the file is gone or was replaced. */
  async forget(file: string): Promise<void> {
    this.forgetInMemory(file);
    const path = this.indexPathOf;
    if (path) await this.saving.run(file, () => rm(path(file), { force: true }));
  }

  private forgetInMemory(file: string): void {
    this.indexes.delete(file);
    this.kept.delete(file);
    clearTimeout(this.timers.get(file));
    this.timers.delete(file);
    this.saves.delete(file);
  }

  /** Writes the indexes still waiting to be written, now: the service is closing. */
  stop(): void {
    for (const [file, timer] of [...this.timers]) {
      clearTimeout(timer);
      this.saves.get(file)?.();
    }
    this.timers.clear();
  }

  private async fromDisk(file: string): Promise<JournalIndex | undefined> {
    if (!this.indexPathOf) return undefined;
    const index = await loadIndex(this.indexPathOf(file)).catch(() => undefined);
    if (index) this.kept.set(file, index.end);
    return index;
  }

  /** Keeps the index on disk once it has grown: at once after a long pass, else a little later. */
  private keep(file: string, index: JournalIndex): void {
    const path = this.indexPathOf;
    const keptEnd = this.kept.get(file);
    if (!path || keptEnd === index.end) return;
    clearTimeout(this.timers.get(file));
    const save = () => {
      this.timers.delete(file);
      this.saves.delete(file);
      void this.saving
        .run(file, async () => {
          // A file forgotten meanwhile, or whose index was replaced, is not written back; nor for a journal gone.
          if (this.indexes.get(file) !== index || index.failure) return;
          if (!(await stat(file).catch(() => undefined))) return;
          await saveIndex(path(file), index);
          this.kept.set(file, index.end);
        })
        .catch(() => undefined);
    };
    if (index.end - (keptEnd ?? 0) >= SAVE_AT_ONCE_BYTES) return save();
    const timer = setTimeout(save, SAVE_AFTER_MS);
    timer.unref();
    this.timers.set(file, timer);
    this.saves.set(file, save);
  }

  private async viewOf(file: string, handle: FileHandle): Promise<JournalView> {
    const now = await handle.stat();
    let index = this.indexes.get(file) ?? (await this.fromDisk(file));
    if (!index || !(await stillValid(index, handle, now))) {
      index = emptyIndex(now);
      this.kept.delete(file);
    }
    this.indexes.set(file, index);
    await extendIndex(index, handle, now.size, this.standAside);
    await noteSeen(index, handle, now);
    if (index.failure) throw index.failure;
    this.keep(file, index);
    return {
      index,
      blocks: index.blocks.length,
      lines: index.lines,
      end: index.end,
      tail: await readTail(handle, index.end, now.size),
    };
  }
}

/** A journal whose index lags it by more than this answers a window's read from its end. */
const TAIL_FROM_BYTES = 64 * 1024 * 1024;

/** Written after this long without a further change, or at once after a long pass. */
const SAVE_AFTER_MS = 5000;
const SAVE_AT_ONCE_BYTES = 16 * 1024 * 1024;

function unchanged(index: JournalIndex, now: { dev: number; ino: number; size: number; mtimeMs: number }): boolean {
  return (
    index.file.dev === now.dev &&
    index.file.ino === now.ino &&
    index.seen?.size === now.size &&
    index.seen.mtimeMs === now.mtimeMs
  );
}

/** A read-only handle opened at its first read. */
class LazyHandle implements RangeSource {
  private handle?: Promise<FileHandle>;
  constructor(private file: string) {}

  read: FileHandle['read'] = (async (...args: Parameters<FileHandle['read']>) => {
    this.handle ??= open(this.file, 'r');
    const handle = await this.handle;
    return (handle.read as (...a: unknown[]) => unknown)(...args);
  }) as FileHandle['read'];

  async close(): Promise<void> {
    const handle = this.handle;
    this.handle = undefined;
    if (handle) await (await handle.catch(() => undefined))?.close();
  }
}
