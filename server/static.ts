import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/**
 * Files the build names after their content ("assets/index-x5V1KAyI.js"): a new build
 * gives changed files new names, so a browser may keep these for good. Files copied
 * as they are (such as assets/images/logo.png) do not match.
 */
export const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** index.html, the sign-in links and the other files under fixed names: kept, but checked with the server before each use. */
export const REVALIDATE = 'no-cache';
/** The build writes .br and .gz copies of files of these kinds (see build/compress.ts). */
const COMPRESSIBLE = /\.(html|m?js|css|svg|json|map|txt|xml|webmanifest|wasm|ftl|bcmap)$/i;

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };
const decodeEntities = (text: string) =>
  text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1].toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });

/**
 * The page's Content Security Policy as an HTTP header: the policy of the page's meta tag,
 * unchanged, with frame-ancestors 'none' added (a policy in a meta tag cannot forbid
 * framing; browsers ignore frame-ancestors there). Without a meta policy, the header
 * still forbids framing.
 */
export function pagePolicyHeader(indexHtml: string): string {
  let policy = '';
  for (const [tag] of indexHtml.matchAll(/<meta\b[^>]*>/gi)) {
    const attrs = new Map<string, string>();
    for (const m of tag.matchAll(/([a-z-]+)\s*=\s*("([^"]*)"|'([^']*)')/gi)) attrs.set(m[1].toLowerCase(), decodeEntities(m[3] ?? m[4]));
    if (attrs.get('http-equiv')?.toLowerCase() === 'content-security-policy') {
      policy = attrs.get('content') ?? '';
      break;
    }
  }
  const directives = policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !/^frame-ancestors(\s|$)/i.test(d));
  return [...directives, "frame-ancestors 'none'"].join('; ');
}

/**
 * Serves the built app from root: the pre-compressed copy a browser accepts (brotli, then
 * gzip, else the file itself), hashed files cached for a year, everything else checked
 * before each use, and the page's security policy with every response. Paths of sign-in
 * links get index.html, where the app reads them.
 */
export async function appStatic(app: FastifyInstance, root: string): Promise<void> {
  const policy = pagePolicyHeader(fs.readFileSync(path.join(root, 'index.html'), 'utf8'));
  await app.register(async (scope) => {
    scope.addHook('onSend', async (req, reply) => {
      const pathname = req.url.split('?')[0];
      reply.header('Content-Security-Policy', policy);
      if (reply.statusCode === 200 || reply.statusCode === 304) {
        reply.header('Cache-Control', HASHED_ASSET.test(pathname) ? IMMUTABLE : REVALIDATE);
      }
      const file = pathname.endsWith('/') || pathname.startsWith('/loginlink/') ? 'index.html' : pathname;
      if (COMPRESSIBLE.test(file)) reply.header('Vary', 'Accept-Encoding');
    });
    await scope.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      // Set by the hook above instead.
      cacheControl: false,
    });
    scope.get('/loginlink/*', (_req, reply) => reply.sendFile('index.html', root));
  });
}
