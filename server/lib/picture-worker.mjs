// Reads picture uploads away from the main thread. First the body: parses the JSON, decodes the
// picture's data URL and checks it is a JPEG or PNG. Then, once the request has passed its checks,
// encodes the picture again, which drops its metadata (EXIF with GPS positions, comments, ICC and
// XMP blocks). Plain JavaScript, so that it starts in every runner without a TypeScript loader.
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
 * Decodes a data URL and checks from its first bytes that it holds a JPEG or a PNG.
 * @param {string} dataUrl
 * @returns {{ bytes: Uint8Array, ext: 'jpg' | 'png' } | { reason: string }}
 */
function decodePicture(dataUrl) {
  const m = PREFIX.exec(dataUrl);
  if (!m) return { reason: NOT_A_PICTURE };
  const payload = dataUrl.slice(m[0].length);
  if (!BASE64.test(payload)) return { reason: NOT_A_PICTURE };
  const bytes = Buffer.from(payload, 'base64');
  const isJpeg = bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const isPng = bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  if (!isJpeg && !isPng) return { reason: NOT_A_PICTURE };
  return { bytes: own(bytes), ext: isJpeg ? 'jpg' : 'png' };
}

/** A copy with an ArrayBuffer of its own, so that it can be handed over to another thread without copying again. */
function own(buffer) {
  const copy = new Uint8Array(buffer.byteLength);
  copy.set(buffer);
  return copy;
}

/**
 * Encodes a decoded picture again, which drops its metadata, after turning it upright by its
 * orientation tag; keeps it within maxSide pixels a side.
 * @param {{ bytes: Uint8Array, ext: 'jpg' | 'png' }} picture
 * @param {{ maxPixels: number, maxSide: number }} limits
 */
async function encodePicture(picture, limits) {
  try {
    const image = sharp(picture.bytes, { limitInputPixels: limits.maxPixels, failOn: 'error', animated: false });
    const meta = await image.metadata();
    const isJpeg = picture.ext === 'jpg';
    if (meta.format !== (isJpeg ? 'jpeg' : 'png')) return { reason: NOT_A_PICTURE };
    const upright = image
      .rotate()
      .resize({ width: limits.maxSide, height: limits.maxSide, fit: 'inside', withoutEnlargement: true });
    const out = isJpeg
      ? await upright.jpeg({ quality: 88, chromaSubsampling: '4:2:0' }).toBuffer()
      : await upright.png({ compressionLevel: 8 }).toBuffer();
    return { bytes: own(out), ext: picture.ext };
  } catch (err) {
    const text = err instanceof Error ? err.message : '';
    if (/pixel limit/i.test(text)) {
      return { reason: `The picture is too large: it may have at most ${limits.maxPixels.toLocaleString('en')} pixels.` };
    }
    return { reason: 'The picture could not be read. Please choose another JPEG or PNG image.' };
  }
}

const transferOf = (picture) => (picture && 'bytes' in picture ? [picture.bytes.buffer] : []);

/**
 * Two kinds of job. { id, kind: 'parse', body: ArrayBuffer, member }: answered { id, error: 'json' }
 * when the body is not JSON (or would poison prototypes), else { id, body, picture } where the
 * picture member of the body is replaced by "picture" and `picture` is the decoded picture or the
 * reason it is none (null when the member was absent, empty or not a text).
 * { id, kind: 'encode', picture, limits }: answered { id, picture } with the encoded picture or a reason.
 */
parentPort.on('message', async (job) => {
  const { id } = job;
  if (job.kind === 'encode') {
    const picture = await encodePicture(job.picture, job.limits);
    parentPort.postMessage({ id, picture }, transferOf(picture));
    return;
  }
  let body;
  try {
    body = sjson.parse(Buffer.from(job.body).toString('utf8'), null, { protoAction: 'error', constructorAction: 'error' });
  } catch {
    parentPort.postMessage({ id, error: 'json' });
    return;
  }
  let picture = null;
  const member = job.member;
  if (body !== null && typeof body === 'object' && !Array.isArray(body) && typeof body[member] === 'string' && body[member] !== '') {
    picture = decodePicture(body[member]);
    body[member] = 'picture';
  }
  parentPort.postMessage({ id, body, picture }, transferOf(picture));
});
