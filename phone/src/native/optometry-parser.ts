// Refractometers send their results as text that the host hands over in pieces
// of any size. Each record format has a parser that recognises its records in
// the text.
//
// A record counts the moment its last character arrives, and the record found
// is the one a check of the parser's whole buffer after every character would
// find: the first to end, and of those the one that starts first; the text up
// to it is then done with. Checking after every character costs quadratic time
// on a long noisy stream, and even running a parser's patterns over every piece
// costs several times more than reading the text, so a parser looks at a piece
// only for the few characters that matter to its format, with `indexOf`:
// - while it holds no start: a start's last two characters, where the parser
//   reads back to where the start begins and holds that position;
// - while it holds one: a record's last character right after the one it
//   follows, where the parser searches the text from the start on; a character
//   no record holds (a line break in a one-line format), which ends every start
//   before it; and characters after which a start may have become one that can
//   never complete, where the parser looks and drops such a start.
// A parser holds only its oldest start: the search from it finds the records of
// the later ones too, so they are looked for only once it is dropped, in the
// text after it.
// The text is kept once for all parsers, as the pieces came, and only its last
// MAX_BUFFER characters; a start older than that is dropped.
import { TextWindow } from './text-window';

export type OptometryKey = 'rightDS' | 'rightDC' | 'rightAxis' | 'leftDS' | 'leftDC' | 'leftAxis';

/** Values of one record, each as the device wrote it. */
export type OptometryResult = Partial<Record<OptometryKey, string>>;

/** What the link needs of a parser: the results that a piece of text completed. */
export interface ChunkParser {
  receive(chunk: string | null | undefined): OptometryResult[];
}

/** Longest text a parser keeps; a record is a few hundred characters at most. */
export const MAX_BUFFER = 4096;

export interface RecordFormat {
  /** Patterns tried in order; each is linear in its input. */
  patterns: RegExp[];
  /**
   * How every record begins: `letter`, blanks when `gap`, then `rest` (upper
   * case; the text's case does not matter). `rest` is at least two characters.
   */
  begins: { letter: string; gap: boolean; rest: string };
  /** How every record ends: one of `chars` right after a blank, or right after one of the characters `after`. */
  ends: { after: 'blank' | string; chars: string };
  /** How many times a record holds its end pair, the end included: a text with fewer is not searched. */
  endPairs: number;
  /** Characters after which a start may have become one that can never complete: its text is then looked at. */
  checkAt?: string;
  /** Characters no record holds but as its last one: each ends every start before it. */
  breaks?: string;
  /** True when text that begins at a start can never complete a record, whatever follows. */
  isDead(fromStart: string): boolean;
  /** The result a match of pattern number `pattern` gives. */
  result(match: RegExpExecArray, pattern: number): OptometryResult;
}

const NONE: OptometryResult[] = [];

/** Characters between two looks at the start held for signs that it can no longer complete. */
const CHECK_SPACING = 64;

/** A record in progress is short; only beyond this length does a failed search also look for dead starts. */
const LONGEST_RECORD = 256;

/** The code in upper case; marks are ASCII, so folding a-z is all the case rule needs. */
function foldCase(c: number): number {
  return c >= 97 && c <= 122 ? c - 32 : c;
}

const BLANK = /\s/;

/** A character that \s of a regular expression matches. */
function isBlank(code: number): boolean {
  if (code === 32 || (code >= 9 && code <= 13)) return true;
  return code > 127 && BLANK.test(String.fromCharCode(code));
}

/** The letter in both cases; any other character once. */
function bothCases(char: string): string {
  const lower = char.toLowerCase();
  const upper = char.toUpperCase();
  return lower === upper ? char : lower + upper;
}

/** A set of characters, asked about by code: a table for ASCII, the rest looked up. */
class CharSet {
  private readonly ascii = new Uint8Array(128);
  private readonly other: string;

  constructor(chars: string) {
    let other = '';
    for (const c of chars) {
      const code = c.charCodeAt(0);
      if (code < 128) this.ascii[code] = 1;
      else other += c;
    }
    this.other = other;
  }

