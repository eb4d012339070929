// Draws the app's logo mark (a ring around three heads above a stage) in the accent colour
// on a transparent 512x512 canvas and writes it as a PNG, using only Node's built-ins.
// Usage: node scripts/make-logo.mjs [output path]
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { deflateSync } from 'node:zlib';

const SIZE = 512;
const ACCENT = [0xae, 0x20, 0x1f];
const SAMPLES = 4; // per axis, for smooth edges
const out = process.argv[2] ?? 'public/assets/images/logo.png';

const c = SIZE / 2;
/** Whether a point belongs to the mark: a ring, and inside it three heads in a row over a stage. */
function inside(x, y) {
  const r = Math.hypot(x - c, y - c);
  if (r <= 240 && r >= 200) return true;
  for (const dx of [-96, 0, 96]) {
    if (Math.hypot(x - (c + dx), y - c) <= 36) return true;
  }
  // the stage under the heads
  return y >= c + 72 && y <= c + 100 && Math.abs(x - c) <= 132 - (y - c - 72);
}

const rows = [];
for (let y = 0; y < SIZE; y++) {
  const row = Buffer.alloc(1 + SIZE * 4);
  row[0] = 0; // filter: none
  for (let x = 0; x < SIZE; x++) {
    let hits = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        if (inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
      }
    }
    const o = 1 + x * 4;
    row[o] = ACCENT[0];
    row[o + 1] = ACCENT[1];
    row[o + 2] = ACCENT[2];
    row[o + 3] = Math.round((255 * hits) / (SAMPLES * SAMPLES));
  }
  rows.push(row);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let v = n;
  for (let k = 0; k < 8; k++) v = v & 1 ? 0xedb88320 ^ (v >>> 1) : v >>> 1;
  return v >>> 0;
});
function crc32(buffer) {
  let v = 0xffffffff;
  for (const byte of buffer) v = CRC_TABLE[(v ^ byte) & 0xff] ^ (v >>> 8);
  return (v ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
header[10] = 0;
header[11] = 0;
header[12] = 0;

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, png);
console.log(`wrote ${out} (${png.length} bytes)`);
