// Refractometers send their results as text that the host hands over in pieces
// of any size. Each record format has a parser that recognises its records in
// the text.
//
// The reading: every character is appended to the parser's buffer, which keeps
// the last MAX_BUFFER characters; a start mark completed by it drops what came
// before the mark (a record broken off by a lost connection gives way to the
// one that begins anew); then the patterns are tried on the buffer, and a
// match that ends with this character is a record, after which the buffer is
// empty. A parser does exactly that, but tries the patterns only at a
// character that can end a record and only while its buffer begins with a
// start mark: without one, no record can be in it.

export type OptometryKey = 'rightDS' | 'rightDC' | 'rightAxis' | 'leftDS' | 'leftDC' | 'leftAxis';

/** Values of one record, each as the device wrote it. */
export type OptometryResult = Partial<Record<OptometryKey, string>>;

/** What the link needs of a parser: the results that a piece of text completed. */
export interface ChunkParser {
  receive(chunk: string | null | undefined): OptometryResult[];
}

/** Longest text a parser keeps; a record is a few hundred characters at most. */
export const MAX_BUFFER = 4096;
/** Longest start mark: a piece is searched for one from this far before its first character. */
export const START_SPAN = 32;

export interface RecordFormat {
  /** A record's start mark, as a global pattern of at most START_SPAN characters; a record begins where its match does. */
  start: RegExp;
  /** A start mark's last character (one of the second) and the one before it (one of the first). */
  markEnd: [string, string];
  /** Characters that can end a record. */
  endChars: string;
  /** What the character before a record's last one must be: one of these, or one of what this pattern matches. */
  endFollows: string | RegExp;
  /** Characters no record holds but as its last one: a start before one that ends nothing is dropped. */
  breaks?: string;
  /** Patterns tried in order, each linear in its input. */
  patterns: RegExp[];
  /** The result a match of pattern number `pattern` gives. */
  result(match: RegExpExecArray, pattern: number): OptometryResult;
}

const NONE: Found[] = [];
/** What most pieces give; shared, and never changed. */
const NO_RESULTS: OptometryResult[] = [];

/** A table over every UTF-16 code: 1 for a character in `chars` (a set, or a one-character pattern). */
function codeTable(chars: string | RegExp): Uint8Array {
  const table = new Uint8Array(0x10000);
  if (typeof chars === 'string') for (const c of chars) table[c.charCodeAt(0)] = 1;
  else for (let c = 0; c < 0x10000; c++) table[c] = chars.test(String.fromCharCode(c)) ? 1 : 0;
  return table;
}

/** The next start mark that ends at or after `from`. */
function nextMark(start: RegExp, text: string, from: number): RegExpExecArray | null {
  let mark = start.exec(text);
  while (mark && mark.index + mark[0].length <= from) mark = start.exec(text);
  return mark;
}

/** A result and where in its piece the record's last character was. */
interface Found {
  result: OptometryResult;
  at: number;
}

export class OptometryParser implements ChunkParser {
  /**
   * The buffer, as the pieces came: from the latest start mark while one is
   * held, otherwise the last characters, which may begin one. Joined only when
   * a pattern must read it.
   */
  private parts: string[] = [];
  private length = 0;
  private holding = false;
  /** The code of the last character received, which a piece's first one may follow; 0 (no mark's) before any. */
  private last = 0;
  private readonly ends: Set<string>;
  private readonly breaks: Set<string>;
  private readonly stops: string[];
  private readonly codes: {
    markLast: string[];
    markFirst: Uint8Array;
    endLast: string[];
    endFirst: Uint8Array;
    breaks: string[];
  };

  /**
   * The patterns, tried only from the buffer's beginning: the buffer begins at
   * the one start mark it holds, and every record begins with one.
   */
  private readonly sticky: RegExp[];

  constructor(private readonly format: RecordFormat) {
    this.sticky = format.patterns.map((p) => new RegExp(p.source, p.flags.replace(/[gy]/g, '') + 'y'));
    this.ends = new Set(format.endChars);
    this.breaks = new Set(format.breaks ?? '');
    this.stops = [...new Set(format.endChars + (format.breaks ?? ''))];
    const { markEnd } = format;
    this.codes = {
      markLast: [...markEnd[1]],
      markFirst: codeTable(markEnd[0]),
      // A break is looked for anyway; an end character that is one needs no second look.
      endLast: [...format.endChars].filter((c) => !(format.breaks ?? '').includes(c)),
      endFirst: codeTable(format.endFollows),
      breaks: [...(format.breaks ?? '')],
    };
  }

