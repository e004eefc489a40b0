// The outcomes of referrals, as the nurse enters them from the slips that come
// back: `followUp/<env>/followUp.txt`, an append-only journal of CR LF ended
// lines beside the record journals but not one of them, so no upload or export
// takes it. Station only: the guard answers any other peer before this.
import type Router from '@koa/router';
import { checkFollowUp, latestFollowUps, type FollowUpEntry } from '@vss/config';
import { join } from 'node:path';
import type { DataPaths } from './data-paths.js';
import { KeyedQueue } from './durable-files.js';
import { error, success } from './envelope.js';
import { appendOwnerLine, readOwnerLines } from './owner-lines.js';

export class FollowUpStore {
  private queue = new KeyedQueue();

  constructor(private paths: DataPaths) {}

  get path(): string {
    return join(this.paths.dataPath, 'followUp', this.paths.env, 'followUp.txt');
  }

  async append(entry: FollowUpEntry): Promise<void> {
    const file = this.path;
    await this.queue.run(file, () => appendOwnerLine(file, JSON.stringify(entry)));
  }

  /** Each child's latest outcome, oldest first. */
  async latest(): Promise<FollowUpEntry[]> {
    const lines = await readOwnerLines(this.path);
    const entries = lines.filter(
      (line): line is FollowUpEntry =>
        typeof line === 'object' &&
        line !== null &&
        typeof (line as FollowUpEntry).time === 'number' &&
        typeof checkFollowUp(line) !== 'string',
    );
    return [...latestFollowUps(entries).values()].sort((a, b) => a.time - b.time);
  }
}

export function registerFollowUpRoutes(router: Router, paths: DataPaths, now: () => number = Date.now): void {
  const store = new FollowUpStore(paths);

  router.get('/followUp', async (ctx) => success(ctx, await store.latest()));

  router.post('/followUp', async (ctx) => {
    const checked = checkFollowUp(ctx.request.body);
    if (typeof checked === 'string') return error(ctx, checked);
    const entry: FollowUpEntry = { ...checked, time: now() };
    await store.append(entry);
    success(ctx, entry);
  });
}
