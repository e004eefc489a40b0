// A journal's records, taken from the service's reply and written straight
// into the upload's form body. The reply is `{"code":1,"data":[...]}` with the
// records as the journal stores them, compact JSON joined by commas, so the
// array's bytes are the upload field's value as they stand: they are cut out of
// the envelope and percent-encoded as they arrive, never parsed and written
// again, and the body grows as a Blob outside the page's heap.

/** The envelope in front of the record array, byte for byte. */
const PREFIX = new TextEncoder().encode('{"code":1,"data":');
const CLOSE_ENVELOPE = 0x7d; // }

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/** 1 for the bytes encodeURIComponent leaves as they are; every other byte of UTF-8 text becomes %XX. */
const KEPT = new Uint8Array(256);
for (const c of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'()") KEPT[c.charCodeAt(0)] = 1;
const HEX = new TextEncoder().encode('0123456789ABCDEF');
const isSpace = (b: number) => b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d;

/** The reply was not the record list this reads. */
export class JournalReplyError extends Error {
  override name = 'JournalReplyError';
}

/** Where encoded bytes go; `room` bytes are free at `at` after `reserve(room)`. */
export interface ByteSink {
  reserve(room: number): void;
  out: Uint8Array;
  at: number;
}

/**
 * Reads the reply's bytes in any chunking: checks the envelope, hands the
 * record array on percent-encoded, and counts the records in it, so exactly
 * the records that went into the body are the ones retired afterwards.
 */
export class JournalCutter {
  /** Records seen in the array so far. */
  count = 0;

  private prefixAt = 0;
  private depth = 0;
  private inString = false;
  private escaped = false;
  private awaitingValue = true;
  private closed = false;
  private envelopeClosed = false;

  feed(chunk: Uint8Array, sink: ByteSink): void {
    let i = 0;
    while (this.prefixAt < PREFIX.length && i < chunk.length) {
      if (chunk[i] !== PREFIX[this.prefixAt]) throw new JournalReplyError('the reply is no record list');
      this.prefixAt += 1;
      i += 1;
    }
    if (i < chunk.length && this.depth === 0 && !this.closed && chunk[i] !== OPEN_ARRAY) {
      throw new JournalReplyError('the reply holds no record array');
    }
    sink.reserve((chunk.length - i) * 3);
    i = this.scan(chunk, i, sink);
    for (; i < chunk.length; i++) {
      if (chunk[i] !== CLOSE_ENVELOPE || this.envelopeClosed)
        throw new JournalReplyError('the reply goes on after its records');
      this.envelopeClosed = true;
    }
  }

  /** Encodes and reads the array's bytes from `from`; returns where the array ended (or the chunk did). */
  private scan(chunk: Uint8Array, from: number, sink: ByteSink): number {
    const out = sink.out;
    let at = sink.at;
    let { depth, inString, escaped, awaitingValue, count } = this;
    let i = from;
    for (; i < chunk.length && !this.closed; i++) {
      const b = chunk[i]!;
      if (KEPT[b] === 1) {
        out[at++] = b;
      } else {
        out[at] = 0x25;
        out[at + 1] = HEX[b >> 4]!;
        out[at + 2] = HEX[b & 15]!;
        at += 3;
      }
      if (inString) {
        if (escaped) escaped = false;
        else if (b === BACKSLASH) escaped = true;
        else if (b === QUOTE) inString = false;
        continue;
      }
      if (depth === 1 && awaitingValue && b !== CLOSE_ARRAY && b !== COMMA && !isSpace(b)) {
        count += 1;
        awaitingValue = false;
      }
      if (b === QUOTE) inString = true;
      else if (b === OPEN_ARRAY || b === OPEN_OBJECT) depth += 1;
      else if (b === CLOSE_ARRAY || b === CLOSE_OBJECT) {
        depth -= 1;
        if (depth === 0) this.closed = true;
      } else if (b === COMMA && depth === 1) awaitingValue = true;
    }
    sink.at = at;
    Object.assign(this, { depth, inString, escaped, awaitingValue, count });
    return i;
  }

  /** Throws unless the whole reply, envelope and all, has been read. */
  end(): void {
    if (!this.closed || !this.envelopeClosed) throw new JournalReplyError('the reply ended before its records did');
  }
}

/** Bytes of one slice of work: a few milliseconds of encoding at most. */
const SLICE_BYTES = 256 * 1024;
/** Encoded bytes gathered before they move into a Blob part. */
const PART_BYTES = 4 * 1024 * 1024;

/** Collects encoded bytes in one reused buffer and moves them into Blob parts as it fills. */
export class BlobSink implements ByteSink {
  out = new Uint8Array(PART_BYTES + SLICE_BYTES * 3);
  at = 0;
  private parts: Blob[] = [];

  reserve(room: number): void {
    if (this.at + room <= this.out.length) return;
    this.flush();
    if (room > this.out.length) this.out = new Uint8Array(room);
  }

  private flush(): void {
    if (this.at === 0) return;
    this.parts.push(new Blob([this.out.subarray(0, this.at)]));
    this.at = 0;
  }

  blob(): Blob {
    this.flush();
    return new Blob(this.parts);
  }
}

/** Lets the page paint and answer input between slices of work. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** A time long enough to do real work in and short enough that a frame is never missed for it. */
const SLICE_MS = 8;

export interface JournalPart {
  /** The record array, percent-encoded: the value of the kind's upload field. */
  blob: Blob;
  /** How many records it holds. */
  count: number;
}

/** Takes a journal reply in as it streams, in short slices of work between which the page stays responsive. */
export async function readJournalPart(reply: Response, signal?: AbortSignal): Promise<JournalPart> {
  if (!reply.body) throw new JournalReplyError('the reply has no body');
  const reader = reply.body.getReader();
  const cutter = new JournalCutter();
  const sink = new BlobSink();
  let sliceStart = performance.now();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      for (let at = 0; at < value.length; at += SLICE_BYTES) {
        cutter.feed(value.subarray(at, at + SLICE_BYTES), sink);
        if (performance.now() - sliceStart < SLICE_MS) continue;
        await nextTask();
        signal?.throwIfAborted();
        sliceStart = performance.now();
      }
    }
  } catch (failure) {
    // Nothing more of a reply that is being given up is wanted.
    reader.cancel().catch(() => undefined);
    throw failure;
  }
  cutter.end();
  return { blob: sink.blob(), count: cutter.count };
}
