import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { isMissing, tempPathFor } from './durable-files.js';
import type { Block, JournalIndex } from './journal-index.js';

/**
 * A journal's block index kept on disk, so a start does not read a year of
 * records again: a header line of JSON, then six numbers per block as
 * little-endian doubles. It is only ever a shortcut: whatever it says is
 * checked against the journal (its identity, size and last indexed bytes)
 * before use, and a file that does not read is no index at all.
 */
const VERSION = 1;
const FIELDS = 6;

interface Header {
  v: number;
  dev: number;
  ino: number;
  birthtimeMs: number;
  end: number;
  lines: number;
  blocks: number;
  seen?: { size: number; mtimeMs: number };
  lastBytes?: string;
  lastEnd?: number;
}

export function encodeIndex(index: JournalIndex): Buffer {
  const header: Header = {
    v: VERSION,
    ...index.file,
    end: index.end,
    lines: index.lines,
    blocks: index.blocks.length,
    seen: index.seen,
    lastBytes: index.lastBytes?.toString('base64'),
    lastEnd: index.lastEnd,
  };
  const numbers = new Float64Array(index.blocks.length * FIELDS);
  index.blocks.forEach((b, i) => numbers.set([b.start, b.end, b.lines, b.timed, b.minTime, b.maxTime], i * FIELDS));
  return Buffer.concat([Buffer.from(`${JSON.stringify(header)}\n`), Buffer.from(numbers.buffer)]);
}

/** The index a file holds; undefined when there is none or it does not read as one. */
export function decodeIndex(bytes: Buffer): JournalIndex | undefined {
  const newline = bytes.indexOf(0x0a);
  if (newline < 0) return undefined;
  let header: Header;
  try {
    header = JSON.parse(bytes.toString('utf8', 0, newline)) as Header;
  } catch {
    return undefined;
  }
  const body = bytes.subarray(newline + 1);
  if (header.v !== VERSION || body.length !== header.blocks * FIELDS * 8) return undefined;
  // Copied out: the body's offset in the file need not suit a Float64Array.
  const numbers = new Float64Array(new Uint8Array(body).buffer);
  const blocks: Block[] = [];
  for (let i = 0; i < header.blocks; i++) {
    const [start, end, lines, timed, minTime, maxTime] = numbers.subarray(i * FIELDS, (i + 1) * FIELDS);
    blocks.push({ start, end, lines, timed, minTime, maxTime });
  }
  const last = blocks[blocks.length - 1];
  if ((last?.end ?? 0) !== header.end) return undefined;
  return {
    file: { dev: header.dev, ino: header.ino, birthtimeMs: header.birthtimeMs },
    end: header.end,
    lines: header.lines,
    blocks,
    seen: header.seen,
    lastBytes: header.lastBytes === undefined ? undefined : Buffer.from(header.lastBytes, 'base64'),
    lastEnd: header.lastEnd,
  };
}

export async function loadIndex(path: string): Promise<JournalIndex | undefined> {
  try {
    return decodeIndex(await readFile(path));
  } catch (failure) {
    if (isMissing(failure)) return undefined;
    throw failure;
  }
}

/** Writes the index whole under a temp name and renames it into place; no flush, it can always be rebuilt. */
export async function saveIndex(path: string, index: JournalIndex): Promise<void> {
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  const temp = tempPathFor(path);
  try {
    const handle = await open(temp, 'wx', 0o600);
    try {
      await handle.writeFile(encodeIndex(index));
    } finally {
      await handle.close();
    }
    await rename(temp, path);
  } catch (failure) {
    await rm(temp, { force: true });
    throw failure;
  }
}
