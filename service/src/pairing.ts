import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmod, readFile, stat } from 'node:fs/promises';
import type Router from '@koa/router';
import { isMissing, writeFileAtomic } from './durable-files.js';
import { success } from './envelope.js';
import type { Log } from './log.js';

/** The file in the data folder that keeps the phones' pairing code; never exported, never in the key store. */
export const PAIRING_FILE = 'pairing.key';

/** 144 random bits, written as 24 URL-safe characters. */
const CODE_BYTES = 18;
const CODE_PATTERN = /^[A-Za-z0-9_-]{24,128}$/;

/** How long a download key lets a phone browser fetch the export. */
export const DOWNLOAD_KEY_MS = 10 * 60_000;

function newSecret(): string {
  return randomBytes(CODE_BYTES).toString('base64url');
}

/**
 * Compares a presented secret with the right one in time that does not depend
 * on how much of it matches: both are hashed to the same length first.
 */
export function sameSecret(presented: unknown, secret: string): boolean {
  if (typeof presented !== 'string' || presented === '' || secret === '') return false;
  const a = createHash('sha256').update(presented).digest();
  const b = createHash('sha256').update(secret).digest();
  return timingSafeEqual(a, b);
}

/**
 * The code that the phone link's QR code carries and every request of a
 * phone on another computer must present. It lives in the data folder,
 * readable by the service's user alone, so it survives restarts: phones that
 * scanned once keep working until the station makes a new code.
 */
export class PhonePairing {
  private constructor(
    private readonly file: string,
    private code: string,
  ) {}

  static async load(file: string, log: Log): Promise<PhonePairing> {
    let text: string | undefined;
    try {
      text = (await readFile(file, 'utf8')).trim();
    } catch (failure) {
      if (!isMissing(failure)) throw failure;
    }
    if (text !== undefined && CODE_PATTERN.test(text)) {
      // A copy restored by hand may have lost its mode; the code is as secret as a password.
      if (((await stat(file)).mode & 0o077) !== 0) await chmod(file, 0o600);
      return new PhonePairing(file, text);
    }
    if (text !== undefined)
      log.info(`${PAIRING_FILE} held no pairing code; a new one is made and phones must scan again`);
    const pairing = new PhonePairing(file, newSecret());
    await pairing.save();
    return pairing;
  }

  get current(): string {
    return this.code;
  }

  matches(presented: unknown): boolean {
    return sameSecret(presented, this.code);
  }

  /** Makes a new code: every phone paired so far is shut out until it scans again. */
  async renew(): Promise<string> {
    const next = newSecret();
    const previous = this.code;
    this.code = next;
    try {
      await this.save();
    } catch (failure) {
      // A code that is not on disk would be lost at the next start; the old one stays.
      this.code = previous;
      throw failure;
    }
    return next;
  }

  private save(): Promise<void> {
    return writeFileAtomic(this.file, `${this.code}\n`, { mode: 0o600 });
  }
}

/**
 * The key of the data download QR code: one at a time, made when the download
 * screen opens and dropped when it closes, and good for ten minutes at most,
 * so the export of every child's records goes only to whoever scanned it then.
 */
export class DownloadKeys {
  private key: { value: string; until: number } | undefined;

  constructor(
    private readonly lifetimeMs = DOWNLOAD_KEY_MS,
    private readonly now: () => number = Date.now,
  ) {}

  issue(): { key: string; expiresAt: number } {
    const value = newSecret();
    const until = this.now() + this.lifetimeMs;
    this.key = { value, until };
    return { key: value, expiresAt: until };
  }

  revoke(): void {
    this.key = undefined;
  }

  matches(presented: unknown): boolean {
    const key = this.key;
    if (!key) return false;
    if (this.now() >= key.until) {
      this.key = undefined;
      return false;
    }
    return sameSecret(presented, key.value);
  }
}

/** The station page reads and renews the pairing code, and opens and closes the download key. */
export function registerPairingRoutes(router: Router, pairing: PhonePairing, downloadKeys: DownloadKeys): void {
  router.get('/pairingCode', async (ctx) => success(ctx, pairing.current));
  router.post('/pairingCode', async (ctx) => success(ctx, await pairing.renew()));
  router.post('/downloadKey', async (ctx) => success(ctx, downloadKeys.issue()));
  router.delete('/downloadKey', async (ctx) => {
    downloadKeys.revoke();
    success(ctx);
  });
}
