import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

export type UploadFolder = 'posts' | 'profiles';

/** Files under DATA_DIR/media, served at /media/. */
export class MediaStore {
  constructor(
    public readonly root: string,
    private readonly publicUrl: string,
  ) {}

  /** Stores a picture upload under a folder and returns its media path ("/media/<folder>/<name>"). */
  async saveUpload(folder: UploadFolder, pic: { bytes: Uint8Array; ext: 'jpg' | 'png' }): Promise<string> {
    const dir = path.join(this.root, folder);
    await fs.promises.mkdir(dir, { recursive: true });
    const name = `${randomBytes(12).toString('hex')}.${pic.ext}`;
    await fs.promises.writeFile(path.join(dir, name), pic.bytes);
    return `/media/${folder}/${name}`;
  }

  /** Deletes a stored upload given by its media path; other references (seeded media, addresses) are left alone. */
  async removeUpload(ref: string): Promise<void> {
    const m = /^\/media\/(posts|profiles)\/([0-9a-f]{24}\.(?:jpg|png))$/.exec(ref);
    if (!m) return;
    await fs.promises.rm(path.join(this.root, m[1], m[2]), { force: true });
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
