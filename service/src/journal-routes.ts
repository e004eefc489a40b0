import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import type Router from '@koa/router';
import { isPlainObject, RECORD_AGE_HEADER, RECORD_KINDS, type RecordKind } from '@vss/config';
import type { Context } from 'koa';
import type { Exporter } from './archive.js';
import { error, success } from './envelope.js';
import { readBounds } from './journal-query.js';
import { takenAt } from './record-age.js';
import { isSubmissionKey, SubmissionKeys } from './idempotency.js';
import { journalHoldsLine, recentBodies } from './journal-tail.js';
import type { DataPaths } from './data-paths.js';
import type { Journals, RetireCounts } from './journals.js';
import type { Log } from './log.js';
import { watchStall } from './reply-stall.js';

/**
 * A streamed reply that moves no byte for this long is cut. A reader that
 * stops reading (a paused browser download) would otherwise hold its export
 * open for good, and every later export waits for the one before it.
 */
export const REPLY_STALL_MS = 60_000;

/** A post that reuses a submission key for another record; nothing of it is stored. */
export const KEY_CONFLICT_TEXT = '同一提交编号对应了不同的记录';

export interface JournalRouteParts {
  journals: Journals;
  exporter: Exporter;
  log: Log;
  paths: DataPaths;
  replyStallMs?: number;
}

/** The record routes, the export and the retirement, in the order the router lists them. */
export function registerJournalRoutes(router: Router, parts: JournalRouteParts): void {
  const { journals, exporter, log, paths } = parts;
  const stall = { ms: parts.replyStallMs ?? REPLY_STALL_MS, log };
  const submissions = new SubmissionKeys(paths.joinDataPath('submission-keys.log'));
  for (const kind of RECORD_KINDS) {
    router.post(`/${kind}`, async (ctx) => {
      const content = (ctx.request.body as { content?: unknown } | undefined)?.content;
      // A request without a record is a fault of the caller's code: it fails loudly and stores nothing.
      if (!isPlainObject(content)) throw new Error(`POST /api/${kind} needs a content object`);
      // A phone that lost the answer sends the record again under the same key; it is stored once.
      const key = ctx.get('Idempotency-Key');
      if (key !== '' && !isSubmissionKey(key))
        return error(ctx, 'Idempotency-Key must be 1 to 100 letters, digits, "-" or "_"');
      // What identifies a resend is the record as posted; the stamp below differs at every post.
      const body = key === '' ? '' : JSON.stringify({ ...content, checkTime: undefined });
      content.checkTime = takenAt(Date.now(), ctx.get(RECORD_AGE_HEADER));
      if (key === '') await journals.append(kind, content);
      else {
        const journal = paths.journalPath(kind);
        const outcome = await submissions.once(`${kind}:${key}`, {
          line: JSON.stringify(content),
          body,
          store: () => journals.append(kind, content),
          position: () => journalSize(journal),
          recentBodies: (from, isKept) => recentBodies(journal, from, isKept),
          isStored: (digest, from) => journalHoldsLine(journal, digest, from),
        });
        if (outcome === 'conflict') {
          ctx.status = 422;
          ctx.body = { code: 0, msg: KEY_CONFLICT_TEXT };
          return;
        }
      }
      success(ctx);
    });
    router.get(`/${kind}`, async (ctx) => {
      const bounds = readBounds(ctx);
      if (typeof bounds === 'string') return error(ctx, bounds);
      const reply = await journals.arrayText(kind, bounds, ['{"code":1,"data":', '}']);
      ctx.type = 'application/json; charset=utf-8';
      streamBody(ctx, Readable.from(reply, { objectMode: false }), stall);
    });
    router.get(`/${kind}/count`, async (ctx) => {
      const bounds = readBounds(ctx);
      if (typeof bounds === 'string') return error(ctx, bounds);
      success(ctx, await journals.count(kind, bounds));
    });
    // The station's own lists (the board, the sheet, the referral list) keep what went to the cloud.
    router.get(`/${kind}/all`, async (ctx) => {
      const bounds = readBounds(ctx);
      if (typeof bounds === 'string') return error(ctx, bounds);
      const reply = await journals.keptArrayText(kind, bounds, ['{"code":1,"data":', '}']);
      ctx.type = 'application/json; charset=utf-8';
      streamBody(ctx, Readable.from(reply, { objectMode: false }), stall);
    });
    router.get(`/${kind}/all/count`, async (ctx) => {
      const bounds = readBounds(ctx);
      if (typeof bounds === 'string') return error(ctx, bounds);
      success(ctx, await journals.keptCount(kind, bounds));
    });
  }

  router.get('/downloadHistoryData', async (ctx) => {
    const { stream, done } = await exporter.export();
    done.then(
      (bytes) => log.info(`${bytes} total bytes`),
      () => undefined,
    );
    ctx.set('Content-disposition', 'attachment;filename=download.zip');
    ctx.type = 'application/octet-stream';
    streamBody(ctx, stream, stall);
  });

  router.delete('/testData', async (ctx) => {
    const counts = readCounts(ctx);
    if (typeof counts === 'string') return error(ctx, counts);
    await journals.retire(counts);
    success(ctx);
  });
}

/** A journal's size in bytes; 0 when there is none yet. */
async function journalSize(journal: string): Promise<number> {
  try {
    return (await stat(journal)).size;
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw failure;
  }
}

/**
 * Sends a reply made as it goes. A failure part-way is logged with the
 * request as its failure; the status is sent by then, so the connection is
 * cut: the reply never looks complete, and never stays open waiting. A
 * reader that takes nothing for `stall.ms` is cut too.
 */
function streamBody(ctx: Context, stream: Readable, stall: { ms: number; log: Log }): void {
  stream.on('error', () => ctx.res.destroy());
  watchStall(ctx.res, stall.ms, () => {
    stall.log.info(`${ctx.method} ${ctx.path}: the reader took nothing for ${stall.ms / 1000} s, reply cut`);
    ctx.res.destroy();
  });
  ctx.body = stream;
}

/** Counts per kind from the query; undefined when none is given, a message when one is not a whole number. */
function readCounts(ctx: Context): RetireCounts | undefined | string {
  let counts: RetireCounts | undefined;
  for (const kind of RECORD_KINDS) {
    const raw = ctx.query[kind];
    if (raw === undefined) continue;
    if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) return `${kind} must be a whole number`;
    counts ??= {};
    counts[kind as RecordKind] = Number(raw);
  }
  return counts;
}
