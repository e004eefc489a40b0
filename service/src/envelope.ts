import type { Envelope } from '@vss/config';
import type { Context } from 'koa';

/** Success envelope: `{"code":1}` or `{"code":1,"data":…}`, always HTTP 200. */
export function success(ctx: Context, value?: unknown): void {
  ctx.status = 200;
  const body: Envelope = value === undefined ? { code: 1 } : { code: 1, data: value };
  ctx.body = body;
}

/** Failure envelope: `{"code":0,"msg":…}`, HTTP 200; clients tell it apart by `code`. */
export function error(ctx: Context, failure: unknown): void {
  const msg = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : undefined;
  ctx.status = 200;
  const body: Envelope = msg === undefined || msg === '' ? { code: 0 } : { code: 0, msg };
  ctx.body = body;
}
