import { deflateSync } from 'node:zlib';
import sharp from 'sharp';

/**
 * A real JPEG of 600 by 600 pixels of noise (the hardest kind to compress), grown to `size` bytes
 * with comment segments: the largest picture a body limit lets through.
 */
export async function jpegOfSize(size: number): Promise<Buffer> {
  const side = 600;
  const pixels = Buffer.alloc(side * side * 3);
  let x = 12345;
  for (let i = 0; i < pixels.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    pixels[i] = x >>> 24;
  }
  const jpeg = await sharp(pixels, { raw: { width: side, height: side, channels: 3 } }).jpeg({ quality: 80 }).toBuffer();
  const parts: Buffer[] = [jpeg.subarray(0, 2)];
  let total = jpeg.length;
  while (total < size) {
    const room = Math.min(65533, size - total - 4);
    if (room < 0) break;
    const segment = Buffer.alloc(4 + room, 0x20);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(room + 2, 2);
    parts.push(segment);
    total += segment.length;
  }
  parts.push(jpeg.subarray(2));
  return Buffer.concat(parts);
}

/** The number of picture bytes whose data URL, with a request's other members, just fits `bodyLimit`. */
export function largestPictureBytes(bodyLimit: number): number {
  return Math.floor((bodyLimit - 300 - 'data:image/jpeg;base64,'.length) / 4) * 3;
}

/**
 * A PNG whose header says 1 x 16,777,216 pixels, whose image data (33 MB of rows, deflated to
 * 32 KB) is cut off before its end: within the pixel cap, and seconds of work for a decoder that
 * tries it before it finds the data short.
 */
export function tallTruncatedPng(): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    out.write(type, 4, 'ascii');
    data.copy(out, 8);
    out.writeUInt32BE(crc(out.subarray(4, 8 + data.length)), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(1, 0);
  ihdr.writeUInt32BE(16_777_216, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const rows = deflateSync(Buffer.alloc(16_777_216 * 2), { level: 9 });
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', rows.subarray(0, rows.length - 64))]);
}
