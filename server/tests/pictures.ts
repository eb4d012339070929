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