  /** The text this parser holds. */
  get revMessage(): string {
    return this.held();
  }

  receive(chunk: string | null | undefined): OptometryResult[] {
    if (chunk == null) {
      console.warn('收到空数据');
      return [];
    }
    return this.read(String(chunk)).map((f) => f.result);
  }

  /** Reads one piece; the records it completes, in order, with where each ended in it. */
  read(piece: string): Found[] {
    let found = NONE;
    const mark = this.firstMarkEnd(piece);
    if (mark >= 0 || this.mayEnd(piece)) found = this.search(piece, mark);
    else this.append(piece);
    if (piece.length > 0) this.last = piece.charCodeAt(piece.length - 1);
    return found;
  }

  // Whether anything can happen in a piece: a start mark completed (its last
  // two characters in it), or, while a start is held, a record's last character
  // after the one it must follow, or a break. Most pieces hold none, and these
  // few searches of the piece are all they cost.

  /** Where in the piece the first start mark may end; -1 where none does. */
  private firstMarkEnd(piece: string): number {
    const { markLast, markFirst } = this.codes;
    let first = -1;
    for (let k = 0; k < markLast.length; k++) {
      const at = this.follows(piece, markLast[k], markFirst);
      if (at >= 0 && (first < 0 || at < first)) first = at;
    }
    return first;
  }

  private mayEnd(piece: string): boolean {
    if (!this.holding) return false;
    const { endLast, endFirst, breaks } = this.codes;
    for (let k = 0; k < breaks.length; k++) if (piece.includes(breaks[k])) return true;
    for (let k = 0; k < endLast.length; k++) if (this.follows(piece, endLast[k], endFirst) >= 0) return true;
    return false;
  }

  /** Where `c` first occurs in the piece right after a character that passes `first`; -1 where it does not. */
  private follows(piece: string, c: string, first: Uint8Array): number {
    for (let i = piece.indexOf(c); i >= 0; i = piece.indexOf(c, i + 1)) {
      if (first[i > 0 ? piece.charCodeAt(i - 1) : this.last] === 1) return i;
    }
    return -1;
  }

  /** A piece in which nothing happens. */
  private append(piece: string): void {
    this.length += piece.length;
    if (this.holding) {
      this.parts.push(piece);
      // A record that outgrew the kept text can no longer be read.
      if (this.length <= MAX_BUFFER) return;
      this.holding = false;
      this.parts.pop();
    }
    // Without a start, only the pieces that hold the last characters are kept.
    this.parts.push(piece);
    while (this.parts.length > 1 && this.length - this.parts[0].length >= START_SPAN - 1)
      this.length -= this.parts.shift()!.length;
    if (this.length > 2 * START_SPAN) {
      this.parts = [this.lead()];
      this.length = this.parts[0].length;
    }
  }

  /** The last START_SPAN - 1 characters held, or fewer when fewer are. */
  private lead(): string {
    let n = this.parts.length;
    for (let got = 0; n > 0 && got < START_SPAN - 1;) got += this.parts[--n].length;
    return this.parts
      .slice(n)
      .join('')
      .slice(-(START_SPAN - 1));
  }

