/**
 * Pictures picked in a browser come back as the file was chosen (any size, PNG or JPEG);
 * on a phone the camera plugin scales and encodes them itself. These helpers give the
 * browser's pictures the same form: JPEG within the bounds, turned upright.
 */

/** The size that fits within `max` by `max`, keeping the proportions; smaller pictures keep theirs. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const MIME: Record<string, string> = { jpeg: 'image/jpeg', jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };

/**
 * Decodes a Base64 picture, turns it upright from its orientation mark, scales it to fit
 * `max` by `max` and encodes it as JPEG at `quality` (0 to 1). Resolves with the JPEG's
 * Base64 text (no prefix); rejects when the data is no picture the browser can read.
 */
export async function jpegWithin(base64: string, format: string | undefined, max: number, quality: number): Promise<string> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const blob = new Blob([bytes], { type: MIME[(format ?? '').toLowerCase()] ?? 'image/jpeg' });
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    const size = fitWithin(bitmap.width, bitmap.height, max);
    if (size.width === 0) throw new Error('The picture has no size.');
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to draw the picture on.');
    // JPEG has no transparency: transparent parts of a PNG become white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const url = canvas.toDataURL('image/jpeg', quality);
    const prefix = 'data:image/jpeg;base64,';
    if (!url.startsWith(prefix) || url.length === prefix.length) throw new Error('The picture could not be encoded.');
    return url.slice(prefix.length);
  } finally {
    bitmap.close();
  }
}
