import { STORAGE_FULL_TEXT } from '@vss/config';
import type { Context, Next } from 'koa';
import { logFailure, type Log } from './log.js';

/** Deeper than any record or setting of the apps, and far from what would exhaust the stack when a record is written back out. */
export const MAX_JSON_DEPTH = 256;
export const TOO_DEEP_TEXT = `JSON 嵌套超过 ${MAX_JSON_DEPTH} 层`;

/** Whether JSON text nests objects and arrays deeper than `max`; one pass over the text, strings skipped. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** A body nested too deep is the caller's fault: 400 with the failure envelope, before any route sees it. */
export function depthLayer(log: Log) {
  return async function depth(ctx: Context, next: Next): Promise<void> {
    const raw = (ctx.request as { rawBody?: unknown }).rawBody;
    if (typeof raw === 'string' && ctx.request.is('json') && nestsDeeperThan(raw, MAX_JSON_DEPTH)) {
      logFailure(log, Object.assign(new Error(TOO_DEEP_TEXT), { status: 400 }), `${ctx.method} ${ctx.path}`);
      ctx.status = 400;
      ctx.body = { code: 0, msg: TOO_DEEP_TEXT };
      return;
    }
    await next();
  };
}

/** What a body that is not the JSON it claims to be is told. */
export const NOT_JSON_TEXT = '请求内容不是有效的 JSON';

/** A failure of the JSON reader: the body text was no JSON object or array (it carries the text it read). */
export function isJsonParseFailure(failure: unknown): boolean {
  const err = failure as { status?: unknown; body?: unknown } | undefined;
  return err?.status === 400 && err.body !== undefined;
}

/**
 * A body that is not JSON is the caller's fault: 400 with the failure
 * envelope, like a body nested too deep, so the apps show the reason rather
 * than a bare status. Goes right before the body readers.
 */
export function notJsonLayer(log: Log) {
  return async function notJson(ctx: Context, next: Next): Promise<void> {
    try {
      await next();
    } catch (failure) {
      if (!isJsonParseFailure(failure) || ctx.headerSent) throw failure;
      logFailure(log, failure, `${ctx.method} ${ctx.path}`);
      ctx.status = 400;
      ctx.body = { code: 0, msg: NOT_JSON_TEXT };
    }
  };
}

function isStorageFull(failure: unknown): boolean {
  const code = (failure as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

/**
 * A write that finds the disk full answers 507 with words the apps show, not
 * a bare 500: the examiner learns that this record was not kept. What was
 * acknowledged before stays, as the journals only ever append whole lines.
 */
export function storageFullLayer(log: Log) {
  return async function storageFull(ctx: Context, next: Next): Promise<void> {
    try {
      await next();
    } catch (failure) {
      if (!isStorageFull(failure)) throw failure;
      logFailure(log, failure, `${ctx.method} ${ctx.path}`);
      ctx.remove('Content-disposition');
      ctx.status = 507;
      ctx.body = { code: 0, msg: STORAGE_FULL_TEXT };
    }
  };
}
