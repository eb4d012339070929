// Reads the JSON body of a picture upload: parses it and decodes the picture's data URL, checking
// from its first bytes that it is a JPEG or PNG. Used by the picture workers for large bodies and
// on the main thread for small ones. Plain JavaScript, so that workers start without a TypeScript loader.
import sjson from 'secure-json-parse';

const PREFIX = /^data:image\/(jpeg|jpg|png);base64,/;
const BASE64 = /^[A-Za-z0-9+/\s]*={0,2}\s*$/;
export const NOT_A_PICTURE = 'The picture must be a JPEG or PNG image.';

/** A copy with an ArrayBuffer of its own, so that it can be handed over to another thread without copying again. */
export function own(buffer) {
  const copy = new Uint8Array(buffer.byteLength);
  copy.set(buffer);
  return copy;
}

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

/**
 * Reads a body: { error: 'json' } when it is not JSON (or would poison prototypes), else
 * { body, picture } where the picture member of the body is replaced by "picture" and `picture`
 * is the decoded picture or the reason it is none (null when the member was absent, empty or not a text).
 * @param {Uint8Array} raw
 * @param {string} member
 */
export function readPictureBody(raw, member) {
  let body;
  try {
    body = sjson.parse(Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength).toString('utf8'), null, {
      protoAction: 'error',
      constructorAction: 'error',
    });
  } catch {
    return { error: 'json' };
  }
  let picture = null;
  if (body !== null && typeof body === 'object' && !Array.isArray(body) && typeof body[member] === 'string' && body[member] !== '') {
    picture = decodePicture(body[member]);
    body[member] = 'picture';
  }
  return { body, picture };
}
