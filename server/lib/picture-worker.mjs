// Reads the body of a picture upload away from the main thread: parses the JSON, decodes the
// picture's data URL, checks it is a JPEG or PNG and encodes it again, which drops its metadata
// (EXIF with GPS positions, comments, ICC and XMP blocks). Plain JavaScript, so that it starts in
// every runner without a TypeScript loader.
import { parentPort } from 'node:worker_threads';
import sjson from 'secure-json-parse';
import sharp from 'sharp';

// One picture at a time per worker; libvips need not spread one small picture over every core.
sharp.concurrency(1);
sharp.cache(false);

const PREFIX = /^data:image\/(jpeg|jpg|png);base64,/;
const BASE64 = /^[A-Za-z0-9+/\s]*={0,2}\s*$/;
const NOT_A_PICTURE = 'The picture must be a JPEG or PNG image.';

/**
 * @param {string} dataUrl
 * @param {{ maxPixels: number, maxSide: number }} limits
 * @returns {Promise<{ bytes: Uint8Array, ext: 'jpg' | 'png' } | { reason: string }>}
 */
async function readPicture(dataUrl, limits) {
  const m = PREFIX.exec(dataUrl);
  if (!m) return { reason: NOT_A_PICTURE };
  const payload = dataUrl.slice(m[0].length);
  if (!BASE64.test(payload)) return { reason: NOT_A_PICTURE };
  const bytes = Buffer.from(payload, 'base64');
  const isJpeg = bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const isPng = bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  if (!isJpeg && !isPng) return { reason: NOT_A_PICTURE };
  try {
    const image = sharp(bytes, { limitInputPixels: limits.maxPixels, failOn: 'error', animated: false });
    const meta = await image.metadata();
    if ((isJpeg && meta.format !== 'jpeg') || (isPng && meta.format !== 'png')) return { reason: NOT_A_PICTURE };
    // Turn the picture upright by its orientation tag before the tag goes, and keep it small.
    const upright = image
      .rotate()
      .resize({ width: limits.maxSide, height: limits.maxSide, fit: 'inside', withoutEnlargement: true });
    const out = isJpeg
      ? await upright.jpeg({ quality: 88, chromaSubsampling: '4:2:0' }).toBuffer()
      : await upright.png({ compressionLevel: 8 }).toBuffer();
    // A copy of its own, so that it can be handed over to the main thread without copying again.
    const own = new Uint8Array(out.byteLength);
    own.set(out);
    return { bytes: own, ext: isJpeg ? 'jpg' : 'png' };
  } catch (err) {
    const text = err instanceof Error ? err.message : '';
    if (/pixel limit/i.test(text)) {
      return { reason: `The picture is too large: it may have at most ${limits.maxPixels.toLocaleString('en')} pixels.` };
    }
    return { reason: 'The picture could not be read. Please choose another JPEG or PNG image.' };
  }
}

/**
 * A job: { id, body: ArrayBuffer, member, limits }. The answer: { id, error: 'json' } when the body
 * is not JSON (or would poison prototypes), else { id, body, picture } where the picture member of the body is
 * replaced by "" (none sent) or "picture", and `picture` is the outcome for a non-empty text.
 */
parentPort.on('message', async (job) => {
  const { id, member, limits } = job;
  let body;
  try {
    body = sjson.parse(Buffer.from(job.body).toString('utf8'), null, { protoAction: 'error', constructorAction: 'error' });
  } catch {
    parentPort.postMessage({ id, error: 'json' });
    return;
  }
  let picture = null;
  if (body !== null && typeof body === 'object' && !Array.isArray(body) && typeof body[member] === 'string') {
    const text = body[member];
    if (text !== '') {
      picture = await readPicture(text, limits);
      body[member] = 'picture';
    }
  }
  const transfer = picture && 'bytes' in picture ? [picture.bytes.buffer] : [];
  parentPort.postMessage({ id, body, picture }, transfer);
});
