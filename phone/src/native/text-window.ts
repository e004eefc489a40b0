/**
 * Slots of the ring. Pieces hold at least one character and old ones are let
 * go every `keep / 2` characters, so at most 1.5 * `keep` + 1 are held: this
 * covers any `keep` up to half of it.
 */
const SLOTS = 8192;
const MASK = SLOTS - 1;

/**
 * The last stretch of a stream received in pieces, addressed by the position
 * of each character in the whole stream. Pieces are kept as they came, in a
 * ring, not joined: the host hands over tens of thousands of small pieces, and
 * joining or even appending each one to a growing list costs more than reading
 * it. Text is joined only when a stretch of it is asked for.
 */
export class TextWindow {
  private readonly pieces: string[] = new Array<string>(SLOTS).fill('');
  /** Stream position of each kept piece's first character. */
  private readonly offsets = new Float64Array(SLOTS);
  /** Count of pieces received; the newest is in slot (count - 1) & MASK. */
  private count = 0;
  /** Number of the oldest piece still kept. */
  private oldest = 0;
  /** Stream position just after the last character received. */
  end = 0;
  /** Value of `end` when old pieces were last let go. */
  private trimmedAt = 0;

  /** `keep`: how many of the latest characters must stay readable, besides the newest piece. */
  constructor(private readonly keep: number) {
    if (keep * 2 > SLOTS) throw new RangeError(`a window keeps at most ${SLOTS / 2} characters`);
  }

  /** Stream position of the oldest character still kept. */
  get start(): number {
    if (this.end > this.trimmedAt) this.trim();
    return this.count === 0 ? 0 : this.offsets[this.oldest & MASK];
  }

  push(piece: string): void {
    const slot = this.count & MASK;
    this.pieces[slot] = piece;
    this.offsets[slot] = this.end;
    this.count++;
    this.end += piece.length;
    // Old pieces are let go a stretch at a time, not on every one of the tens of thousands the host hands over.
    if (this.end >= this.trimmedAt + (this.keep >> 1)) this.trim();
  }

  /** Lets go of the pieces that are older than needed: those wholly before the `keep` characters before the newest piece. */
  private trim(): void {
    const newest = this.count - 1;
    const limit = this.offsets[newest & MASK] - this.keep;
    // A piece goes once the next one begins at or before the limit.
    while (this.oldest < newest && this.offsets[(this.oldest + 1) & MASK] <= limit) {
      this.pieces[this.oldest & MASK] = '';
      this.oldest++;
    }
    this.trimmedAt = this.end;
  }

  /** Number of the kept piece that holds a stream position within the window, looking back from the newest. */
  private pieceAt(position: number): number {
    let n = this.count - 1;
    while (n > this.oldest && this.offsets[n & MASK] > position) n--;
    return n;
  }

  /** The code of the character at a stream position; -1 outside the window. */
  codeAt(position: number): number {
    if (position >= this.end) return -1;
    // Mostly asked of the piece just taken in.
    const newest = (this.count - 1) & MASK;
    if (position >= this.offsets[newest]) return this.pieces[newest].charCodeAt(position - this.offsets[newest]);
    if (position < this.start) return -1;
    const slot = this.pieceAt(position) & MASK;
    return this.pieces[slot].charCodeAt(position - this.offsets[slot]);
  }

  /** The text between two stream positions within the window. */
  text(from: number, to: number): string {
    let text = '';
    for (let n = this.pieceAt(from); n < this.count; n++) {
      const slot = n & MASK;
      const at = this.offsets[slot];
      if (at >= to) break;
      const piece = this.pieces[slot];
      text += from <= at && to >= at + piece.length ? piece : piece.slice(Math.max(0, from - at), to - at);
    }
    return text;
  }
}
