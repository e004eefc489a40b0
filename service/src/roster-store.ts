import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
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
import { isMissing, KeyedQueue, writeFileAtomic } from './durable-files.js';
import { inBounds, type TimeBounds } from './journal-query.js';
import { appendOwnerLine, OWNER_ONLY, readOwnerLines } from './owner-lines.js';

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
    await this.queue.run(file, () => appendOwnerLine(file, JSON.stringify(entry)));
    return entry;
  }

  /** Each child's latest status set within the bounds, in the order they were set. */
  async statuses(bounds: TimeBounds = {}): Promise<StudentStatusEntry[]> {
    const entries: StudentStatusEntry[] = [];
    for (const value of await readOwnerLines(this.statusPath)) {
      const entry = parseStatusValue(value);
      if (entry && inBounds(entry.time, bounds)) entries.push(entry);
    }
    return [...latestStatuses(entries).values()].sort((a, b) => a.time - b.time);
  }
}

/** A line of the status journal; undefined for one that is not a status entry, which is skipped rather than failing the day. */
function parseStatusValue(value: unknown): StudentStatusEntry | undefined {
  if (!isPlainObject(value) || typeof value.subjectId !== 'string' || typeof value.time !== 'number') return undefined;
  if (value.status !== null && !isStudentStatusValue(value.status)) return undefined;
  return { subjectId: value.subjectId, status: value.status, time: value.time };
}
