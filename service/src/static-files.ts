import type { Stats } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, relative, sep } from 'node:path';
import type Koa from 'koa';
import send from 'koa-send';

/** File names carry a content hash in these folders, so a copy never goes stale. */
const HASHED_FOLDER = 'assets';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The pages are checked again at every load, so that an update shows at once. */
export const PAGE = 'no-cache';
/**
 * The page icon keeps one address whatever the edition, so it cannot carry a hash; a month in the cache
 * spares every reload its request, and a changed logo still shows within that month.
 */
export const FAVICON = 'public, max-age=2592000';

/** A weak validator from size and modification time; each encoded copy has its own. */
function validator(stats: Stats): string {
  return `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
}

function cacheHeaders(root: string) {
  return (res: ServerResponse, path: string, stats: Stats) => {
    const inHashedFolder = relative(root, path).split(sep).includes(HASHED_FOLDER);
    // The encoded copy (index.html.br) is a page when the file it stands for is one.
    const page = extname(path.replace(/\.(br|gz)$/, '')) === '.html';
    if (inHashedFolder) res.setHeader('Cache-Control', IMMUTABLE);
    else if (page) res.setHeader('Cache-Control', PAGE);
    res.setHeader('ETag', validator(stats));
  };
}

async function sendOrNothing(ctx: Koa.Context, path: string, options: send.SendOptions): Promise<boolean> {
  try {
    return Boolean(await send(ctx, path, options));
  } catch (failure) {
    if ((failure as { status?: number }).status === 404) return false;
    throw failure;
  }
}

/** The weight a client gives an encoding in its Accept-Encoding (0: refused). */
function weight(header: string, encoding: string): number {
  let anyOther = 0;
  for (const part of header.split(',')) {
    const [token = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    const value = q ? Number(q.slice(2)) || 0 : 1;
    if (token === encoding) return value;
    if (token === '*') anyOther = value;
  }
  return anyOther;
}

/**
 * The copies the client may get: brotli when it weighs brotli at least as much as
 * gzip, gzip when it takes gzip. The usual content negotiation breaks ties in the
 * client's order, and browsers list gzip first ("gzip, deflate, br"), so the
 * weights are read here.
 */
export function encodingsFor(header: string | undefined): { brotli: boolean; gzip: boolean } {
  if (!header) return { brotli: false, gzip: false };
  const br = weight(header, 'br');
  const gzip = weight(header, 'gzip');
  return { brotli: br > 0 && br >= gzip, gzip: gzip > 0 };
}

/** Where the browser looks for a page's icon when the page names none, and where the pages point. */
const FAVICON_PATHS = new Set(['/favicon.ico', '/desktop/favicon.ico', '/mobile/favicon.ico']);

/** The edition's logo, which the phone build keeps unhashed under icons/. */
export function editionFavicon(domainName: string): string {
  return `/mobile/icons/${domainName}_logo.png`;
}

/**
 * The static layer, deferred: once the routes have had their turn, a GET or HEAD
 * that nothing answered gets the file of the static directory. Of the copies the
 * build wrote beside it (.br, .gz) the client gets the best one it accepts; a
 * client that accepts neither gets the plain file, and so does every client when
 * no copy exists.
 */
export function staticFiles(root: string, favicon?: string): Koa.Middleware {
  const options: send.SendOptions = {
    root,
    index: 'index.html',
    hidden: false,
    setHeaders: cacheHeaders(root),
  };
  return async (ctx, next) => {
    await next();
    if (ctx.method !== 'HEAD' && ctx.method !== 'GET') return;
    if (ctx.body != null || ctx.status !== 404) return;
    const choice = { ...options, ...encodingsFor(ctx.get('Accept-Encoding')) };
    const asIcon = favicon !== undefined && FAVICON_PATHS.has(ctx.path);
    const path = asIcon ? favicon : ctx.path;
    // A folder address without its slash (/mobile, from the QR code) is tried as the
    // folder first, so that its index page is found before the encoded copies are looked for.
    const asFolder = !path.endsWith('/') && extname(path) === '';
    const served =
      (asFolder && (await sendOrNothing(ctx, `${path}/`, choice))) || (await sendOrNothing(ctx, path, choice));
    if (!served) return;
    if (asIcon) ctx.set('Cache-Control', FAVICON);
    ctx.vary('Accept-Encoding');
    if (ctx.fresh) {
      ctx.status = 304;
      ctx.body = null;
    }
  };
}
