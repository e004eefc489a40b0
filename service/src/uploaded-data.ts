import { createReadStream } from 'node:fs';
import { readFile, rm, stat } from 'node:fs/promises';
import { basename, join, relative } from 'node:path';
import type Router from '@koa/router';
import { RECORD_KINDS } from '@vss/config';
import type { DataPaths } from './data-paths.js';
import { isMissing, subFolders, writeFileAtomic } from './durable-files.js';
import { error, success } from './envelope.js';
import type { Journals } from './journals.js';
import type { Log } from './log.js';
import { retiredJournals, retiredStamp } from './retired-journals.js';

export const DAY_MS = 86_400_000;
/** How long uploaded records stay on the station unless the school says otherwise. */
export const DEFAULT_RETENTION_DAYS = 365;
/** The shortest period the station offers: a month to print and check what went out. */
export const MIN_RETENTION_DAYS = 30;

/** Days to keep uploaded records; null keeps them for good ("永久"). */
export type RetentionDays = number | null;

export function isRetentionDays(value: unknown): value is RetentionDays {
  return (
    value === null ||
    (Number.isInteger(value) && (value as number) >= MIN_RETENTION_DAYS && (value as number) <= 36_500)
  );
}

/**
 * The uploaded records on the station: the retired journals of every kind and
 * environment. They are kept for the school's chosen period and removed when
 * older (at start and once a day), or all at once on the nurse's word. Live
 * journals, the records not uploaded yet, are never touched here.
 */
export class UploadedData {
  constructor(
    private paths: DataPaths,
    private journals: Journals,
    private log: Log,
  ) {}

  private get settingFile(): string {
    return this.paths.joinDataPath(join('localStrong', 'uploadedRetention.json'));
  }

  async retention(): Promise<RetentionDays> {
    let text: string;
    try {
      text = await readFile(this.settingFile, 'utf8');
    } catch (failure) {
      if (isMissing(failure)) return DEFAULT_RETENTION_DAYS;
      throw failure;
    }
    try {
      const days = (JSON.parse(text) as { days?: unknown }).days;
      if (isRetentionDays(days)) return days;
    } catch {
      // Falls through to the default, said in the log.
    }
    this.log.error(
      'server error',
      `${this.settingFile} holds no retention period; ${DEFAULT_RETENTION_DAYS} days apply`,
    );
    return DEFAULT_RETENTION_DAYS;
  }

  async setRetention(days: RetentionDays): Promise<void> {
    await writeFileAtomic(this.settingFile, JSON.stringify({ days }), { mode: 0o600 });
  }

  /** Every retired journal on the station, of every kind and environment. */
  private async retiredFiles(): Promise<string[]> {
    const files: string[] = [];
    for (const kind of RECORD_KINDS)
      for (const folder of await subFolders(this.paths.joinDataPath(kind)))
        files.push(...(await retiredJournals(folder)));
    return files;
  }

  /** How many uploaded journals and records the station holds. */
  async summary(): Promise<{ journals: number; records: number }> {
    const files = await this.retiredFiles();
    let records = 0;
    for (const file of files) records += await this.recordsIn(file);
    return { journals: files.length, records };
  }

  private async recordsIn(file: string): Promise<number> {
    try {
      const opened = await this.journals.files.openSettled(file);
      if (!opened) return 0;
      await opened.close();
      return opened.view.lines + (opened.view.tail ? 1 : 0);
    } catch {
      // A retired journal that does not read still holds its lines; they are what goes.
      return countLines(file);
    }
  }

  /** Removes the retired journals retired before the retention period; none when it is "永久". */
  async expire(now = Date.now()): Promise<number> {
    const days = await this.retention();
    if (days === null) return 0;
    const before = now - days * DAY_MS;
    const old: string[] = [];
    for (const file of await this.retiredFiles()) if (await isOlderThan(file, before)) old.push(file);
    return this.journals.betweenRetirements(() => this.remove(old, `uploaded more than ${days} days ago`));
  }

  /** Removes every retired journal; the records not uploaded yet stay. */
  async removeAll(): Promise<{ journals: number; records: number }> {
    return this.journals.betweenRetirements(async () => {
      const files = await this.retiredFiles();
      let records = 0;
      for (const file of files) records += await this.recordsIn(file);
      await this.remove(files, 'removed on the station (立即清除已上传数据)');
      return { journals: files.length, records };
    });
  }

  private async remove(files: string[], why: string): Promise<number> {
    for (const file of files) {
      const records = await this.recordsIn(file);
      await rm(file, { force: true });
      await this.journals.files.forget(file);
      const stamp = retiredStamp(basename(file))!;
      this.log.info(
        `removed ${relative(this.paths.dataPath, file)} (${records} records, retired ${new Date(stamp).toISOString()}): ${why}`,
      );
    }
    return files.length;
  }

  /** Runs the removal at once and then once a day; the returned function stops it. */
  schedule(): () => void {
    const run = () =>
      void this.expire().catch((failure: unknown) =>
        this.log.error('server error', 'removing old uploaded records failed', failure),
      );
    run();
    const timer = setInterval(run, DAY_MS);
    timer.unref();
    return () => clearInterval(timer);
  }
}

/**
 * A station whose clock was lost (set back to 1970 at a power cut) retires
 * under numbers from before this product existed; once the clock is right
 * again they would all look years old. Such journals are no age at all: the
 * period never removes them (立即清除已上传数据 still does).
 */
const DATES_SINCE = Date.UTC(2020, 0, 1);

/** Retired before `before` by its name, and not written since by the file's own time. */
async function isOlderThan(file: string, before: number): Promise<boolean> {
  const stamp = retiredStamp(basename(file))!;
  if (stamp < DATES_SINCE || stamp >= before) return false;
  try {
    return (await stat(file)).mtimeMs < before;
  } catch (failure) {
    if (isMissing(failure)) return false;
    throw failure;
  }
}

/** The line breaks of a file, read a slice at a time. */
async function countLines(file: string): Promise<number> {
  let lines = 0;
  try {
    for await (const chunk of createReadStream(file) as AsyncIterable<Buffer>)
      for (let at = chunk.indexOf(0x0a); at >= 0; at = chunk.indexOf(0x0a, at + 1)) lines++;
  } catch (failure) {
    if (!isMissing(failure)) throw failure;
  }
  return lines;
}

/** The station's routes for its uploaded records: what is kept, for how long, and removing them now. */
export function registerUploadedDataRoutes(router: Router, uploaded: UploadedData): void {
  router.get('/uploadedData', async (ctx) => {
    success(ctx, { days: await uploaded.retention(), ...(await uploaded.summary()) });
  });
  router.put('/uploadedData/retention', async (ctx) => {
    const days = (ctx.request.body as { days?: unknown } | undefined)?.days;
    if (!isRetentionDays(days))
      return error(ctx, `days must be a whole number from ${MIN_RETENTION_DAYS}, or null to keep them for good`);
    await uploaded.setRetention(days);
    // A shorter period takes effect now, not at the next daily round.
    success(ctx, { removed: await uploaded.expire() });
  });
  router.delete('/uploadedData', async (ctx) => {
    success(ctx, await uploaded.removeAll());
  });
}
