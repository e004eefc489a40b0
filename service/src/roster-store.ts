import { mkdir, open, readFile, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import {
  isPlainObject,
  isStudentStatusValue,
  latestStatuses,
  type RosterList,
  type RosterStudent,
  type StudentStatusChange,
  type StudentStatusEntry,
} from '@vss/config';
import type { DataPaths } from './data-paths.js';
import { isMissing, KeyedQueue, writeFileAtomic, writeWhole } from './durable-files.js';
import { inBounds, type TimeBounds } from './journal-query.js';

/** Children's names, birth dates and ID numbers: readable by the station's own user only. */
const OWNER_ONLY = 0o600;
const CRLF = '\r\n';
export const ROSTER_FOLDER = 'roster';
export const STATUS_FOLDER = 'studentStatus';

/**
 * The class list and the statuses of its children, one of each per
 * environment like the journals: `roster/<env>/roster.json`, written whole
 * and atomically, and `studentStatus/<env>/studentStatus.txt`, an append-only
 * journal of CR LF separated lines.
 */
export class RosterStore {
  private queue = new KeyedQueue();

  constructor(private paths: DataPaths) {}

  get rosterPath(): string {
    return join(this.paths.dataPath, ROSTER_FOLDER, this.paths.env, 'roster.json');
  }

  get statusPath(): string {
    return join(this.paths.dataPath, STATUS_FOLDER, this.paths.env, 'studentStatus.txt');
  }

  /** The stored list; an empty one when none was imported. */
  async read(): Promise<RosterList> {
    let text: string;
    try {
      text = await readFile(this.rosterPath, 'utf8');
    } catch (failure) {
      if (isMissing(failure)) return { students: [] };
      throw failure;
    }
    try {
      return JSON.parse(text) as RosterList;
    } catch {
      // The parser's message would quote the text, and the text holds children's names.
      throw new Error('roster.json does not hold valid JSON');
    }
  }

  async write(students: RosterStudent[], now = Date.now()): Promise<void> {
    const file = this.rosterPath;
    const list: RosterList = { students, importedAt: now };
    await this.queue.run(file, () => writeFileAtomic(file, JSON.stringify(list), { mode: OWNER_ONLY }));
  }

  async clear(): Promise<void> {
    const file = this.rosterPath;
    await this.queue.run(file, () => rm(file, { force: true }));
  }

  /** Appends one status line, flushed before it resolves. */
  async appendStatus(change: StudentStatusChange, now = Date.now()): Promise<StudentStatusEntry> {
    const file = this.statusPath;
    const entry: StudentStatusEntry = { subjectId: change.subjectId, status: change.status, time: now };
    await this.queue.run(file, async () => {
      await mkdir(dirname(file), { recursive: true });
      const handle = await open(file, 'a+', OWNER_ONLY);
      try {
        const size = (await handle.stat()).size;
        if (size === 0) await handle.chmod(OWNER_ONLY);
        // A last line cut off by a power cut gets its line end first, so the new entry stands on its own.
        let lead = '';
        if (size > 0) {
          const tail = Buffer.alloc(1);
          await handle.read(tail, 0, 1, size - 1);
          if (tail[0] !== 0x0a) lead = CRLF;
        }
        await writeWhole(handle, Buffer.from(lead + JSON.stringify(entry) + CRLF));
        await handle.datasync();
      } finally {
        await handle.close();
      }
    });
    return entry;
  }

  /** Each child's latest status set within the bounds, in the order they were set. */
  async statuses(bounds: TimeBounds = {}): Promise<StudentStatusEntry[]> {
    let text: string;
    try {
      text = await readFile(this.statusPath, 'utf8');
    } catch (failure) {
      if (isMissing(failure)) return [];
      throw failure;
    }
    const entries: StudentStatusEntry[] = [];
    for (const line of text.split(CRLF)) {
      const entry = parseStatusLine(line);
      if (entry && inBounds(entry.time, bounds)) entries.push(entry);
    }
    return [...latestStatuses(entries).values()].sort((a, b) => a.time - b.time);
  }
}

/** A line of the status journal; undefined for an empty or torn line, which is skipped rather than failing the day. */
function parseStatusLine(line: string): StudentStatusEntry | undefined {
  if (line.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return undefined;
  }
  if (!isPlainObject(value) || typeof value.subjectId !== 'string' || typeof value.time !== 'number') return undefined;
  if (value.status !== null && !isStudentStatusValue(value.status)) return undefined;
  return { subjectId: value.subjectId, status: value.status, time: value.time };
}