  has(code: number): boolean {
    if (code < 128) return code >= 0 && this.ascii[code] === 1;
    return this.other !== '' && this.other.includes(String.fromCharCode(code));
  }
}

/**
 * Finds two neighbouring characters: one of `chars` right after a blank, or
 * right after one of the characters `after`. Searching for the second
 * character alone and then looking at the one before it costs less than
 * searching for the pair.
 */
class PairFinder {
  /** The second character when there is only one; null otherwise. */
  private readonly char: string | null;
  private readonly chars: string[];
  private readonly afterBlank: boolean;
  /** ASCII codes that may come first: the characters `after`, or the ASCII blanks. */
  private readonly first = new Uint8Array(128);

  constructor(after: 'blank' | string, chars: string) {
    this.chars = [...chars];
    this.char = this.chars.length === 1 ? this.chars[0] : null;
    this.afterBlank = after === 'blank';
    if (this.afterBlank) {
      for (let code = 0; code < 128; code++) this.first[code] = isBlank(code) ? 1 : 0;
    } else {
      for (const c of after) this.first[c.charCodeAt(0)] = 1;
    }
  }

  /** Whether the character of `code` (-1: none) can come first. */
  isFirst(code: number): boolean {
    return code < 128 ? code >= 0 && this.first[code] === 1 : this.afterBlank && isBlank(code);
  }

  /** Whether the character of `code` is one of `chars`. */
  isSecond(code: number): boolean {
    for (let c = 0; c < this.chars.length; c++) if (this.chars[c].charCodeAt(0) === code) return true;
    return false;
  }

  /**
   * Where in the piece, at or after `from`, the next pair ends; -1 when there is
   * none. `before` is the code of the character that preceded the piece.
   */
  next(piece: string, from: number, before: number): number {
    // Called for every piece: kept small, so that the common case of one character is inlined.
    return this.char !== null ? this.nextWith(piece, this.char, from, before) : this.nextOfAll(piece, from, before);
  }

  private nextOfAll(piece: string, from: number, before: number): number {
    let found = -1;
    for (let c = 0; c < this.chars.length; c++) {
      const i = this.nextWith(piece, this.chars[c], from, before);
      if (i >= 0 && (found < 0 || i < found)) found = i;
    }
    return found;
  }

  private nextWith(piece: string, char: string, from: number, before: number): number {
    for (let i = piece.indexOf(char, from); i >= 0; i = piece.indexOf(char, i + 1)) {
      if (this.isFirst(i === 0 ? before : piece.charCodeAt(i - 1))) return i;
    }
    return -1;
  }
}

export class OptometryParser implements ChunkParser {
  /** Finds the last two characters of a start. */
  private readonly marks: PairFinder;
  /** Tells a record's last character, with the one it follows. */
  private readonly ends: PairFinder;
  /** The characters to stop at while a start is held: a record's last ones, and those after which one is checked. */
  private readonly stops: string[];
  /** Where in the piece being read the next of each of `stops` is, as last searched: a piece is searched once per character. */
  private readonly nextStops: Int32Array;
  private readonly breaks: CharSet;
  private readonly checkAt: CharSet;
  /** Codes of the start's first letter and of the rest (upper case). */
  private readonly letter: number;
  private readonly rest: number[];
  /** Stream position where the oldest record that may still complete begins; -1 while none is held. */
  private start = -1;
  /** Text before this stream position is done with: the end of the last record. */
  private doneTo = 0;
  /** End pairs since the start (at least: a start dropped leaves its count to the next). */
  private endPairsSeen = 0;
  /** Stream position from which a character of `checkAt` has the start looked at again. */
  private nextCheck = 0;
  /** Where in the searched text the record that `earliestMatch` found ends. */
  private matchEnd = 0;
  private window: TextWindow | null = null;
  private ownSet: ParserSet | null = null;

  constructor(private readonly format: RecordFormat) {
    const { letter, rest } = format.begins;
    this.marks = new PairFinder(bothCases(rest[rest.length - 2]), bothCases(rest[rest.length - 1]));
    this.ends = new PairFinder(format.ends.after, format.ends.chars);
    this.stops = [...new Set(format.ends.chars + (format.checkAt ?? '') + (format.breaks ?? ''))];
    this.nextStops = new Int32Array(this.stops.length);
    this.breaks = new CharSet(format.breaks ?? '');
    this.checkAt = new CharSet(format.checkAt ?? '');
    this.letter = letter.charCodeAt(0);
    this.rest = [...rest].map((c) => c.charCodeAt(0));
  }

