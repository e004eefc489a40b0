import { mkdir, open, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { isMissing, writeWhole } from './durable-files.js';

/** Files about children: readable by the station's own user only. */
export const OWNER_ONLY = 0o600;
const CRLF = '\r\n';

/**
 * Appends one line (CR LF ended) to a file of the station's own user, flushed
 * before it resolves. A last line cut off by a power cut gets its line end
 * first, so the new line stands on its own. Callers keep appends to one file
 * in turn.
 */
export async function appendOwnerLine(file: string, line: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const handle = await open(file, 'a+', OWNER_ONLY);
  try {
    const size = (await handle.stat()).size;
    if (size === 0) await handle.chmod(OWNER_ONLY);
    let lead = '';
    if (size > 0) {
      const tail = Buffer.alloc(1);
      await handle.read(tail, 0, 1, size - 1);
      if (tail[0] !== 0x0a) lead = CRLF;
    }
    await writeWhole(handle, Buffer.from(lead + line + CRLF));
    await handle.datasync();
  } finally {
    await handle.close();
  }
}

/**
 * The JSON values of a file's lines, in stored order; an empty or torn line is
 * skipped rather than failing the whole file. No file reads as no lines.
 */
export async function readOwnerLines(file: string): Promise<unknown[]> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (failure) {
    if (isMissing(failure)) return [];
    throw failure;
  }
  const values: unknown[] = [];
  for (const line of text.split(CRLF)) {
    if (line.trim() === '') continue;
    try {
      values.push(JSON.parse(line));
    } catch {
      // A torn line from a power cut: the entries around it still stand.
    }
  }
  return values;
}
