/*
 * Checks what clients see at the HTTP level: size limits, error envelopes, compression, cache
 * headers and static files. The first suite shares one server with default settings, so it also
 * shows what is absent by default: a built app and the reset route. The second suite starts a
 * server with both, using a tiny app written to its own temporary directory. Requests go in
 * through `inject`, often directly rather than by `post`, where a test needs its own headers, a
 * malformed body or the raw bytes of the reply.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_BODY_LIMIT } from '../app.js';
import { jpegOfSize, largestPictureBytes } from './pictures.js';
import { login, post, PREFIX, SECRET, startServer, type TestServer } from './helpers.js';

describe('transport', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it('refuses a picture body over the limit with 413 and the JSON envelope', async () => {
    const creds = await login(s.app, 'demo@example.com');
    // The base64 text alone is as long as the limit, so the prefix and the JSON around it are sure
    // to take the body over.
    const huge = 'data:image/jpeg;base64,' + 'A'.repeat(PICTURE_BODY_LIMIT);
    const res = await s.app.inject({
      method: 'POST',
      url: `${PREFIX}/sendpost`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ...creds, conferenceid: 1, posttext: '', postpicture: huge }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ status: 'error', reason: expect.stringMatching(/too large/) });
  });

  it('accepts a picture as large as the picture routes take', async () => {
    const creds = await login(s.app, 'demo@example.com');
    // The size is worked out from the limit, so the test stays near the edge if the limit changes.
    // The next check makes sure that this is still a large picture: 716,800 bytes grow to 955,736
    // characters in base64.
    const bytes = await jpegOfSize(largestPictureBytes(PICTURE_BODY_LIMIT));
    expect(bytes.length).toBeGreaterThan(700 * 1024);
    const r = await post(s.app, '/sendpost', { ...creds, conferenceid: 1, posttext: '', postpicture: 'data:image/jpeg;base64,' + bytes.toString('base64') });
    expect(r.json.status).toBe('success');
  });

  it.each([
    ['broken JSON', 'application/json', '{"userid": 1,'],
    ['an empty JSON body', 'application/json', ''],
    ['a form body', 'application/x-www-form-urlencoded', 'userid=1'],
    ['a poisoned prototype', 'application/json', '{"__proto__": {"admin": true}}'],
  ])('answers %s with a 4xx envelope and no stack trace', async (_case, type, payload) => {
    // The payload goes in as raw text, because `post` would turn it into well-formed JSON.
    const res = await s.app.inject({ method: 'POST', url: `${PREFIX}/conferences`, headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    const json = res.json();
    expect(json).toEqual({ status: 'error', reason: expect.any(String) });
    // Looks for module paths, positions such as .ts:12 and the "at " that begins the lines of a
    // stack. An error reason containing the word "at" before a space would fail here as well.
    expect(res.body).not.toMatch(/node_modules|\.ts:\d+|at /);
  });

  it('answers an unknown API path with a 404 envelope', async () => {
    const r = await post(s.app, '/nothing-here', {});
    expect(r.statusCode).toBe(404);
    expect(r.json.status).toBe('error');
  });

  it.each([
    // route, Accept-Encoding, the encoding sent
    ['/pagelivewall', 'gzip, deflate, br', 'br'],
    ['/pagelivewall', 'gzip', 'gzip'],
    ['/pagelivewall', 'deflate', undefined],
    ['/pagelivewall', undefined, undefined],
    // Under 1 KB a reply goes as it is.
    ['/pageterms', 'gzip, deflate, br', undefined],
  ])('answers %s asked with Accept-Encoding %s as %s', async (route, acceptEncoding, encoding) => {
    const creds = await login(s.app, 'demo@example.com');
    // Without a value the Accept-Encoding header is left out altogether, which is the case of a
    // client that states no preference.
    const res = await s.app.inject({
      method: 'POST',
      url: `${PREFIX}${route}`,
      headers: { 'content-type': 'application/json', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
      payload: JSON.stringify({ ...creds, conferenceid: 1 }),
    });
    expect(res.statusCode).toBe(200);
    // `undefined` means that the header must be missing: a client that offers deflate alone gets
    // the reply uncompressed.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('no-store');
    if (encoding) expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
    // `inject` does not decompress, so unpacking the raw bytes proves that the body really has the
    // encoding its header names.
    const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
    expect(JSON.parse(body.toString('utf8')).status).toBe('success');
  });

  it('serves the menu icons as SVG under /media/', async () => {
    const creds = await login(s.app, 'demo@example.com');
    const menu = (await post(s.app, '/conferencemenu', { ...creds, conferenceid: 1 })).json.menu as { icon: string }[];
    // The menu gives absolute URLs, while the request is made inside the process, so only the path
    // is used.
    const icon = new URL(menu[0].icon);
    const res = await s.app.inject({ method: 'GET', url: icon.pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/svg/);
    expect(res.body).toContain('<svg');
  });

  it('says to build the app when there is no built app', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/build/i);
  });

  it('has no test reset hook unless it is switched on', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/__test__/reset' });
    expect(res.statusCode).toBe(404);
  });
});

describe('built app and test reset hook', () => {
  let s: TestServer;
  let staticDir: string;
  beforeAll(async () => {
    // The files are in place before the server starts. The directory lies outside the server's own
    // one, so `close()` does not remove it and `afterAll` has to.
    staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'attendee-app-'));
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Attendee app</title>');
    fs.writeFileSync(path.join(staticDir, 'main.js'), 'console.log(1)');
    s = await startServer({ STATIC_DIR: staticDir, ENABLE_TEST_RESET: '1' });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(staticDir, { recursive: true, force: true });
  });

  // Paths under /loginlink/ have no file of their own and get the app's index page, while /main.js
  // must come back as the script itself.
  it.each(['/', '/main.js', '/loginlink/u:1:0123abcd:/k', '/loginlink/anything/else'])('serves %s from the built app', async (url) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(url === '/main.js' ? 'console.log' : '<title>Attendee app</title>');
  });

  it('drops what was written, reseeds and empties the outbox', async () => {
    const creds = await login(s.app, 'demo@example.com');
    await post(s.app, '/sendpost', { ...creds, conferenceid: 1, posttext: 'Before the reset', postpicture: '' });
    await post(s.app, '/forgottenpassword', { 'login-email': 'demo@example.com', 'mirabold-secret': SECRET });
    const outbox = path.join(s.config.dataDir, 'outbox');
    // Makes sure there is a mail to remove; otherwise the check for an empty outbox at the end
    // would prove nothing.
    expect(fs.readdirSync(outbox)).toHaveLength(1);

    const res = await s.app.inject({ method: 'POST', url: '/__test__/reset' });
    expect(res.json()).toEqual({ status: 'success' });

    // Keys from before the reset are gone with the old database.
    expect((await post(s.app, '/conferences', creds)).json.status).toBe('error');
    const again = await login(s.app, 'demo@example.com');
    const posts = (await post(s.app, '/pagelivewall', { ...again, conferenceid: 1 })).json.posts as { post: string }[];
    // Posts must be there again, which tells a reseeded database from one that was merely emptied.
    expect(posts.length).toBeGreaterThan(0);
    expect(posts.some((p) => p.post === 'Before the reset')).toBe(false);
    // The reset may remove the directory or just clear it; both count as empty.
    expect(fs.existsSync(outbox) ? fs.readdirSync(outbox) : []).toHaveLength(0);
  });
});
