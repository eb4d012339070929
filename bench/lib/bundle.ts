import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { OutputAsset, OutputChunk, RolldownOutput } from 'rolldown';
import { build } from 'vite';

export interface BuiltPage {
  outDir: string;
  chunks: Map<string, OutputChunk>;
}

/** Builds one page with its vite config into outDir, quietly, and keeps the chunk graph. */
export async function buildPage(root: string, configFile: string, outDir: string): Promise<BuiltPage> {
  const result = await build({
    root,
    configFile,
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, reportCompressedSize: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as RolldownOutput[];
  const chunks = new Map<string, OutputChunk>();
  for (const output of outputs) {
    if (!output || !('output' in output)) throw new Error('vite build gave no bundle output');
    for (const item of output.output as (OutputChunk | OutputAsset)[]) {
      if (item.type === 'chunk') chunks.set(item.fileName, item);
    }
  }
  return { outDir, chunks };
}

export const gzipBytes = (data: Buffer | string): number => gzipSync(data, { level: 9 }).length;

export interface InitialFile {
  file: string;
  bytes: number;
  gzip: number;
  /** Whether the file opens with V8's compile hint (compiled eagerly, off the main thread, as it loads). */
  compileHint: boolean;
}

/** V8's explicit compile hint, as the first line of a file. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export interface InitialLoad {
  js: InitialFile[];
  css: InitialFile[];
  jsGzip: number;
  cssGzip: number;
  /** Chunks that exist but are loaded only through import(). */
  lazy: InitialFile[];
}

const attr = (tag: string, name: string): string | undefined =>
  new RegExp(`\\s${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1];

/** Address in index.html to file name in the output folder ("/assets/x.js" to "assets/x.js"). */
const toFileName = (href: string): string | undefined => {
  if (/^[a-z]+:/i.test(href) || href.startsWith('//')) return undefined;
  return href.replace(/^\.?\//, '').split(/[?#]/)[0];
};

function measure(outDir: string, file: string): InitialFile {
  const data = readFileSync(join(outDir, file));
  return { file, bytes: data.length, gzip: gzipBytes(data), compileHint: data.subarray(0, COMPILE_HINT.length).toString('latin1') === COMPILE_HINT };
}

/**
 * What the built index.html loads before anything is imported lazily: its module
 * scripts and modulepreload links, plus every chunk those import statically; and its
 * stylesheets.
 */
export function initialLoad(page: BuiltPage): InitialLoad {
  const html = readFileSync(join(page.outDir, 'index.html'), 'utf8');
  const start = new Set<string>();
  const css = new Set<string>();
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const isScript = /^<script/i.test(tag);
    const rel = attr(tag, 'rel')?.toLowerCase();
    const href = isScript ? attr(tag, 'src') : attr(tag, 'href');
    const file = href && toFileName(href);
    if (!file) continue;
    if (isScript && attr(tag, 'type') === 'module') start.add(file);
    else if (!isScript && rel === 'modulepreload') start.add(file);
    else if (!isScript && rel === 'stylesheet') css.add(file);
  }
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const next of page.chunks.get(file)?.imports ?? []) queue.push(next);
  }
  const js = [...seen].map((file) => measure(page.outDir, file)).sort((a, b) => b.gzip - a.gzip);
  const cssFiles = [...css].map((file) => measure(page.outDir, file));
  const lazy = [...page.chunks.keys()]
    .filter((file) => !seen.has(file))
    .map((file) => measure(page.outDir, file))
    .sort((a, b) => b.gzip - a.gzip);
  const sum = (files: InitialFile[]) => files.reduce((total, f) => total + f.gzip, 0);
  return { js, css: cssFiles, jsGzip: sum(js), cssGzip: sum(cssFiles), lazy };
}

export interface SourceShare {
  source: string;
  /** Rendered (tree-shaken, not yet minified) characters. */
  rendered: number;
  /** This source's estimated part of its chunk's gzip size. */
  gzip: number;
}

/** Names a module by package (and file, for Ionic's per-component files) or by repo path. */
export function sourceName(id: string, repoRoot: string): string {
  const clean = id.replace(/^\0/, '').split('?')[0];
  const at = clean.lastIndexOf('/node_modules/');
  if (at < 0) return relative(repoRoot, clean) || clean;
  const rest = clean.slice(at + '/node_modules/'.length).split('/');
  const pkg = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  const inner = rest.slice(pkg.split('/').length).join('/');
  if ((pkg === '@ionic/core' || pkg === 'ionicons') && inner.startsWith('components/')) {
    const defines = /^components\/p-[\w-]+\.js$/.test(inner) ? definedElements(clean) : undefined;
    return `${pkg}/${inner}${defines ? ` (${defines})` : ''}`;
  }
  return pkg;
}

const elementsOf = new Map<string, string | undefined>();

/** Ionic's shared p-*.js files: the custom element a file defines, if it defines one. */
function definedElements(file: string): string | undefined {
  if (!elementsOf.has(file)) {
    let found: string | undefined;
    try {
      const code = readFileSync(file, 'utf8');
      found = /\[\s*"(ion-[a-z-]+)"[^\]]*\]\s*\.forEach/.exec(code)?.[1];
      if (!found && /customElements\.define/.test(code) === false && /class \w+\{constructor\(\)\{this\.m=new Map/.test(code)) {
        found = 'runtime and config';
      }
    } catch {
      found = undefined;
    }
    elementsOf.set(file, found);
  }
  return elementsOf.get(file);
}

/** Package of a source name ("app" for the repository's own files). */
export function packageOf(source: string): string {
  if (!source.includes('node_modules') && /^(src|build)\//.test(source)) return 'app (src/, build/)';
  const parts = source.split('/');
  return source.startsWith('@') ? `${parts[0]}/${parts[1]}`.split(' ')[0] : parts[0].split(' ')[0];
}

/**
 * Splits each initial chunk's gzip size over the sources in it, in proportion to each
 * source's own gzip size (an estimate: gzip does not add up exactly).
 */
export function initialShares(page: BuiltPage, load: InitialLoad, repoRoot: string): SourceShare[] {
  const shares = new Map<string, SourceShare>();
  for (const file of load.js) {
    const chunk = page.chunks.get(file.file);
    if (!chunk) continue;
    const parts = Object.entries(chunk.modules).map(([id, mod]) => ({
      source: sourceName(id, repoRoot),
      rendered: mod.renderedLength,
      own: mod.code ? gzipBytes(mod.code) : 0,
    }));
    const ownTotal = parts.reduce((total, p) => total + p.own, 0) || 1;
    for (const part of parts) {
      const share = shares.get(part.source) ?? { source: part.source, rendered: 0, gzip: 0 };
      share.rendered += part.rendered;
      share.gzip += (file.gzip * part.own) / ownTotal;
      shares.set(part.source, share);
    }
  }
  return [...shares.values()].sort((a, b) => b.gzip - a.gzip);
}
