/**
 * A form body (application/x-www-form-urlencoded) with the fields in the
 * given order. Names and values are percent-encoded as UTF-8; a space becomes
 * %20, not "+" as URLSearchParams writes it.
 */
export function formBody(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}

/**
 * The same body as `formBody`, byte for byte, written straight into one byte
 * array. The upload's form is tens of megabytes: as a string it is built by
 * `encodeURIComponent`, joined, flattened and then encoded to UTF-8 once more
 * by fetch; here every character is visited once and fetch takes the bytes as
 * they are.
 */
export function formBodyBytes(fields: readonly (readonly [string, string])[]): Uint8Array<ArrayBuffer> {
  const writer = new ByteWriter(fields.reduce((sum, [name, value]) => sum + name.length + value.length + 2, 0));
  fields.forEach(([name, value], i) => {
    if (i > 0) writer.ascii(AMPERSAND);
    writer.component(name);
    writer.ascii(EQUALS);
    writer.component(value);
  });
  return writer.bytes();
}

const AMPERSAND = 0x26;
const EQUALS = 0x3d;
const PERCENT = 0x25;
/** Characters processed between two checks of the room left. */
const STRETCH = 1 << 16;
/** The most bytes one UTF-16 code unit can become: three UTF-8 bytes, each as %XX. */
const MAX_PER_UNIT = 9;

/** 1 for the ASCII characters encodeURIComponent leaves as they are. */
const UNRESERVED = new Uint8Array(128);
for (const c of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'()") UNRESERVED[c.charCodeAt(0)] = 1;
const HEX = new Uint8Array([...'0123456789ABCDEF'].map((c) => c.charCodeAt(0)));

class ByteWriter {
  private out: Uint8Array<ArrayBuffer>;
  private at = 0;

  constructor(expected: number) {
    this.out = new Uint8Array(Math.max(expected * 3, 1024));
  }

  bytes(): Uint8Array<ArrayBuffer> {
    return this.out.subarray(0, this.at);
  }

  ascii(byte: number): void {
    this.reserve(1);
    this.out[this.at++] = byte;
  }

  /** Writes `text` as encodeURIComponent would, throwing its URIError for a lone surrogate. */
  component(text: string): void {
    for (let from = 0; from < text.length; from += STRETCH) {
      const to = Math.min(from + STRETCH, text.length);
      // A pair split by the stretch's end is read whole, one unit past it.
      this.reserve((to - from + 1) * MAX_PER_UNIT);
      if (this.stretch(text, from, to)) from += 1;
    }
  }

  /** Encodes text[from, to); true when a surrogate pair ran one unit past `to`. */
  private stretch(text: string, from: number, to: number): boolean {
    const out = this.out;
    let at = this.at;
    let i = from;
    for (; i < to; i++) {
      const c = text.charCodeAt(i);
      if (c < 0x80) {
        if (UNRESERVED[c] === 1) {
          out[at++] = c;
        } else {
          out[at] = PERCENT;
          out[at + 1] = HEX[c >> 4]!;
          out[at + 2] = HEX[c & 15]!;
          at += 3;
        }
      } else if (c < 0x800) {
        at = escaped(out, at, 0xc0 | (c >> 6));
        at = escaped(out, at, 0x80 | (c & 63));
      } else if (c < 0xd800 || c > 0xdfff) {
        at = escaped(out, at, 0xe0 | (c >> 12));
        at = escaped(out, at, 0x80 | ((c >> 6) & 63));
        at = escaped(out, at, 0x80 | (c & 63));
      } else {
        const low = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
        if (c > 0xdbff || low < 0xdc00 || low > 0xdfff) throw new URIError('URI malformed');
        const point = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
        at = escaped(out, at, 0xf0 | (point >> 18));
        at = escaped(out, at, 0x80 | ((point >> 12) & 63));
        at = escaped(out, at, 0x80 | ((point >> 6) & 63));
        at = escaped(out, at, 0x80 | (point & 63));
        i += 1;
      }
    }
    this.at = at;
    return i > to;
  }

  private reserve(room: number): void {
    if (this.at + room <= this.out.length) return;
    const grown = new Uint8Array(Math.max(this.out.length * 2, this.at + room));
    grown.set(this.out.subarray(0, this.at));
    this.out = grown;
  }
}

function escaped(out: Uint8Array, at: number, byte: number): number {
  out[at] = PERCENT;
  out[at + 1] = HEX[byte >> 4]!;
  out[at + 2] = HEX[byte & 15]!;
  return at + 3;
}