  /** A parser on its own reads the text as a set of one. */
  receive(chunk: string | null | undefined): OptometryResult[] {
    this.ownSet ??= new ParserSet([this]);
    return this.ownSet.receive(chunk);
  }

  /** The text this parser still holds: from the oldest start that may still complete. */
  get revMessage(): string {
    const window = this.window;
    return window && this.start >= 0 ? window.text(this.start, window.end) : '';
  }

  /** Reads the stream that `window` keeps, from its end on. */
  attach(window: TextWindow): void {
    this.window = window;
    this.start = -1;
    this.doneTo = window.end;
  }

  /**
   * Reads a piece the window has just taken in, which begins at stream position
   * `at` after a character of code `before`; adds the records it completes to `results`.
   */
  read(piece: string, at: number, before: number, results: OptometryResult[]): OptometryResult[] {
    // Most pieces are noise to a parser that holds no start: no start in them, nothing to do.
    if (this.start >= 0) return this.readFrom(piece, at, before, 0, results);
    const mark = this.marks.next(piece, 0, before);
    return mark < 0 ? results : this.readFrom(piece, at, before, this.startAt(piece, at, before, mark), results);
  }

  /**
   * `read` once a piece matters, from `from` on: while a start is held, its
   * stop characters; while none is, the next start.
   */
  private readFrom(piece: string, at: number, before: number, from: number, results: OptometryResult[]): OptometryResult[] {
    const { stops, nextStops } = this;
    // Positions of the stops found before stay right for a later `from` unless passed.
    let searched = false;
    while (from < piece.length) {
      if (this.start < 0) {
        const mark = this.marks.next(piece, from, before);
        if (mark < 0) break;
        from = this.startAt(piece, at, before, mark);
        continue;
      }
      let stop = -1;
      for (let c = 0; c < stops.length; c++) {
        if (!searched || (nextStops[c] >= 0 && nextStops[c] < from)) nextStops[c] = piece.indexOf(stops[c], from);
        const i = nextStops[c];
        if (i >= 0 && (stop < 0 || i < stop)) stop = i;
      }
      searched = true;
      if (stop < 0) break;
      const found = this.stopAt(at + stop, piece.charCodeAt(stop), stop === 0 ? before : piece.charCodeAt(stop - 1));
      if (found) results = results === NONE ? [found] : [...results, found];
      from = stop + 1;
    }
    const limit = this.window!.end - MAX_BUFFER;
    if (this.start >= 0 && this.start < limit) this.dropStart(limit, this.window!.end);
    return results;
  }

  /** Holds the start whose pair ends at `mark` in the piece, if it is one; where to read on. */
  private startAt(piece: string, at: number, before: number, mark: number): number {
    while (mark >= 0 && !this.markAt(at + mark, -1)) mark = this.marks.next(piece, mark + 1, before);
    this.endPairsSeen = 0;
    return mark < 0 ? piece.length : mark + 1;
  }

  /**
   * A start's last character is at `position`: reads back to where the start
   * begins, and holds it if that is after `after`. Whether it did.
   */
  private markAt(position: number, after: number): boolean {
    const window = this.window!;
    const rest = this.rest;
    const floor = Math.max(this.doneTo, window.start, after + 1);
    let j = position - rest.length;
    for (let k = 0; k < rest.length; k++) {
      if (foldCase(window.codeAt(j + 1 + k)) !== rest[k]) return false;
    }
    if (this.format.begins.gap) {
      if (!isBlank(window.codeAt(j))) return false;
      while (j >= floor && isBlank(window.codeAt(j))) j--;
    }
    if (j < floor || foldCase(window.codeAt(j)) !== this.letter) return false;
    this.start = j;
    return true;
  }

