/** Slots of the ring; pieces hold at least one character, so this covers any `keep` up to half of it. */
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

  /** `keep`: how many of the latest characters must stay readable, besides the newest piece. */
  constructor(private readonly keep: number) {
    if (keep * 2 > SLOTS) throw new RangeError(`a window keeps at most ${SLOTS / 2} characters`);
  }

  /** Stream position of the oldest character still kept. */
  get start(): number {
    return this.count === 0 ? 0 : this.offsets[this.oldest & MASK];
  }

  push(piece: string): void {
    // What came before this piece stays readable for `keep` characters.
    const limit = this.end - this.keep;
    const slot = this.count & MASK;
    this.pieces[slot] = piece;
    this.offsets[slot] = this.end;
    this.count++;
    this.end += piece.length;
    // A piece goes once the next one begins at or before the limit: all of it is older than needed.
    while (this.oldest + 1 < this.count && this.offsets[(this.oldest + 1) & MASK] <= limit) {
      this.pieces[this.oldest & MASK] = '';
      this.oldest++;
    }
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
