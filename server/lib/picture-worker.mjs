// Reads picture uploads away from the main thread. First the body (picture-body.mjs). Then, once
// the request has passed its checks, encodes the picture again, which drops its metadata (EXIF
// with GPS positions, comments, ICC and XMP blocks). Plain JavaScript, so that it starts in every
// runner without a TypeScript loader.
import { parentPort } from 'node:worker_threads';
import sharp from 'sharp';
import { NOT_A_PICTURE, own, readPictureBody } from './picture-body.mjs';

// One picture at a time per worker; libvips need not spread one small picture over every core.
sharp.concurrency(1);
sharp.cache(false);

/**
 * Encodes a decoded picture again, which drops its metadata, after turning it upright by its
 * orientation tag; keeps it within maxSide pixels a side. A picture with more than maxPixels
 * pixels, or more than maxSideIn on a side, is refused from its header, before it is decoded.
 * @param {{ bytes: Uint8Array, ext: 'jpg' | 'png' }} picture
 * @param {{ maxPixels: number, maxSide: number, maxSideIn: number }} limits
 */
async function encodePicture(picture, limits) {
  try {
    const image = sharp(picture.bytes, { limitInputPixels: limits.maxPixels, failOn: 'error', animated: false });
    const meta = await image.metadata();
    const isJpeg = picture.ext === 'jpg';
    if (meta.format !== (isJpeg ? 'jpeg' : 'png')) return { reason: NOT_A_PICTURE };
    if ((meta.width ?? 0) > limits.maxSideIn || (meta.height ?? 0) > limits.maxSideIn) {
      return { reason: `The picture is too large: it may be at most ${limits.maxSideIn} pixels a side.` };
    }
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
 * Two kinds of job. { id, kind: 'parse', body: ArrayBuffer, member }: answered { id, ...readPictureBody }.
 * { id, kind: 'encode', picture, limits }: answered { id, picture } with the encoded picture or a reason.
 */
parentPort.on('message', async (job) => {
  const { id } = job;
  if (job.kind === 'encode') {
    const picture = await encodePicture(job.picture, job.limits);
    parentPort.postMessage({ id, picture }, transferOf(picture));
    return;
  }
  const read = readPictureBody(new Uint8Array(job.body), job.member);
  parentPort.postMessage({ id, ...read }, transferOf(read.picture));
});

// Ready for jobs: the pool times jobs from here on, not the start of the thread.
parentPort.postMessage({ ready: true });