  /**
   * At `position` is a character of code `code` that may end a record or show a
   * start dead, after one of code `before`: the record that ends there, if any.
   */
  private stopAt(position: number, code: number, before: number): OptometryResult | null {
    const to = position + 1;
    const breaks = this.breaks.has(code);
    if (this.ends.isSecond(code) && this.ends.isFirst(before)) {
      if (++this.endPairsSeen >= this.format.endPairs) {
        // The buffer holds the last MAX_BUFFER characters up to this one, though a piece may bring more.
        if (this.start < to - MAX_BUFFER) this.dropStart(to - MAX_BUFFER, to);
        if (this.start < 0) return null;
        const text = this.window!.text(this.start, to);
        const found = this.earliestMatch(text);
        if (found) {
          this.doneTo = this.start + this.matchEnd;
          // Later starts lie before this end, unless a record ended before its last character.
          this.start = -1;
          if (this.doneTo < to) this.startAfter(text.slice(this.doneTo - (to - text.length)), this.doneTo - 1);
          return found;
        }
        // No record ends here, so the text up to here tells whether the start is dead;
        // a short one is left for the characters that show it.
        if (text.length > LONGEST_RECORD) this.dropDead(text);
      }
      // An end that did not complete a record shows nothing more, unless it breaks records off.
      if (!breaks) return null;
    }
    if (breaks) {
      this.start = -1;
    } else if (position >= this.nextCheck && this.checkAt.has(code)) {
      // A start seldom dies at the first such character; looking again at once costs more than it saves.
      this.nextCheck = position + CHECK_SPACING;
      this.dropDead(this.window!.text(this.start, to));
    }
    return null;
  }

  /** Drops the start if `text` (from it on) shows it can never complete, and every later start so shown. */
  private dropDead(text: string): void {
    const first = this.start;
    while (this.start >= 0 && this.format.isDead(this.start === first ? text : text.slice(this.start - first))) {
      this.startAfter(text.slice(this.start + 1 - first), this.start);
    }
  }

  /** Drops the start, which is older than `limit`, for the first one from there on whose pair ends before `to`. */
  private dropStart(limit: number, to: number): void {
    this.startAfter(this.window!.text(limit, to), limit - 1);
  }

  /**
   * Drops the start for the first one after stream position `after` whose pair
   * ends in `text`, the text from just after that position on.
   */
  private startAfter(text: string, after: number): void {
    this.start = -1;
    const window = this.window!;
    const at = after + 1;
    const before = at > window.start ? window.codeAt(after) : -1;
    for (let mark = this.marks.next(text, 0, before); mark >= 0; mark = this.marks.next(text, mark + 1, before)) {
      if (this.markAt(at + mark, after)) return;
    }
  }

  /** The record that ends first, its end kept in `matchEnd`; at one end, the earlier pattern wins. */
  private earliestMatch(text: string): OptometryResult | null {
    const { patterns } = this.format;
    let best: OptometryResult | null = null;
    for (let p = 0; p < patterns.length; p++) {
      const m = patterns[p].exec(text);
      if (!m) continue;
      const end = m.index + m[0].length;
      if (!best || end < this.matchEnd) {
        best = this.format.result(m, p);
        this.matchEnd = end;
      }
    }
    return best;
  }
}

/**
 * Hands every piece of text to each format's parser; each holds its own
 * start, and the text they read is kept once for all of them.
 */
export class ParserSet implements ChunkParser {
  private readonly window = new TextWindow(MAX_BUFFER);
  /** The code of the last character received; -1 before any. */
  private last = -1;

  constructor(readonly parsers: OptometryParser[]) {
    for (const parser of parsers) parser.attach(this.window);
  }

  receive(chunk: string | null | undefined): OptometryResult[] {
    if (chunk == null) {
      console.warn('收到空数据');
      return NONE;
    }
    const text = typeof chunk === 'string' ? chunk : String(chunk);
    if (text === '') return NONE;
    const at = this.window.end;
    this.window.push(text);
    const before = this.last;
    this.last = text.charCodeAt(text.length - 1);
    let results = NONE;
    for (let i = 0; i < this.parsers.length; i++) results = this.parsers[i].read(text, at, before, results);
    return results;
  }
}
