// Refractometers send their results as text that the host hands over in pieces
// of any size. A parser collects the pieces in a buffer and recognises one
// record format in it.
//
// A record counts the moment its last character arrives: the buffer is checked
// after each character, a match empties it, and the text before the match goes
// with it. Checking the whole buffer after every character costs quadratic time
// on a long noisy stream, so the parser does the same work more cheaply:
// - until a record may have started, it keeps nothing but a tail that may grow
//   into a start, and looks at each piece only for the one mark every start holds;
// - once a record has started, it keeps the text from that start on and
//   searches it only when a piece brings a character that can end a record,
//   right after a character that such an end can follow;
// - a start that the text has shown can never complete is dropped, looked for
//   each time the started text has grown by LONGEST_RECORD characters;
// - it keeps at most MAX_BUFFER characters, far more than the longest record,
//   the tail that may grow into a start included.
// With either format, of two records in the text the one that starts first
// also ends first, so one search of the buffer finds the record that checking
// after every character would have found first.

export type OptometryKey = 'rightDS' | 'rightDC' | 'rightAxis' | 'leftDS' | 'leftDC' | 'leftAxis';

/** Values of one record, each as the device wrote it. */
export type OptometryResult = Partial<Record<OptometryKey, string>>;

/** What the link needs of a parser: the results that a piece of text completed. */
export interface ChunkParser {
  receive(chunk: string | null | undefined): OptometryResult[];
  /** The mark that every start holds: `mark` right after one of the characters of `markAfter`. */
  readonly startMark?: { mark: string; markAfter: string };
  /**
   * Takes a piece without the work of `receive` when the parser holds nothing
   * and the piece holds no start mark of its own (the caller has searched for
   * every parser's marks at once: `marked` says whether it found any); false
   * when the piece must go through `receive`.
   */
  skip?(piece: string, marked: boolean): boolean;
}

/** Longest text a parser keeps; a record is a few hundred characters at most. */
export const MAX_BUFFER = 4096;

/** Beyond this length a started record is looked at for signs that it can no longer complete. */
const LONGEST_RECORD = 256;

export interface RecordFormat {
  /** Patterns tried in order; each ends in one of `endChars` and is linear in its input. */
  patterns: RegExp[];
  /** The characters a record can end with. */
  endChars: string[];
  /** Whether a record's last character can come right after the character of this code. */
  endsAfter(code: number): boolean;
  /** No record is shorter: a shorter buffer is not searched. */
  shortest: number;
  /** Where a record can begin (global). */
  start: RegExp;
  /** Every start holds `mark` right after one of the characters of `markAfter`. */
  startMark: { mark: string; markAfter: string };
  /**
   * What may still grow into a start: a start letter, a blank when `gap`, then
   * the first characters of `rest` (upper case; the text's case does not matter).
   */
  partialStart: { gap: boolean; rest: string };
  /** The letters a start begins with. */
  startLetters: string[];
  /** Every ASCII character a tail that may grow into a start can end with. */
  tailEnds: string;
  /** True when text that begins at a start can never complete a record, whatever follows. */
  isDead(fromStart: string): boolean;
  /** The result a match of pattern number `pattern` gives. */
  result(match: RegExpExecArray, pattern: number): OptometryResult;
}

const NONE: OptometryResult[] = [];

export class OptometryParser implements ChunkParser {
  /** The receive buffer. */
  revMessage = '';
  /** The buffer begins with a start of a record that may still complete. */
  private started = false;
  private readonly tailEnd = new Uint8Array(128);
  /** The code of the last character received; -1 before any. */
  private lastCode = -1;
  /** Buffer length at which a started record is next looked at for signs that it can no longer complete. */
  private deadCheckAt = LONGEST_RECORD;

  readonly startMark: { mark: string; markAfter: string };

  constructor(private readonly format: RecordFormat) {
    for (const c of format.tailEnds) this.tailEnd[c.charCodeAt(0)] = 1;
    this.startMark = format.startMark;
  }

  skip(piece: string, marked: boolean): boolean {
    // Holding nothing, the parser keeps at most a tail of the piece that may grow into a start.
    if (this.started || this.revMessage !== '' || (marked && this.holdsStartMark(piece))) return false;
    if (piece === '') return true;
    this.lastCode = piece.charCodeAt(piece.length - 1);
    this.revMessage = this.tailOf(piece);
    return true;
  }

