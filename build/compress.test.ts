import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeCompressedCopies } from './compress';

describe('compressed copies of the build output', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'attendee-compress-'));
    mkdirSync(join(dir, 'assets', 'images'), { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes a brotli and a gzip copy of every text file, in sub-folders too, that decode to the file', async () => {
    const texts: Record<string, string> = {
      'index.html': `<!doctype html><title>Attendee</title>${'<p>Welcome</p>'.repeat(50)}`,
      'assets/index-Ab1_x-9Z.js': `export const a = ${JSON.stringify('lorem ipsum '.repeat(300))};`,
      'assets/index-Cd2_y-8Y.css': 'ion-card { margin: 0; }\n'.repeat(100),
      'assets/images/icon.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0h24v24H0z"/>'.repeat(40)}</svg>`,
    };
    for (const [name, text] of Object.entries(texts)) writeFileSync(join(dir, name), text);
    const report = await writeCompressedCopies(dir);
    expect(report).toHaveLength(4);
    for (const [name, text] of Object.entries(texts)) {
      const file = join(dir, name);
      expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(text);
      expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(text);
      expect(readFileSync(`${file}.br`).length).toBeLessThan(text.length);
    }
  });

  it('leaves pictures alone and writes no copy that would not be smaller, removing one left from before', async () => {
    writeFileSync(join(dir, 'assets', 'images', 'logo.png'), Buffer.alloc(4000, 1));
    writeFileSync(join(dir, 'assets', 'tiny-Ab1_x-9Z.js'), 'x');
    writeFileSync(join(dir, 'assets', 'tiny-Ab1_x-9Z.js.gz'), 'a stale copy of an earlier build');
    const report = await writeCompressedCopies(dir);
    expect(report).toEqual([{ file: join(dir, 'assets', 'tiny-Ab1_x-9Z.js'), bytes: 1 }]);
    expect(existsSync(join(dir, 'assets', 'images', 'logo.png.br'))).toBe(false);
    expect(existsSync(join(dir, 'assets', 'images', 'logo.png.gz'))).toBe(false);
    expect(existsSync(join(dir, 'assets', 'tiny-Ab1_x-9Z.js.br'))).toBe(false);
    expect(existsSync(join(dir, 'assets', 'tiny-Ab1_x-9Z.js.gz'))).toBe(false);
  });
});
