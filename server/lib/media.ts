import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { ApiError } from './errors.js';

export type UploadFolder = 'posts' | 'profiles';
const UPLOAD_FOLDERS: UploadFolder[] = ['posts', 'profiles'];

export const NO_ROOM = 'The server has no room for more pictures. Please try again later.';

/** The refusal of an upload beyond the disk cap of uploaded pictures. */
export class NoRoom extends ApiError {
  constructor() {
    super(NO_ROOM);
  }
}

/** Files under DATA_DIR/media, served at /media/. Uploaded pictures together stay within `uploadCap` bytes. */
export class MediaStore {
  /** Bytes the uploaded pictures take, kept as they are stored and deleted. */
  private uploaded = 0;

  constructor(
    public readonly root: string,
    private readonly publicUrl: string,
    private readonly uploadCap = Infinity,
  ) {
    this.recount();
  }

  /** Counts the bytes of the uploads on disk again (at start and after a wipe). */
  recount(): void {
    this.uploaded = 0;
    for (const folder of UPLOAD_FOLDERS) {
      const dir = path.join(this.root, folder);
      if (!fs.existsSync(dir)) continue;
      for (const name of fs.readdirSync(dir)) this.uploaded += fs.statSync(path.join(dir, name)).size;
    }
  }

  /** Refuses an upload of `bytes` when the uploads would take more than their cap. */
  checkRoom(bytes: number): void {
    if (this.uploaded + bytes > this.uploadCap) throw new NoRoom();
  }

  /** Stores a picture upload under a folder and returns its media path ("/media/<folder>/<name>"). */
  async saveUpload(folder: UploadFolder, pic: { bytes: Uint8Array; ext: 'jpg' | 'png' }): Promise<string> {
    this.checkRoom(pic.bytes.byteLength);
    const dir = path.join(this.root, folder);
    await fs.promises.mkdir(dir, { recursive: true });
    const name = `${randomBytes(12).toString('hex')}.${pic.ext}`;
    this.uploaded += pic.bytes.byteLength;
    try {
      await fs.promises.writeFile(path.join(dir, name), pic.bytes);
    } catch (err) {
      this.uploaded -= pic.bytes.byteLength;
      throw err;
    }
    return `/media/${folder}/${name}`;
  }

  /** Deletes a stored upload given by its media path; other references (seeded media, addresses) are left alone. */
  async removeUpload(ref: string): Promise<void> {
    const m = /^\/media\/(posts|profiles)\/([0-9a-f]{24}\.(?:jpg|png))$/.exec(ref);
    if (!m) return;
    const file = path.join(this.root, m[1], m[2]);
    const size = await fs.promises.stat(file).then((st) => st.size, () => 0);
    await fs.promises.rm(file, { force: true });
    this.uploaded = Math.max(0, this.uploaded - size);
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
