import { NOT_PAIRED_TEXT, PAIRING_HEADER, PAIRING_QUERY } from '@vss/config';

/** Where the phone keeps the pairing code of the QR code it scanned, across reloads. */
const STORAGE_KEY = 'stationPairingCode';

/** The station does not know this phone (yet, or any more): it has to scan the phone link QR code again. */
export class NotPairedError extends Error {
  constructor() {
    super(NOT_PAIRED_TEXT);
  }
}

let code: string | undefined;
/** A scanned code that differs from the kept one, not yet checked with the station. */
let unchecked: string | undefined;

/** Shown when the address carried a code the station no longer knows (an old printed QR code). */
export const STALE_CODE_TEXT = '二维码已过期,请扫描视力表上的新二维码';

function storage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    // Storage switched off: the code lasts as long as the page.
    return undefined;
  }
}

/**
 * Takes the pairing code out of the page address (the QR code carries it) and
 * removes it from the address bar, so that it is not shown, bookmarked or
 * shared with the page's address. A page opened without it uses the code kept
 * from the last scan. A scanned code that differs from the kept one replaces it
 * only once the station has taken it (see `settleScannedCode`): an old printed
 * QR code must not put a good code out of use.
 */
export function takePairingCode(): string | undefined {
  const url = new URL(window.location.href);
  const scanned = url.searchParams.get(PAIRING_QUERY);
  const kept = storage()?.getItem(STORAGE_KEY) ?? undefined;
  code = kept ?? scanned ?? undefined;
  unchecked = scanned && kept && scanned !== kept ? scanned : undefined;
  if (scanned && !kept) storage()?.setItem(STORAGE_KEY, scanned);
  if (scanned) {
    url.searchParams.delete(PAIRING_QUERY);
    history.replaceState(history.state, '', `${url.pathname}${url.search}${url.hash}`);
  }
  return code;
}

/**
 * Tries a scanned code that differs from the kept one with `probe` (a request
 * to the station). Taken: it becomes the kept code, 'adopted'. Refused as not
 * paired: the kept code stays, 'stale'. No answer: rejects, and the next call
 * tries again. 'none' when there was nothing to check.
 */
export async function settleScannedCode(probe: () => Promise<unknown>): Promise<'none' | 'adopted' | 'stale'> {
  if (unchecked === undefined) return 'none';
  const kept = code;
  code = unchecked;
  try {
    await probe();
  } catch (failure) {
    code = kept;
    if (!(failure instanceof NotPairedError)) throw failure;
    unchecked = undefined;
    return 'stale';
  }
  storage()?.setItem(STORAGE_KEY, unchecked);
  unchecked = undefined;
  return 'adopted';
}

/** The header that every request to the station carries. */
export function pairingHeaders(): Record<string, string> {
  return code ? { [PAIRING_HEADER]: code } : {};
}

/** The station answered with an HTTP error status; the message is its own words where it gave them. */
export class ReplyError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ReplyError';
  }
}

/**
 * The failure of a reply outside 2xx: the station's own words when it sent a
 * failure envelope (a phone not paired, a full disk), otherwise the status.
 */
export function replyFailure(status: number, text: string): Error {
  let msg: unknown;
  try {
    msg = (JSON.parse(text) as { msg?: unknown }).msg;
  } catch {
    // A plain-text reply of the HTTP front: its status is all there is to say.
  }
  if (status === 403 && msg === NOT_PAIRED_TEXT) return new NotPairedError();
  if (typeof msg === 'string' && msg !== '') return new ReplyError(msg, status);
  return new ReplyError(`请求失败: ${status} ${text.slice(0, 200)}`, status);
}
