/*
 * Checks that the page served at /maps/search/ shows the place from its query as escaped text, and
 * a fixed sentence when there is none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

describe('the map search stand-in', () => {
  it.each([
    ['Hall+B+Messe Platz 1', 'Hall B Messe Platz 1'],
    ['Caf%C3%A9+Rua%20Nova', 'Café Rua Nova'],
    ['<script>alert(1)</script>+x', '&lt;script&gt;alert(1)&lt;/script&gt; x'],
  ])('shows the searched place %s as text', async (query, shown) => {
    // The query goes into the address as written, so the server has to turn both + and %20 into
    // spaces.
    const res = await s.app.inject({ method: 'GET', url: `/maps/search/?api=1&query=${query}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain(`<p>${shown}</p>`);
    // The paragraph above proves the escaped copy; this rules out a raw one elsewhere in the page.
    expect(res.body).not.toContain('<script>');
  });

  it('says so when no place was given', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/maps/search/?api=1' });
    expect(res.body).toContain('No place was given.');
  });
});
