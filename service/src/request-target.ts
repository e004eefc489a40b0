import { hostName } from './host-check.js';

/** What a request whose target is not a plain address is told. */
export const BAD_TARGET_TEXT = '请求地址无效';

/** A target read at the front: the one path every later layer sees, or why it is refused. */
export type TargetReading = { path: string; query: string; target: string } | { refused: string };

/** Longest target the front reads; far beyond any address of the apps, and it keeps the log lines short. */
const MAX_TARGET = 8 * 1024;

/**
 * Anything but the printable ASCII characters an address may hold:
 * control characters, space, DEL, bytes above 0x7e, and the two that parsers
 * read in different ways: "\" (turned into "/" by some) and "#" (a fragment a
 * browser never sends).
 */
const NOT_PLAIN = /[^\x21-\x7e]|[\\#]/;
/** A "%" that is not followed by two hex digits. */
const BROKEN_ESCAPE = /%(?![0-9a-fA-F]{2})/;
/** Escapes of "/", "\", "." and of the control characters, which would make another path once decoded. */
const ESCAPED_SEPARATOR = /%(?:2f|5c|2e|[01][0-9a-f]|7f)/i;
/** A "." or ".." segment, or an empty one inside the path ("//"); a trailing "/" is a folder's address. */
const ODD_SEGMENT = /\/\/|\/\.{1,2}(?=\/|$)/;

/**
 * Reads a request's target once, into the path that the guard, the relay,
 * the router and the static files all use. Only a plain origin-form target
 * passes: what a browser sends for an address of this station. An
 * absolute-form target ("http://host/path") passes when it names the host
 * the request is for, and is turned into its origin form. Everything else
 * is refused: two layers that could read such a target in two ways would
 * judge two different paths.
 */
export function readTarget(target: string, hostHeader: string | undefined): TargetReading {
  if (target.length > MAX_TARGET) return { refused: 'a target longer than 8 KB' };
  if (NOT_PLAIN.test(target)) return { refused: 'a target with a character an address does not hold' };
  if (BROKEN_ESCAPE.test(target)) return { refused: 'a target with a broken percent escape' };
  const originForm = target.startsWith('/') ? target : fromAbsoluteForm(target, hostHeader);
  if (originForm === undefined) return { refused: 'a target that is neither a path nor this station' };
  const mark = originForm.indexOf('?');
  const path = mark < 0 ? originForm : originForm.slice(0, mark);
  const query = mark < 0 ? '' : originForm.slice(mark + 1);
  if (ESCAPED_SEPARATOR.test(path)) return { refused: 'a path with an escaped separator, dot or control character' };
  if (ODD_SEGMENT.test(path)) return { refused: 'a path with a dot segment or a doubled slash' };
  return { path, query, target: originForm };
}

/** "http://<the request's own host>/…" as "/…"; undefined for any other host or scheme, and for "*". */
function fromAbsoluteForm(target: string, hostHeader: string | undefined): string | undefined {
  const match = /^http:\/\/([^/?]+)(\/[^?]*)?(\?.*)?$/i.exec(target);
  if (!match || hostHeader === undefined) return undefined;
  const [, authority, path = '/', query = ''] = match;
  const named = hostName(authority);
  if (named === undefined || named !== hostName(hostHeader)) return undefined;
  if (portOf(authority) !== portOf(hostHeader)) return undefined;
  return path + query;
}

function portOf(authority: string): string {
  const match = /:(\d{1,5})$/.exec(authority.trim());
  return match ? String(Number(match[1])) : '80';
}
