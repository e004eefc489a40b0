import type { FileHandle } from 'node:fs/promises';
import { MAX_RECORD_AGE_MS } from '@vss/config';
import { checkTimeOf, emptyIndex, readTail, type Block, type JournalView } from './journal-index.js';
import type { TimeBounds } from './journal-query.js';

const SLICE = 1024 * 1024;
/** How far back a read goes before it rather waits for the full pass: a window that far back is no tail. */
const FARTHEST = 512 * 1024 * 1024;
const TIME_KEY = Buffer.from('"checkTime":');

/**
 * A view of only the records of a window at a journal's end, for a read that
 * should not wait for the first pass over a long journal (a start without a
 * kept index). Undefined when the window reaches too far back.
 *
 * Records are appended in the order they arrive, and a record is dated at
 * most a week before its arrival. So once a whole slice, read backwards from
 * the end, holds only records dated more than a week before the window's
 * start, every record before it arrived before the window began and is dated
 * before it: the window lies entirely after that slice. Should the station's
 * clock have been set back, the answer may miss records; the full index
 * answers every read again once its pass is done.
 *
 * The view's blocks are the runs of lines in the window, each checked to be
 * JSON; the lines between them are looked at for their time only.
 */
export async function tailView(source: FileHandle, bounds: TimeBounds): Promise<JournalView | undefined> {
  const since = bounds.since!;
  const proven = since - MAX_RECORD_AGE_MS;
  const stat = await source.stat();
  const slice = Buffer.allocUnsafe(SLICE);
  const runs: Block[] = [];
  const linesEnd = await wholeLinesEnd(source, stat.size);
  let to = linesEnd;
  while (to > 0) {
    if (linesEnd - to > FARTHEST) return undefined;
    const from = Math.max(0, to - SLICE);
    const { bytesRead } = await source.read(slice, 0, to - from, from);
    const bytes = slice.subarray(0, bytesRead);
    // Whole lines only: the piece before the first CR LF belongs to the slice before.
    const first = from === 0 ? 0 : bytes.indexOf('\r\n') + 2;
    if (first < 2 && from > 0) {
      to = from;
      continue;
    }
    const before = scanLines(bytes, first, from, bounds, proven, runs);
    if (before || from === 0) break;
    to = from + first;
  }
  runs.reverse();
  const index = emptyIndex(stat);
  index.blocks = runs;
  index.end = linesEnd;
  index.lines = runs.reduce((sum, run) => sum + run.lines, 0);
  return {
    index,
    blocks: index.blocks.length,
    lines: index.lines,
    end: linesEnd,
    tail: await readTail(source, linesEnd, stat.size),
  };
}

/** Just after the journal's last CR LF. */
async function wholeLinesEnd(source: FileHandle, size: number): Promise<number> {
  const slice = Buffer.allocUnsafe(Math.min(SLICE, size));
  for (let to = size; to > 0;) {
    const from = Math.max(0, to - slice.length);
    const { bytesRead } = await source.read(slice, 0, to - from, from);
    const at = slice.subarray(0, bytesRead).lastIndexOf('\r\n');
    if (at >= 0) return from + at + 2;
    to = from;
  }
  return 0;
}

/**
 * Looks at the whole lines of a slice from `first` on, last line first,
 * adding those in the window to `runs` (newest first). True when every line
 * of the slice is dated before `proven`: nothing earlier can be in the window.
 */
function scanLines(
  bytes: Buffer,
  first: number,
  from: number,
  bounds: TimeBounds,
  proven: number,
  runs: Block[],
): boolean {
  let allBefore = true;
  let end = bytes.length;
  while (end > first) {
    const previous = end - 3 >= first ? bytes.lastIndexOf('\r\n', end - 3) : -1;
    const lineStart = previous >= first ? previous + 2 : first;
    const time = timeOf(bytes, lineStart, end - 2);
    if (time === undefined || time >= proven) allBefore = false;
    if (time !== undefined && time >= bounds.since! && (bounds.until === undefined || time < bounds.until)) {
      // A line that goes out is checked to be a record, as the full index checks every line.
      const text = bytes.toString('utf8', lineStart, end - 2);
      if (checkTimeOf(JSON.parse(text)) !== time) throw new SyntaxError('a journal line does not read as stored');
      addLine(runs, from + lineStart, from + end, time);
    }
    end = lineStart;
  }
  return allBefore;
}

function addLine(runs: Block[], start: number, end: number, time: number): void {
  const newest = runs[runs.length - 1];
  if (newest && newest.start === end && newest.end - start <= 64 * 1024) {
    newest.start = start;
    newest.lines++;
    newest.timed++;
    newest.minTime = Math.min(newest.minTime, time);
    newest.maxTime = Math.max(newest.maxTime, time);
    return;
  }
  runs.push({ start, end, lines: 1, timed: 1, minTime: time, maxTime: time });
}

/**
 * The top-level `checkTime` of a line without parsing it: the service stores
 * it as a record's last member, so a line ending in `"checkTime":<digits>}`
 * has it at the top level (a nested member would be followed by another
 * closing bracket). Any other line is parsed; undefined when it has no time.
 */
function timeOf(bytes: Buffer, start: number, end: number): number | undefined {
  if (end - start > 2 && bytes[end - 1] === 0x7d) {
    const key = bytes.lastIndexOf(TIME_KEY, end - 1);
    if (key > start && (bytes[key - 1] === 0x2c || bytes[key - 1] === 0x7b)) {
      let value = 0;
      let digits = 0;
      for (let at = key + TIME_KEY.length; at < end - 1; at++) {
        const c = bytes[at]! - 0x30;
        if (c < 0 || c > 9) {
          digits = -1;
          break;
        }
        value = value * 10 + c;
        digits++;
      }
      if (digits > 0 && digits <= 15) return value;
    }
  }
  try {
    return checkTimeOf(JSON.parse(bytes.toString('utf8', start, end)));
  } catch {
    return undefined;
  }
}
