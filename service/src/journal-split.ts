import type { RangeSource } from './journal-files.js';
import type { JournalView } from './journal-index.js';
import type { Split } from './retirement.js';

/**
 * Where the first `count` records end, from the journal's block index: only
 * the one block that holds the last of them is read, where a scan would read
 * every byte before it. Undefined when the index cannot tell for sure (the
 * count reaches a last record without its CR LF); the caller then scans.
 *
 * The file may have grown since the view was taken: whatever lies after the
 * view's end is part of the rest, which the retirement copies on.
 */
export async function splitFromIndex(
  view: JournalView,
  source: RangeSource,
  count: number,
  size: number,
): Promise<Split | undefined> {
  if (count === view.lines && !view.tail && size === view.end)
    return { offset: view.end, linesEnd: view.end, whole: true };
  if (count >= view.lines) return undefined;
  let before = 0;
  const blocks = view.index.blocks;
  for (let i = 0; i < view.blocks; i++) {
    const block = blocks[i]!;
    if (before + block.lines < count) {
      before += block.lines;
      continue;
    }
    const bytes = Buffer.allocUnsafe(block.end - block.start);
    for (let at = 0; at < bytes.length;) {
      const { bytesRead } = await source.read(bytes, at, bytes.length - at, block.start + at);
      if (bytesRead === 0) return undefined;
      at += bytesRead;
    }
    let end = -2;
    for (let n = before; n < count; n++) {
      end = bytes.indexOf('\r\n', end + 2);
      if (end < 0) return undefined;
    }
    return { offset: block.start + end + 2, linesEnd: view.end, whole: false };
  }
  return undefined;
}