  receive(chunk: string | null | undefined): OptometryResult[] {
    if (chunk == null) {
      console.warn('收到空数据');
      return NONE;
    }
    const text = typeof chunk === 'string' ? chunk : String(chunk);
    if (text === '') return NONE;
    const before = this.lastCode;
    this.lastCode = text.charCodeAt(text.length - 1);
    if (!this.started) return this.awaitStart(text, before);
    this.revMessage += text;
    const length = this.revMessage.length;
    if (length >= this.format.shortest && this.holdsEnd(text, before)) return this.search();
    // No record ended in the text, so all of it counts as searched.
    if (length > MAX_BUFFER || length >= this.deadCheckAt) this.trim(length);
    return NONE;
  }

  /**
   * Before any start: keeps only what may grow into one, until one is complete.
   * `before` is the code of the character that preceded the text.
   */
  private awaitStart(text: string, before: number): OptometryResult[] {
    const joined = this.revMessage === '' ? text : this.revMessage + text;
    if (!this.holdsStartMark(joined)) {
      this.revMessage = this.tailOf(joined);
      return NONE;
    }
    this.revMessage = joined;
    this.trim(0);
    return this.started && this.holdsEnd(text, before) ? this.search() : NONE;
  }

  /** Takes every record the buffer holds, the earliest first; what stays has been looked at. */
  private search(): OptometryResult[] {
    const found = this.earliestMatch();
    if (!found) {
      // A record in progress is short; only a start that has run on this long may be dead.
      if (this.revMessage.length > LONGEST_RECORD) this.trim(this.revMessage.length);
      return NONE;
    }
    // What follows a record is read like any new piece.
    const rest = this.revMessage.slice(found.end);
    const last = this.revMessage.charCodeAt(found.end - 1);
    this.revMessage = '';
    this.started = false;
    const more = rest === '' ? NONE : this.awaitStart(rest, last);
    return more.length ? [found.result, ...more] : [found.result];
  }

  /** The record that ends first, and where it ends; at one end, the earlier pattern wins. */
  private earliestMatch(): { result: OptometryResult; end: number } | null {
    const { patterns } = this.format;
    let best: { result: OptometryResult; end: number } | null = null;
    for (let p = 0; p < patterns.length; p++) {
      const m = patterns[p].exec(this.revMessage);
      if (!m) continue;
      const end = m.index + m[0].length;
      if (!best || end < best.end) best = { result: this.format.result(m, p), end };
    }
    return best;
  }

  /**
   * Whether the text brings a character that can end a record; in noise most
   * such characters follow one that no record's end can follow, and are passed.
   */
  private holdsEnd(text: string, before: number): boolean {
    const { endChars, endsAfter } = this.format;
    for (let c = 0; c < endChars.length; c++) {
      for (let i = text.indexOf(endChars[c]); i >= 0; i = text.indexOf(endChars[c], i + 1)) {
        if (endsAfter(i === 0 ? before : text.charCodeAt(i - 1))) return true;
      }
    }
    return false;
  }

  private holdsStartMark(text: string): boolean {
    const { mark, markAfter } = this.format.startMark;
    for (let i = text.indexOf(mark, 1); i >= 0; i = text.indexOf(mark, i + 1)) {
      if (markAfter.includes(text[i - 1])) return true;
    }
    return false;
  }

  /**
   * Drops the text before the first start that can still complete (of which the
   * first `checked` characters have been searched), or, with none, all but a
   * tail that may grow into one; then applies the bound.
   */
  private trim(checked: number): void {
    const text = this.revMessage;
    const live = this.firstLiveStart(text, checked);
    let keepFrom = live ?? this.partialTail(text);
    if (text.length - keepFrom > MAX_BUFFER) keepFrom = text.length - MAX_BUFFER;
    this.started = live !== undefined && keepFrom === live;
    if (keepFrom > 0) this.revMessage = text.slice(keepFrom);
    this.deadCheckAt = this.revMessage.length + LONGEST_RECORD;
  }

  private firstLiveStart(text: string, checked: number): number | undefined {
    const { start } = this.format;
    start.lastIndex = 0;
    let m: RegExpExecArray | null;
    while ((m = start.exec(text))) {
      // Only what was searched can prove a start dead: a record may end in the rest.
      if (m.index >= checked || !this.format.isDead(text.slice(m.index, checked))) return m.index;
      start.lastIndex = m.index + 1;
    }
    return undefined;
  }

