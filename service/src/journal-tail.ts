// The end of a journal, where a record whose key's lines were cut off by a
// power cut is looked for again.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import { isMissing } from './durable-files.js';
import { lineDigest } from './idempotency.js';

/** The journal's end searched for records whose keys a power cut took: far more than a flush interval's posts. */
const RECENT_BYTES = 256 * 1024;

/** How far before the size a key noted its line may start: a torn last line cut away meanwhile. */
const TORN_TAIL_ALLOWANCE = 64 * 1024;

/**
 * Whether a journal holds a line with this digest; false when there is no
 * journal. `from` is the journal's size when the record was about to be
 * appended: its line, if there at all, starts there or (a torn last line cut
 * away meanwhile) a little before, so only the journal's end is read.
 */
export async function journalHoldsLine(journal: string, digest: string, from?: number): Promise<boolean> {
  let start = 0;
  if (from !== undefined) {
    try {
      start = Math.max(0, Math.min(from, (await stat(journal)).size) - TORN_TAIL_ALLOWANCE);
    } catch (failure) {
      if (isMissing(failure)) return false;
      throw failure;
    }
  }
  // Read line by line: a journal of a year offline is far larger than one string may be.
  const lines = createInterface({ input: createReadStream(journal, { start }), crlfDelay: Infinity });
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

/**
 * Digests of the records as posted of a journal's last lines, from `from`
 * on and at most the last RECENT_BYTES; a line that is no record is passed by.
 */
export async function recentBodies(
  journal: string,
  from: number,
  isKept: (lineDigest: string) => boolean = () => false,
): Promise<Set<string>> {
  const bodies = new Set<string>();
  let size: number;
  try {
    size = (await stat(journal)).size;
  } catch (failure) {
    if (isMissing(failure)) return bodies;
    throw failure;
  }
  const start = Math.max(0, from - TORN_TAIL_ALLOWANCE, size - RECENT_BYTES);
  const lines = createInterface({ input: createReadStream(journal, { start }), crlfDelay: Infinity });
  try {
    for await (const line of lines) {
      if (line === '' || isKept(lineDigest(line))) continue;
      try {
        const record = JSON.parse(line) as Record<string, unknown>;
        bodies.add(lineDigest(JSON.stringify({ ...record, checkTime: undefined })));
      } catch {
        // The first line read may be the end of one before; a torn line is no record.
      }
    }
  } finally {
    lines.close();
  }
  return bodies;
}
