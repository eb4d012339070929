/*
 * Builds the web app with Vite into a temporary directory, has the backend serve that directory,
 * and searches the served page and its scripts for the address they would talk to. The build must
 * finish before the server starts on its output, and the server is closed before the directory is
 * removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

/** The app as `npm start` builds it (no API_BASE_URL), served by the backend on a port other than the default. */
describe('the app built to be served by the backend', () => {
  const root = path.resolve(import.meta.dirname, '../..');
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'attendee-build-'));
  let s: TestServer;

  // Building takes far longer than an ordinary hook, hence the limit of two minutes.
  beforeAll(async () => {
    const saved = { API_BASE_URL: process.env.API_BASE_URL, MAP_SEARCH_URL: process.env.MAP_SEARCH_URL };
    delete process.env.API_BASE_URL;
    delete process.env.MAP_SEARCH_URL;
    try {
      await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    } finally {
      // Variables that were not set are skipped, because assigning undefined to process.env would
      // store the text "undefined".
      for (const [k, v] of Object.entries(saved)) if (v !== undefined) process.env[k] = v;
    }
    s = await startServer({ STATIC_DIR: outDir, PORT: '18777', PUBLIC_URL: 'http://127.0.0.1:18777' });
  }, 120_000);
  afterAll(async () => {
    // If the build fails, no server exists, yet the directory must still be removed.
    await s?.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  });

  it('talks to the origin it is served from, not to another port', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    // A page without the policy gives an empty text, which then fails the next check.
    const csp = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page.body)?.[1] ?? '';
    expect(csp).toMatch(/connect-src 'self';/);
    expect(csp).not.toMatch(/:8100|127\.0\.0\.1|localhost/);
    // The build wrote the same policy beside the page, which the server sends as its header.
    expect(page.headers['content-security-policy']).toBe(`${csp}; frame-ancestors 'none'`);

    const scripts = [...page.body.matchAll(/src="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
    expect(scripts.length).toBeGreaterThan(0);
    const bundle = (await Promise.all(scripts.map((src) => s.app.inject({ method: 'GET', url: src })))).map((r) => r.body).join('\n');
    // The minifier may choose any of the three quotes. A base that starts with a slash resolves
    // against the page's own origin, whatever the port.
    expect(bundle).toMatch(/baseUrl:[`"']\/api\/attendeeappv3[`"']/);
    expect(bundle).not.toMatch(/127\.0\.0\.1:8100/);
  });
});