  /**
   * Follows the piece's start marks and possible ends in order. Positions are
   * counted in the held text followed by the piece; `base` is where the
   * buffer begins, text before it being done with.
   */
  private search(piece: string, firstMark: number): Found[] {
    let found = NONE;
    const offset = this.length;
    const start = this.format.start;
    // Start marks are looked for in the piece, and only when the first began before it, from
    // START_SPAN - 1 characters before it on (the longest a mark can reach back).
    start.lastIndex = 0;
    let mark = firstMark >= 0 ? start.exec(piece) : null;
    let scan = piece;
    if (firstMark >= 0 && (!mark || mark.index + mark[0].length - 1 !== firstMark)) {
      scan = this.lead() + piece;
      start.lastIndex = 0;
      mark = nextMark(start, scan, scan.length - piece.length);
    }
    const scanAt = offset - (scan.length - piece.length);
    let base = 0;
    let holding = this.holding;
    const endFirst = this.codes.endFirst;
    for (let at = offset; at < offset + piece.length;) {
      const markEnd = mark ? scanAt + mark.index + mark[0].length - 1 : Infinity;
      const stop = holding ? this.nextStop(piece, at - offset) + offset : Infinity;
      if (markEnd < stop) {
        const markAt = scanAt + mark!.index;
        if (markAt >= base) {
          base = markAt;
          holding = true;
        }
        at = markEnd + 1;
        mark = nextMark(start, scan, at - scanAt);
        // A piece's marks are all found in the one pass of `start` over it.
        continue;
      }
      if (stop === Infinity) break;
      const c = piece[stop - offset];
      at = stop + 1;
      if (at - base > MAX_BUFFER) holding = false;
      else if (this.ends.has(c) && endFirst[stop > offset ? piece.charCodeAt(stop - offset - 1) : this.last] === 1) {
        const result = this.match(this.textBetween(base, at, piece));
        if (result) {
          if (found === NONE) found = [];
          found.push({ result, at: stop - offset });
          base = at;
          holding = false;
          continue;
        }
      }
      if (this.breaks.has(c)) holding = false;
    }
    this.keep(base, holding, piece, scan, scanAt);
    return found;
  }

  /** The held text followed by the piece, from `from` to `to`. */
  private textBetween(from: number, to: number, piece: string): string {
    const offset = this.length;
    if (from >= offset) return piece.slice(from - offset, to - offset);
    return this.held().slice(from) + piece.slice(0, to - offset);
  }

  /** What stays for the next piece: the held record, or the last characters, which may begin a start mark. */
  private keep(base: number, holding: boolean, piece: string, scan: string, scanAt: number): void {
    const end = this.length + piece.length;
    if (holding && end - base > MAX_BUFFER) holding = false;
    if (holding) {
      if (base >= this.length) this.parts = [piece.slice(base - this.length)];
      else if (base === 0) this.parts.push(piece);
      else this.parts = [this.textBetween(base, end, piece)];
    } else {
      const from = Math.max(base, end - (START_SPAN - 1));
      this.parts = [from >= scanAt ? scan.slice(from - scanAt) : this.textBetween(from, end, piece)];
      base = from;
    }
    this.holding = holding;
    this.length = end - base;
  }

  /** The held text in one string. */
  private held(): string {
    if (this.parts.length > 1) this.parts = [this.parts.join('')];
    return this.parts[0] ?? '';
  }

  /** Position in the piece of the next character at or after `from` that may end a record or break one; Infinity when none. */
  private nextStop(piece: string, from: number): number {
    let next = Infinity;
    for (const c of this.stops) {
      const i = piece.indexOf(c, from);
      if (i >= 0 && i < next) next = i;
    }
    return next;
  }

  private match(buffer: string): OptometryResult | undefined {
    const patterns = this.sticky;
    for (let p = 0; p < patterns.length; p++) {
      patterns[p].lastIndex = 0;
      const m = patterns[p].exec(buffer);
      if (m && m.index + m[0].length === buffer.length) return this.format.result(m, p);
    }
    return undefined;
  }
}

/** Hands every piece of text to each format's parser, and gives their records in the order they ended. */
export class ParserSet implements ChunkParser {
  constructor(readonly parsers: OptometryParser[]) {}

  receive(chunk: string | null | undefined): OptometryResult[] {
    if (chunk == null) {
      console.warn('收到空数据');
      return [];
    }
    const piece = typeof chunk === 'string' ? chunk : String(chunk);
    let found = NONE;
    for (let p = 0; p < this.parsers.length; p++) {
      const more = this.parsers[p].read(piece);
      if (more.length > 0) found = found.length === 0 ? more : [...found, ...more];
    }
    // A stable sort: records of two formats that end on one character keep the parsers' order.
    return found.length === 0 ? NO_RESULTS : found.sort((a, b) => a.at - b.at).map((f) => f.result);
  }
}
