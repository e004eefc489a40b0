// Draws the two edition logos (an eye in a rounded square) as PNG files, so
// the pictures are reproducible without an image editor: node scripts/draw-logos.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 240;

/**
 * Bitwise CRC-32 as PNG requires it. The final shift makes the result unsigned, since
 * writeUInt32BE rejects negative numbers.
 */
function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(pixel) {
  const rows = [];
  for (let y = 0; y < SIZE; y++) {
    // Each row starts with a filter byte, left at 0 for no filter, hence the offset of 1 before
    // the four-byte pixels.
    const row = Buffer.alloc(1 + SIZE * 4);
    for (let x = 0; x < SIZE; x++) row.set(pixel(x + 0.5, y + 0.5), 1 + x * 4);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  // 8 bits per channel, colour type 6 (RGBA), default compression and filtering, no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function logo(base) {
  const c = SIZE / 2;
  return (x, y) => {
    // Distance beyond the inner 80 px; with the 36 px corner radius the square reaches 116 of 120
    // px from the centre.
    const dx = Math.max(Math.abs(x - c) - 80, 0);
    const dy = Math.max(Math.abs(y - c) - 80, 0);
    if (Math.hypot(dx, dy) > 36) return [0, 0, 0, 0];
    // almond of the eye: two circle arcs
    const inEye = Math.hypot(x - c, y - c + 90) < 130 && Math.hypot(x - c, y - c - 90) < 130;
    const r = Math.hypot(x - c, y - c);
    // Smallest radius first: a later test would also match the pupil.
    if (inEye && r < 22) return [20, 20, 20, 255];
    if (inEye && r < 44) return [...base, 255];
    if (inEye) return [255, 255, 255, 255];
    return [...base, 255];
  };
}

writeFileSync(new URL('../src/assets/lumora_logo.png', import.meta.url), png(logo([25, 118, 210])));
writeFileSync(new URL('../src/assets/brevta_logo.png', import.meta.url), png(logo([0, 150, 136])));
