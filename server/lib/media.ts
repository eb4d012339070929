import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fail } from './errors.js';

export interface DecodedPicture {
  bytes: Buffer;
  ext: 'jpg' | 'png';
}

const DATA_URL = /^data:image\/(jpeg|jpg|png);base64,([A-Za-z0-9+/\s]*={0,2})$/;

/** Decodes a picture sent as a data URL and checks from its first bytes that it is a JPEG or a PNG. */
export function decodePicture(dataUrl: string): DecodedPicture {
  const m = DATA_URL.exec(dataUrl);
  if (!m) fail('The picture must be a JPEG or PNG image.');
  const bytes = Buffer.from(m[2].replace(/\s+/g, ''), 'base64');
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { bytes, ext: 'jpg' };
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return { bytes, ext: 'png' };
  fail('The picture must be a JPEG or PNG image.');
}

/** Files under DATA_DIR/media, served at /media/. */
export class MediaStore {
  constructor(
    public readonly root: string,
    private readonly publicUrl: string,
  ) {}

  /** Stores a decoded upload under a folder and returns its media path ("/media/<folder>/<name>"). */
  saveUpload(folder: 'posts' | 'profiles', pic: DecodedPicture): string {
    const dir = path.join(this.root, folder);
    fs.mkdirSync(dir, { recursive: true });
    const name = `${randomBytes(12).toString('hex')}.${pic.ext}`;
    fs.writeFileSync(path.join(dir, name), pic.bytes);
    return `/media/${folder}/${name}`;
  }

  write(relative: string, content: string | Buffer): string {
    const file = path.join(this.root, relative);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    return `/media/${relative.split(path.sep).join('/')}`;
  }

  /** Absolute address of a stored media path; other references (empty, data URLs, full addresses) pass unchanged. */
  url(ref: string): string {
    return ref.startsWith('/media/') ? this.publicUrl + ref : ref;
  }
}