  /**
   * The tail of a text without a start mark that may still grow into a start.
   * A start's blanks may run on, but not beyond the bound: such a tail is dropped.
   */
  private tailOf(text: string): string {
    if (!this.mayEndTail(text)) return '';
    const from = this.partialTail(text);
    return text.length - from > MAX_BUFFER ? '' : text.slice(from);
  }

  /** Whether the text's last character may end a tail that grows into a start. */
  private mayEndTail(text: string): boolean {
    const last = text.charCodeAt(text.length - 1);
    return last >= 128 || this.tailEnd[last] === 1;
  }

  /**
   * Where a tail that may still grow into a start begins; the text's length
   * when there is none. Read from the end: the first characters of the rest of
   * the start, blanks where the format has them, then a start letter.
   */
  private partialTail(text: string): number {
    if (text === '' || !this.mayEndTail(text)) return text.length;
    const { partialStart, startLetters } = this.format;
    const { gap, rest } = partialStart;
    const last = foldCase(text.charCodeAt(text.length - 1));
    for (let k = Math.min(rest.length, text.length - 1); k >= 0; k--) {
      let j = text.length - k;
      // Most endings fail on their last character; look at that one first.
      if (k > 0 && last !== rest.charCodeAt(k - 1)) continue;
      if (!endsWithPrefix(text, rest, k)) continue;
      const beforeBlanks = j;
      if (gap) while (j > 0 && isBlank(text.charCodeAt(j - 1))) j--;
      if (gap && k > 0 && j === beforeBlanks) continue;
      if (j > 0 && startLetters.includes(text[j - 1])) return j - 1;
    }
    return text.length;
  }
}

/** Whether the text ends with the first `k` characters of `rest` (upper case), in either case. */
function endsWithPrefix(text: string, rest: string, k: number): boolean {
  const from = text.length - k;
  for (let i = 0; i < k; i++) {
    if (foldCase(text.charCodeAt(from + i)) !== rest.charCodeAt(i)) return false;
  }
  return true;
}

/** The code in upper case; marks are ASCII, so folding a-z is all the case rule needs. */
function foldCase(c: number): number {
  return c >= 97 && c <= 122 ? c - 32 : c;
}

/** A character that \s of a regular expression matches. */
export function isBlank(code: number): boolean {
  if (code === 32 || (code >= 9 && code <= 13)) return true;
  return code > 127 && /\s/.test(String.fromCharCode(code));
}

/**
 * Hands every piece of text to each format's parser; each keeps its own buffer.
 *
 * The host hands over text in small pieces, and most pieces are noise to a
 * parser that holds nothing: no start mark in them, and no last character
 * that may begin one. Asking each parser about each such piece would cost
 * more than reading the text itself, so the set looks for the start marks of
 * all its parsers at once, with one search per piece, and skips the parsers
 * that say the piece changes nothing for them. Every other parser gets the
 * piece as before.
 */
export class ParserSet implements ChunkParser {
  /** Any start mark of any parser; null when some parser names none. */
  private readonly anyMark: RegExp | null;

  constructor(readonly parsers: ChunkParser[]) {
    const marks = parsers.map((parser) => parser.startMark);
    this.anyMark = marks.every((m) => m !== undefined)
      ? new RegExp(marks.map((m) => `[${escapeClass(m.markAfter)}]${escapeRegExp(m.mark)}`).join('|') || '(?!)')
      : null;
  }

  receive(chunk: string | null | undefined): OptometryResult[] {
    if (chunk == null) {
      console.warn('收到空数据');
      return NONE;
    }
    const text = typeof chunk === 'string' ? chunk : String(chunk);
    // One search for the marks of all parsers, only when a parser could skip the piece.
    let marked = -1;
    let results = NONE;
    for (let i = 0; i < this.parsers.length; i++) {
      const parser = this.parsers[i];
      if (this.anyMark !== null && parser.skip !== undefined) {
        if (marked < 0) marked = this.anyMark.test(text) ? 1 : 0;
        if (parser.skip(text, marked === 1)) continue;
      }
      const found = parser.receive(text);
      if (found.length) results = results.length ? [...results, ...found] : found;
    }
    return results;
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

const escapeClass = escapeRegExp;
