// JSON replies of the API travel compressed, as the apps' static files do: the
// station configuration alone is some 9 KB, read by every first load of both
// apps over school Wi-Fi. Only replies held whole are compressed here (the
// envelopes routes set as objects); a streamed journal or archive goes out as
// it is read. Written here rather than taken from a compression layer so that
// the choice of encoding is the static files' own (brotli when the client
// weighs it at least as much as gzip) and streams stay untouched.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type Koa from 'koa';
import { encodingsFor } from './static-files.js';

/** Below this a reply fits in a packet or two, and compressing it gains nothing. */
export const COMPRESS_FROM_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Compresses the JSON reply of the layers below when it is over the threshold and
 * the client accepts brotli or gzip. The work runs off the event loop (zlib's
 * threads); quality 5 of brotli comes within a tenth of its best on these replies
 * at a fraction of the time.
 */
export function jsonCompression(): Koa.Middleware {
  return async (ctx, next) => {
    await next();
    const body: unknown = ctx.body;
    if (!isHeldJson(body)) return;
    const text = Buffer.from(JSON.stringify(body));
    if (text.length < COMPRESS_FROM_BYTES) return;
    ctx.vary('Accept-Encoding');
    const { brotli: takesBrotli, gzip: takesGzip } = encodingsFor(ctx.get('Accept-Encoding'));
    if (!takesBrotli && !takesGzip) return;
    const type = ctx.type;
    ctx.body = takesBrotli
      ? await brotli(text, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: text.length },
        })
      : await gzipped(text);
    ctx.type = type;
    ctx.set('Content-Encoding', takesBrotli ? 'br' : 'gzip');
  };
}

/** A plain object or array that Koa would write as JSON: not bytes, a stream or text. */
function isHeldJson(body: unknown): body is object {
  if (body === null || typeof body !== 'object') return false;
  if (Buffer.isBuffer(body) || body instanceof Uint8Array) return false;
  return typeof (body as { pipe?: unknown }).pipe !== 'function';
}
