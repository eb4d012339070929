import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { COMPRESSIBLE } from '../build/compress.js';
import { PAGE_POLICY_FILE, policyHeader } from '../build/settings.js';

/**
 * Files the build names after their content ("assets/index-x5V1KAyI.js"): a new build
 * gives changed files new names, so a browser may keep these for good. Files copied
 * as they are (such as assets/images/logo.png) do not match.
 */
export const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** index.html, the sign-in links and the other files under fixed names: kept, but checked with the server before each use. */
export const REVALIDATE = 'no-cache';

/**
 * The page's Content Security Policy as an HTTP header, as the build wrote it beside the page
 * (build/settings.ts). A built app without it (built before the build wrote one) still may not
 * be framed.
 */
export function pagePolicy(root: string): string {
  let policy = '';
  try {
    policy = fs.readFileSync(path.join(root, PAGE_POLICY_FILE), 'utf8');
  } catch {
    // No policy written: the framing rule alone.
  }
  return policyHeader(policy.replace(/[\r\n]+/g, ' '));
}

/**
 * Serves the built app from root: the pre-compressed copy a browser accepts (brotli, then
 * gzip, else the file itself), hashed files cached for a year, everything else checked
 * before each use, and the page's security policy with every response. Paths of sign-in
 * links get index.html, where the app reads them.
 */
export async function appStatic(app: FastifyInstance, root: string): Promise<void> {
  const policy = pagePolicy(root);
  await app.register(async (scope) => {
    scope.addHook('onSend', async (req, reply) => {
      const pathname = req.url.split('?')[0];
      reply.header('Content-Security-Policy', policy);
      if (reply.statusCode === 200 || reply.statusCode === 304) {
        reply.header('Cache-Control', HASHED_ASSET.test(pathname) ? IMMUTABLE : REVALIDATE);
      }
      const file = pathname.endsWith('/') || pathname.startsWith('/loginlink/') ? 'index.html' : pathname;
      // The build writes .br and .gz copies of these kinds of file.
      if (COMPRESSIBLE.has(path.extname(file).toLowerCase())) reply.header('Vary', 'Accept-Encoding');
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
