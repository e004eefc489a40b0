import type { FileHandle } from 'node:fs/promises';
import { isTornLine } from './retirement.js';

const CR = 0x0d;
const LF = 0x0a;
/** Bytes read from a journal at a time: big enough for speed, small enough to keep memory flat. */
export const READ_SIZE = 1024 * 1024;
/** A block closes once it holds this many bytes: a bounded read parses at most two such blocks per edge. */
const BLOCK_SIZE = 64 * 1024;

/**
 * A run of whole lines of a journal, from `start` up to `end` (just after
 * its last CR LF), with the range of the records' times. Records without a
 * numeric time lie in no time window and widen no range.
 */
export interface Block {
  start: number;
  end: number;
  lines: number;
  /** Records that carry a numeric `checkTime`. */
  timed: number;
  minTime: number;
  maxTime: number;
}

/**
 * What the service knows of one journal file, built by one pass over it and
 * extended by reading only what was appended since. Every line up to `end`
 * has been checked to be JSON; `failure` holds the first line that was not,
 * which makes the journal unreadable until it is retired.
 */
export interface JournalIndex {
  file: FileIdentity;
  end: number;
  lines: number;
  blocks: Block[];
  failure?: Error;
  /** The file's size and modification time when it was last indexed. */
  seen?: { size: number; mtimeMs: number };
  /** The last bytes of the indexed part, as indexed: an append leaves them, a rewrite seldom does. */
  lastBytes?: Buffer;
  lastEnd?: number;
}

/** How many bytes before the index's end are kept to tell an append from a rewrite. */
const LAST_BYTES = 64;

/** The journal as one read sees it: the indexed lines and the text after the last CR LF, when that is a record. */
export interface JournalView {
  index: JournalIndex;
  /** Blocks present when the view was taken; later appends do not enter it. */
  blocks: number;
  lines: number;
  end: number;
  /** A last record without its CR LF (a hand edit); a torn write is left out. */
  tail?: { text: string; checkTime: unknown };
}

/** What tells one file from another that may later get its inode number. */
export interface FileIdentity {
  dev: number;
  ino: number;
  birthtimeMs: number;
}

export function emptyIndex({ dev, ino, birthtimeMs }: FileIdentity): JournalIndex {
  return { file: { dev, ino, birthtimeMs }, end: 0, lines: 0, blocks: [] };
}

/**
 * True when the index still describes the open file: the same file, and
 * either untouched since it was indexed or only appended to (the indexed
 * part is still there, ending in the bytes it ended in). A file that failed
 * to read and has changed since is read again: it may have been repaired.
 */
export async function stillValid(
  index: JournalIndex,
  handle: FileHandle,
  file: FileIdentity & { size: number; mtimeMs: number },
): Promise<boolean> {
  const same =
    index.file.dev === file.dev && index.file.ino === file.ino && index.file.birthtimeMs === file.birthtimeMs;
  if (!same || file.size < index.end) return false;
  if (index.seen && index.seen.size === file.size && index.seen.mtimeMs === file.mtimeMs) return true;
  if (index.failure) return false;
  // Same size, other time: written over in place.
  if (index.seen && index.seen.size === file.size) return false;
  if (index.end === 0) return true;
  const kept = index.lastBytes ?? Buffer.alloc(0);
  const now = Buffer.alloc(kept.length);
  await handle.read(now, 0, now.length, index.end - now.length);
  return now.equals(kept) && now[now.length - 2] === CR && now[now.length - 1] === LF;
}

/** Notes the file's size and time once its index is up to date, and the bytes the indexed part ends in. */
export async function noteSeen(
  index: JournalIndex,
  handle: FileHandle,
  file: { size: number; mtimeMs: number },
): Promise<void> {
  index.seen = { size: file.size, mtimeMs: file.mtimeMs };
  const length = Math.min(LAST_BYTES, index.end);
  if (index.lastBytes?.length === length && index.lastEnd === index.end) return;
  const bytes = Buffer.alloc(length);
  await handle.read(bytes, 0, length, index.end - length);
  index.lastBytes = bytes;
  index.lastEnd = index.end;
}

/**
 * Indexes the whole lines between the index's end and `size`, one read at a
 * time, so the event loop turns between reads. Stops at the first line that
 * is not JSON and keeps the failure.
 */
export async function extendIndex(
  index: JournalIndex,
  handle: FileHandle,
  size: number,
  /** Awaited between two slices: lets a waiting reader go first. */
  between?: () => Promise<void>,
): Promise<void> {
  let carry = Buffer.alloc(0);
  let at = index.end;
  // One slice for the whole pass: each is indexed before the next is read, and what is kept is copied out.
  const slice = Buffer.allocUnsafe(Math.min(READ_SIZE, Math.max(0, size - at)));
  while (!index.failure && at < size) {
    const chunk = slice.subarray(0, Math.min(READ_SIZE, size - at));
    const { bytesRead } = await handle.read(chunk, 0, chunk.length, at);
    if (bytesRead === 0) break;
    at += bytesRead;
    await between?.();
    const data = carry.length ? Buffer.concat([carry, chunk.subarray(0, bytesRead)]) : chunk.subarray(0, bytesRead);
    const last = data.lastIndexOf('\r\n');
    if (last < 0) {
      carry = Buffer.from(data);
      continue;
    }
    addBlocks(index, data.subarray(0, last + 2));
    carry = Buffer.from(data.subarray(last + 2));
  }
}

/** Adds whole lines (ending in CR LF) to the index in blocks of about BLOCK_SIZE bytes. */
function addBlocks(index: JournalIndex, lines: Buffer): void {
  for (let from = 0; from < lines.length && !index.failure;) {
    let to = lines.indexOf('\r\n', Math.min(lines.length - 2, from + BLOCK_SIZE - 2));
    to = to < 0 ? lines.length : to + 2;
    addBlock(index, lines.subarray(from, to));
    from = to;
  }
}

function addBlock(index: JournalIndex, bytes: Buffer): void {
  const pieces = bytes.toString('utf8', 0, bytes.length - 2).split('\r\n');
  let records: unknown[];
  try {
    records = JSON.parse(`[${pieces.join(',')}]`) as unknown[];
    // A line holding two values ("1,2") would pass as two records; it is no record line.
    if (records.length !== pieces.length) throw new SyntaxError('a journal line holds more than one value');
  } catch (failure) {
    index.failure = failure as Error;
    return;
  }
  const block: Block = {
    start: index.end,
    end: index.end + bytes.length,
    lines: pieces.length,
    timed: 0,
    minTime: Infinity,
    maxTime: -Infinity,
  };
  for (const record of records) {
    const time = checkTimeOf(record);
    if (time === undefined) continue;
    block.timed++;
    if (time < block.minTime) block.minTime = time;
    if (time > block.maxTime) block.maxTime = time;
  }
  index.blocks.push(block);
  index.lines += block.lines;
  index.end = block.end;
}

/** The text after the index's end when it is a record without its CR LF; undefined for nothing or a torn write. */
export async function readTail(handle: FileHandle, from: number, size: number): Promise<JournalView['tail']> {
  if (size <= from) return undefined;
  const bytes = Buffer.alloc(size - from);
  const { bytesRead } = await handle.read(bytes, 0, bytes.length, from);
  const text = bytes.toString('utf8', 0, bytesRead);
  if (text === '' || isTornLine(text)) return undefined;
  return { text, checkTime: checkTimeOf(JSON.parse(text)) };
}

export function checkTimeOf(record: unknown): number | undefined {
  const time = (record as { checkTime?: unknown } | null)?.checkTime;
  return typeof time === 'number' ? time : undefined;
}
