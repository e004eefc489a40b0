import { appendFile, readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import type { DataPaths } from './data-paths.js';
import { isMissing } from './durable-files.js';

/** A retired journal's name: the time of its retirement in milliseconds. */
const RETIRED_NAME = /^(\d{1,15})\.txt$/;

/** The retirement time a retired journal's name carries; undefined for any other name. */
export function retiredStamp(name: string): number | undefined {
  const match = RETIRED_NAME.exec(name);
  return match ? Number(match[1]) : undefined;
}

/** The retired journals in a kind's environment folder, oldest retirement first; none when there is no folder. */
export async function retiredJournals(folder: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (failure) {
    if (isMissing(failure)) return [];
    throw failure;
  }
  return names
    .map((name) => ({ name, stamp: retiredStamp(name) }))
    .filter((entry): entry is { name: string; stamp: number } => entry.stamp !== undefined)
    .sort((a, b) => a.stamp - b.stamp)
    .map(({ name }) => join(folder, name));
}

/**
 * Retired journals that were deleted on the station ("删除数据") rather than
 * confirmed by the cloud. They stay on disk like every retired journal, but
 * the station does not list their records as uploaded, nor at all: the nurse
 * asked for them to be gone. One line per journal, its path under the data
 * folder.
 */
export class DiscardedJournals {
  private known?: Promise<Set<string>>;

  constructor(private paths: DataPaths) {}

  private get ledger(): string {
    return this.paths.joinDataPath('discarded-journals.txt');
  }

  async has(file: string): Promise<boolean> {
    return (await this.load()).has(relative(this.paths.dataPath, file));
  }

  /** Notes journals as discarded; flushed before it resolves. */
  async add(files: string[]): Promise<void> {
    if (files.length === 0) return;
    const known = await this.load();
    const names = files.map((file) => relative(this.paths.dataPath, file));
    await appendFile(this.ledger, names.map((name) => `${name}\n`).join(''), { mode: 0o600, flush: true });
    for (const name of names) known.add(name);
  }

  private load(): Promise<Set<string>> {
    this.known ??= readFile(this.ledger, 'utf8').then(
      (text) => new Set(text.split('\n').filter((line) => line !== '')),
      (failure: unknown) => {
        if (isMissing(failure)) return new Set<string>();
        this.known = undefined;
        throw failure;
      },
    );
    return this.known;
  }
}
