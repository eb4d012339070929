/*
 * Writes a small imitation of a built app into a temporary directory and checks how the server
 * delivers it: caching, security headers, choice of compressed copy, and missing files. The first
 * group shares one server over that directory and sends its requests through inject, without a
 * network port. Its expectations are derived from the same constants and files that writeBuiltApp
 * wrote. The second group calls pagePolicy directly, with a fresh directory for each case.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pagePolicy } from '../static.js';
import { startServer, type TestServer } from './helpers.js';

/** The policy of the page's meta tag (quotes inside as entities, as an HTML writer may put them). */
const META_POLICY = "default-src 'self'; script-src 'self'; img-src 'self' data: https:; connect-src 'self' http://127.0.0.1:8100; frame-src 'none'";
const INDEX =
  '<!doctype html><html><head><meta charset="utf-8" />' +
  `<meta http-equiv="Content-Security-Policy" content="${META_POLICY.replace(/'/g, '&#39;')}" />` +
  '<title>Attendee app</title><script type="module" src="/assets/index-Ab1_x-9Z.js"></script></head><body></body></html>';
/**
 * Repeats one word to 2400 characters, so the compressed copies are far smaller than the file and
 * a size comparison can tell them apart.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('hello '.repeat(400))};\n`;
const HASHED = '/assets/index-Ab1_x-9Z.js';

/** A built app: index.html and a hashed script, each with .br and .gz copies; a picture copied as it is. */
function writeBuiltApp(dir: string): void {
  fs.mkdirSync(path.join(dir, 'assets', 'images'), { recursive: true });
  // The URL without its leading slash serves as the path below the directory, so the file name and
  // the requested address cannot drift apart.
  for (const [name, text] of [['index.html', INDEX], [HASHED.slice(1), SCRIPT]]) {
    const file = path.join(dir, name);
    fs.writeFileSync(file, text);
    fs.writeFileSync(`${file}.br`, brotliCompressSync(text));
    fs.writeFileSync(`${file}.gz`, gzipSync(text));
  }
  // Beside the page, its policy as a header, as the build writes it.
  fs.writeFileSync(path.join(dir, 'page-policy.txt'), `${META_POLICY}; frame-ancestors 'none'\n`);
  // No .br or .gz copy is written beside the picture; the fallback test below depends on that.
  fs.writeFileSync(path.join(dir, 'assets', 'images', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]));
}

describe('serving the built app', () => {
  let s: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'attendee-static-'));
    writeBuiltApp(dir);
    s = await startServer({ STATIC_DIR: dir });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // With acceptEncoding undefined the header is left out altogether, which is a different request
  // from one with an empty header.
  const get = (url: string, acceptEncoding?: string, extra: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url, headers: { ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }), ...extra } });

  // A hashed name changes with its content, so it may be cached for a year (365 × 86400 = 31536000
  // seconds). With no-cache a browser may keep a copy but has to ask before using it. The login
  // link matches no file and is answered with the page.
  it.each([
    [HASHED, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/loginlink/u:1:0123abcd:/k', 'no-cache'],
    // Under /assets/ but copied under its own name: it may change in place.
    ['/assets/images/logo.png', 'no-cache'],
  ])('caches %s as %s and sends the security headers', async (url, cacheControl) => {
    const res = await get(url, 'gzip, deflate, br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['content-security-policy']).toBe(`${META_POLICY}; frame-ancestors 'none'`);
  });

  it('keeps the year-long caching on a revalidation of a hashed file', async () => {
    const first = await get(HASHED, 'br');
    // Sends the same Accept-Encoding as the first request, since the etag came with the Brotli
    // copy.
    const again = await get(HASHED, 'br', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    // A cache refreshes its stored headers from a 304, so a weaker value here would replace the
    // year-long one.
    expect(again.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(again.headers.vary).toBe('Accept-Encoding');
  });

  const decoders: Record<string, (data: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

  // Where the client accepts both, Brotli wins over gzip, whatever their order in the header. A
  // weight of q=0 refuses an encoding, "*" alone gives gzip, and deflate has no copy, so the plain
  // file is sent.
  it.each([
    // accept-encoding, url, the encoding sent
    ['br', HASHED, 'br'],
    ['gzip', HASHED, 'gzip'],
    ['gzip, deflate, br', HASHED, 'br'],
    ['br;q=0, gzip', HASHED, 'gzip'],
    ['*', HASHED, 'gzip'],
    ['gzip, deflate, br', '/', 'br'],
    ['gzip', '/loginlink/u:1:0123abcd:/k', 'gzip'],
    ['deflate', HASHED, undefined],
    ['identity', HASHED, undefined],
    [undefined, HASHED, undefined],
    [undefined, '/', undefined],
  ])('with Accept-Encoding %s, %s comes as %s', async (acceptEncoding, url, encoding) => {
    const res = await get(url, acceptEncoding);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed answers too; otherwise a shared cache could hand one client's form
    // to another that asked for something else.
    expect(res.headers.vary).toBe('Accept-Encoding');
    const plain = url === HASHED ? SCRIPT : INDEX;
    expect(res.headers['content-type']).toMatch(url === HASHED ? /^(text|application)\/javascript; charset=utf-8$/ : /^text\/html; charset=utf-8$/);
    // The copy written at build time, not one made for this request.
    const file = path.join(dir, url === HASHED ? HASHED.slice(1) : 'index.html') + (encoding === 'br' ? '.br' : encoding === 'gzip' ? '.gz' : '');
    // rawPayload holds the bytes as sent, still compressed, so its length can be compared with the
    // file on disk.
    expect(res.rawPayload.length).toBe(fs.statSync(file).size);
    const body = encoding ? decoders[encoding](res.rawPayload) : res.rawPayload;
    expect(body.toString('utf8')).toBe(plain);
  });

  it('falls back to the file itself for a kind the build does not compress', async () => {
    const res = await get('/assets/images/logo.png', 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toBe('image/png');
    // The picture exists in one form only, so the answer does not depend on Accept-Encoding.
    expect(res.headers.vary).toBeUndefined();
  });

  it('answers a missing file with 404, not with a copy of the page', async () => {
    const res = await get('/assets/index-Zz9_y-8Y.js', 'br');
    expect(res.statusCode).toBe(404);
    // Caching headers meant for hashed files must not reach the 404, or a browser could remember
    // the absence of a file that appears later.
    expect(res.headers['cache-control']).toBeUndefined();
  });
});

describe('the page policy as a header', () => {
  // A header value cannot contain line breaks, so they are turned into spaces. frame-ancestors is
  // added where the text lacks it and not repeated where it is present; browsers ignore that
  // directive in a meta tag, so only the header can forbid framing.
  it.each([
    ['as the build wrote it, its line end left out', `default-src 'self'; img-src 'self' data:; frame-ancestors 'none'\n`, "default-src 'self'; img-src 'self' data:; frame-ancestors 'none'"],
    ['broken over lines: still one header line', "default-src 'self';\r\nobject-src 'none'", "default-src 'self'; object-src 'none'; frame-ancestors 'none'"],
    ['not written (a page built before the build wrote it): framing is still forbidden', undefined, "frame-ancestors 'none'"],
  ])('%s', (_case, written, header) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'attendee-policy-'));
    try {
      // An undefined text leaves the file out altogether, which is the case of the older build.
      if (written !== undefined) fs.writeFileSync(path.join(dir, 'page-policy.txt'), written);
      expect(pagePolicy(dir)).toBe(header);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
