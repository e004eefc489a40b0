import { ReadStream } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { sep } from 'node:path';
import type { Context, Next } from 'koa';

/**
 * Wraps the static layer: a file is served only when its real path lies
 * inside the static folder. The static layer checks the path as written; a
 * symbolic link placed in the tree (by an update, a copy tool, a user) could
 * otherwise hand out any file the service can read.
 */
export function insideStaticFolder(staticPath: string) {
  let root: Promise<string> | undefined;
  return async function staticGuard(ctx: Context, next: Next): Promise<void> {
    await next();
    const body: unknown = ctx.body;
    if (!(body instanceof ReadStream)) return;
    root ??= realpath(staticPath);
    const [base, real] = await Promise.all([root, realpath(String(body.path)).catch(() => undefined)]);
    if (real !== undefined && real.startsWith(base + sep)) return;
    body.destroy();
    ctx.throw(404, `static file ${ctx.path} leads outside the static folder`, { expose: false });
  };
}
