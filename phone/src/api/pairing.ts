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

function storage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    // Storage switched off: the code lasts as long as the page.
    return undefined;
  }
}

/**
 * Takes the pairing code out of the page address (the QR code carries it),
 * keeps it for later loads, and removes it from the address bar, so that it
 * is not shown, bookmarked or shared with the page's address. A page opened
 * without it uses the code kept from the last scan.
 */
export function takePairingCode(): string | undefined {
  const url = new URL(window.location.href);
  const scanned = url.searchParams.get(PAIRING_QUERY);
  if (scanned) {
    code = scanned;
    storage()?.setItem(STORAGE_KEY, scanned);
    url.searchParams.delete(PAIRING_QUERY);
    history.replaceState(history.state, '', `${url.pathname}${url.search}${url.hash}`);
  } else {
    code = storage()?.getItem(STORAGE_KEY) ?? undefined;
  }
  return code;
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
