import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type Router from '@koa/router';
import type { DataPaths } from './data-paths.js';
import { isMissing, writeFileAtomic } from './durable-files.js';
import { error, success } from './envelope.js';
import { isStationItself } from './addresses.js';

/** The key that holds the cloud access token: owner-only on disk, read only by the station itself. */
export const SECRET_KEY = 'token';

// Short enough that `<key>.json` fits every file system's name limit (255 bytes).
const KEY_PATTERN = /^[A-Za-z0-9_-]{1,200}$/;

/**
 * On a file system that ignores letter case (a memory card, Windows) "Token"
 * names the token's own file, so every spelling of the key is kept as secret.
 */
export function isSecretKey(key: string): boolean {
  return key.toLowerCase() === SECRET_KEY;
}

export function isValidKey(key: unknown): key is string {
  return typeof key === 'string' && KEY_PATTERN.test(key);
}

// "localStrong" is spelt so on purpose: every station's saved settings live in that folder; do not correct it.
/** The key-value store of both apps: one `localStrong/<key>.json` per key. */
export function registerKeyStoreRoutes(
  router: Router,
  paths: DataPaths,
  isStationPeer: (address: string | undefined) => boolean = isStationItself,
): void {
  const fileOf = (key: string) => join(paths.joinDataPath('localStrong'), `${key}.json`);

  router.post('/localSave', async (ctx) => {
    const { key, value } = (ctx.request.body ?? {}) as { key?: unknown; value?: unknown };
    if (!isValidKey(key)) return error(ctx, badKey(key));
    if (value === undefined) return error(ctx, 'value is missing');
    await writeFileAtomic(fileOf(key), JSON.stringify(value), isSecretKey(key) ? { mode: 0o600 } : {});
    success(ctx);
  });

  router.get('/localSave', async (ctx) => {
    const key = ctx.query.key;
    if (!isValidKey(key)) return error(ctx, badKey(key));
    if (isSecretKey(key) && !isStationPeer(ctx.req.socket.remoteAddress))
      return error(ctx, 'this key is readable on the station only');
    let text: string;
    try {
      text = await readFile(fileOf(key), 'utf8');
    } catch (failure) {
      if (isMissing(failure)) return success(ctx);
      throw failure;
    }
    success(ctx, text === '' ? '' : parseStored(key, text));
  });

  router.delete('/localSave', async (ctx) => {
    const key = ctx.query.key;
    if (!isValidKey(key)) return error(ctx, badKey(key));
    await rm(fileOf(key), { force: true });
    success(ctx);
  });
}

/** The parser's message quotes the text, and a stored value may be the token: the failure names only the key. */
function parseStored(key: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`localStrong/${key}.json does not hold valid JSON`);
  }
}

function badKey(key: unknown): string {
  if (typeof key !== 'string') return 'key must be one text of letters, digits, _ and -';
  return key.length > 200 ? 'key is longer than 200 characters' : `invalid key "${key.slice(0, 64)}"`;
}
