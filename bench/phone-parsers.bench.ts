// Refractometer text on the phone: how much reading a stream in the pieces the
// host hands over costs, against one pass of the same patterns over the whole
// text at once, and whether that cost grows in step with the stream.
import { esBlockFormat, suRecordFormat } from '../phone/src/native/device-formats.js';
import { createParserSet, OptometryLink } from '../phone/src/native/optometry-link.js';
import { median, ratioRow, type BenchRow } from './table.js';

const CHUNK = 20;
const MB = 1 << 20;
const RUNS = 15;

/** A small deterministic generator, so every run reads the same stream. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 .,;:+-=/';
const RECORDS = [
  'S No=00012 R B ES-R-R -04.00 +03.75  +75 63 ES-R-L +00.25 -02.00  +45 63 E',
  'SU 2,0003;SS 2;MR;R -1.25,-0.50,180;RP 62;RV 1.0;RS x;RI 12;MC a;SE;\n',
  'SU 2,0003;SS 2;ML;R +0.75,-1.00,5;RV 1.0;RS x;RI 12;MC a;SE;\n',
];
/** Output cut off by a lost connection: starts that never complete. */
const BROKEN = ['S No=00013 R B ES-R-R -04.00 +03', 'SU 2,0003;SS 2;MR;R -1.25,'];

/** Noise lines with records, whole and broken, mixed in; about `size` characters. */
function stream(size: number): { text: string; records: number } {
  const next = random(size);
  const parts: string[] = [];
  let length = 0;
  let records = 0;
  while (length < size) {
    const roll = next();
    let part: string;
    if (roll < 0.1) {
      part = RECORDS[Math.floor(next() * RECORDS.length)];
      records++;
    } else if (roll < 0.15) {
      part = BROKEN[Math.floor(next() * BROKEN.length)] + '\n';
    } else {
      const n = 20 + Math.floor(next() * 100);
      part =
        Array.from({ length: n }, () => CHARS[Math.floor(next() * CHARS.length)]).join('') +
        (next() < 0.3 ? '\n' : ' ');
    }
    parts.push(part);
    length += part.length;
  }
  return { text: parts.join(''), records };
}

function time(work: () => number): { ms: number; found: number } {
  const t0 = performance.now();
  const found = work();
  return { ms: performance.now() - t0, found };
}

/**
 * Runs the two sides in turn, so that both meet the same load on a shared
 * machine, and takes the median of each side and of the ratios between them.
 */
function compared(a: () => number, b: () => number) {
  const as: number[] = [];
  const bs: number[] = [];
  const ratios: number[] = [];
  let found = [0, 0];
  for (let i = 0; i < RUNS; i++) {
    const ra = time(a);
    const rb = time(b);
    as.push(ra.ms);
    bs.push(rb.ms);
    ratios.push(rb.ms / ra.ms);
    found = [ra.found, rb.found];
  }
  return { a: median(as), b: median(bs), ratio: median(ratios), found };
}

/** Every pattern once over the whole text. */
function singlePass(text: string): number {
  let found = 0;
  for (const pattern of [...esBlockFormat.patterns, ...suRecordFormat.patterns]) {
    for (const _ of text.matchAll(new RegExp(pattern.source, pattern.flags + 'g'))) found++;
  }
  return found;
}

/**
 * The floor of reading in pieces on this runtime: the same pieces through the
 * link's entry point to a parser set that only looks at each piece once.
 */
function piecesOnly(text: string): number {
  const host: { NativeOptometryMsg?: (text: string) => void } = {};
  let found = 0;
  const touch = { receive: (piece: string | null | undefined) => (piece && piece.indexOf('\n') === 0 && found++, []) };
  const link = new OptometryLink({ openBluetooth() {}, reconnectBluetooth() {} }, touch, host);
  link.init();
  const deliver = host.NativeOptometryMsg!;
  for (let i = 0; i < text.length; i += CHUNK) deliver(text.slice(i, i + CHUNK));
  return found;
}

/** The pieces as the host hands them to the page: through the link's entry point into the app's parser set. */
function inChunks(text: string): number {
  const host: { NativeOptometryMsg?: (text: string) => void } = {};
  const link = new OptometryLink({ openBluetooth() {}, reconnectBluetooth() {} }, createParserSet(), host);
  link.init();
  let found = 0;
  link.on('message', () => found++);
  const deliver = host.NativeOptometryMsg!;
  for (let i = 0; i < text.length; i += CHUNK) deliver(text.slice(i, i + CHUNK));
  return found;
}

export async function run(): Promise<BenchRow[]> {
  const one = stream(MB);
  const four = stream(4 * MB);
  // Warm up both ways first, so neither pays for the compiler's first runs.
  singlePass(four.text);
  inChunks(four.text);
  piecesOnly(four.text);
  const pieces = compared(
    () => singlePass(one.text),
    () => inChunks(one.text),
  );
  const floor = compared(
    () => singlePass(one.text),
    () => piecesOnly(one.text),
  );
  const growth = compared(
    () => inChunks(one.text),
    () => inChunks(four.text),
  );
  for (const [name, got, want] of [
    ['single pass', pieces.found[0], one.records],
    ['1 MB in chunks', pieces.found[1], one.records],
    ['4 MB in chunks', growth.found[1], four.records],
  ] as const) {
    if (got !== want) throw new Error(`${name} found ${got} records of ${want}`);
  }
  return [
    ratioRow(
      'phone refractometer text in 20-byte pieces',
      `1 MB, ${one.records} records: ${pieces.b.toFixed(1)} ms in pieces vs ${pieces.a.toFixed(1)} ms one pass of the patterns` +
        ` (the pieces alone, parsed by nothing: ${floor.b.toFixed(1)} ms, ${floor.ratio.toFixed(2)}×)`,
      pieces.ratio,
      8,
    ),
    ratioRow(
      'phone refractometer text, 4 MB vs 1 MB',
      `in pieces: ${growth.b.toFixed(1)} ms vs ${growth.a.toFixed(1)} ms`,
      growth.ratio,
      4.5,
    ),
  ];
}
