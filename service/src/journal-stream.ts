import type { RangeSource } from './journal-files.js';
import { checkTimeOf, READ_SIZE, type Block, type JournalView } from './journal-index.js';
import { inBounds, isBounded, type TimeBounds } from './journal-query.js';

const COMMA = 0x2c;
const MEMBER_SEPARATOR = Buffer.from(',');
const CR = 0x0d;
const LF = 0x0a;

/** Where a block stands against a time window: every record in it, none, or some. */
function placeOf(block: Block, bounds: TimeBounds): 'inside' | 'outside' | 'across' {
  if (!isBounded(bounds)) return 'inside';
  const since = bounds.since ?? -Infinity;
  const until = bounds.until ?? Infinity;
  if (block.timed === 0 || block.maxTime < since || block.minTime >= until) return 'outside';
  // A record without a time lies in no window, so a block holding one is looked at line by line.
  if (block.timed === block.lines && block.minTime >= since && block.maxTime < until) return 'inside';
  return 'across';
}

/**
 * The records of a journal view as the text of a JSON array's members, in
 * journal order, each as stored: the lines of the file with "," in place of
 * CR LF. Read one slice at a time, so memory stays flat and the event loop
 * turns between slices. Blocks wholly inside the window are copied without
 * being parsed; only blocks across its edge are parsed line by line.
 */
export async function* arrayMembers(
  handle: RangeSource,
  view: JournalView,
  bounds: TimeBounds,
): AsyncGenerator<Buffer> {
  let first = true;
  const blocks = view.index.blocks;
  for (let i = 0; i < view.blocks;) {
    const place = placeOf(blocks[i], bounds);
    if (place === 'outside') {
      i++;
      continue;
    }
    if (place === 'across') {
      const chosen = linesInBounds(await readRange(handle, blocks[i].start, blocks[i].end), bounds);
      if (chosen.length > 0) {
        yield Buffer.from((first ? '' : ',') + chosen.join(','));
        first = false;
      }
      i++;
      continue;
    }
    // Runs of whole blocks are copied in slices of about READ_SIZE bytes.
    let j = i + 1;
    // Only blocks that follow each other in the file: a view of a journal's end may leave lines out between two.
    while (
      j < view.blocks &&
      blocks[j].start === blocks[j - 1].end &&
      blocks[j].end - blocks[i].start <= READ_SIZE &&
      placeOf(blocks[j], bounds) === 'inside'
    )
      j++;
    if (!first) yield MEMBER_SEPARATOR;
    yield joinLines(await readRange(handle, blocks[i].start, blocks[j - 1].end));
    first = false;
    i = j;
  }
  if (view.tail && inBounds(view.tail.checkTime, bounds)) yield Buffer.from((first ? '' : ',') + view.tail.text);
}

/** How many records of the view lie in the window; blocks wholly in or out are counted without reading them. */
export async function countMembers(handle: RangeSource, view: JournalView, bounds: TimeBounds): Promise<number> {
  let count = view.tail && inBounds(view.tail.checkTime, bounds) ? 1 : 0;
  for (let i = 0; i < view.blocks; i++) {
    const block = view.index.blocks[i];
    const place = placeOf(block, bounds);
    if (place === 'inside') count += block.lines;
    else if (place === 'across') {
      count += linesInBounds(await readRange(handle, block.start, block.end), bounds).length;
    }
  }
  return count;
}

async function readRange(handle: RangeSource, start: number, end: number): Promise<Buffer> {
  const bytes = Buffer.allocUnsafe(end - start);
  let at = 0;
  while (at < bytes.length) {
    const { bytesRead } = await handle.read(bytes, at, bytes.length - at, start + at);
    if (bytesRead === 0) throw new Error('the journal became shorter while it was read');
    at += bytesRead;
  }
  return bytes;
}

/** The lines of whole CR LF terminated lines whose record's time lies in the window. */
function linesInBounds(bytes: Buffer, bounds: TimeBounds): string[] {
  const lines = bytes.toString('utf8', 0, bytes.length - 2).split('\r\n');
  return lines.filter((line) => inBounds(checkTimeOf(JSON.parse(line)), bounds));
}

/**
 * Whole CR LF terminated lines joined with ",", written over the slice itself
 * (it is ours, read just now). Lines are found by their CR byte, which is far
 * cheaper than a search for a two-byte string; a CR not followed by LF stays
 * part of its line.
 */
function joinLines(bytes: Buffer): Buffer {
  let length = 0;
  let at = 0;
  let from = 0;
  while (at < bytes.length) {
    let end = bytes.indexOf(CR, from);
    if (end < 0) end = bytes.length;
    else if (bytes[end + 1] !== LF) {
      from = end + 1;
      continue;
    }
    // Buffer#copy moves overlapping bytes correctly; the write never passes the read.
    length += bytes.copy(bytes, length, at, end);
    at = from = end + 2;
    if (at < bytes.length) bytes[length++] = COMMA;
  }
  return bytes.subarray(0, length);
}
