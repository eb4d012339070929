import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Kinds of file that compress well: text, and the few binary formats that are mostly structure. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.map', '.txt', '.xml', '.webmanifest', '.wasm', '.ftl', '.bcmap']);

export interface CompressedFile {
  file: string;
  bytes: number;
  br?: number;
  gz?: number;
}

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes a brotli (.br, best quality) and a gzip (.gz, level 9) copy next to every
 * compressible file under dir, so that a server can send the smaller form a browser
 * accepts without compressing on each request. A copy that would not be smaller than
 * the file itself is not written (the server then sends the file as it is).
 */
export async function writeCompressedCopies(dir: string): Promise<CompressedFile[]> {
  const files: string[] = [];
  for await (const file of filesUnder(dir)) if (COMPRESSIBLE.has(extname(file).toLowerCase())) files.push(file);
  return Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        }),
        gzipAsync(data, { level: 9 }),
      ]);
      const result: CompressedFile = { file, bytes: data.length };
      for (const [suffix, copy] of [['br', br], ['gz', gz]] as const) {
        // A copy left from an earlier build into the same folder must not outlive its file's change.
        if (copy.length >= data.length) await rm(`${file}.${suffix}`, { force: true });
        else {
          await writeFile(`${file}.${suffix}`, copy);
          result[suffix] = copy.length;
        }
      }
      return result;
    }),
  );
}

/** Vite plugin: once the build has written its output (public files included), adds the compressed copies. */
export function compressedCopies(): Plugin {
  let outDir = '';
  return {
    name: 'app-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      if (!(await stat(outDir).catch(() => undefined))?.isDirectory()) return;
      await writeCompressedCopies(outDir);
    },
  };
}
