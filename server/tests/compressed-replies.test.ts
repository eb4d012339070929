/*
 * Sends the same API request repeatedly to one test server and compares the raw reply bytes: equal
 * while the data stays, different once a post, vote, name or profile changes, and decompressing to
 * the same JSON as the plain reply. Further cases check that votes are marked per attendee and
 * which encoding an Accept-Encoding header leads to. The cases share one server and database, so
 * what an earlier case changed is still there for the later ones.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodingFor } from '../lib/reply-cache.js';
import { issueApiKey } from '../routes/auth.js';
import { dbValue, login, post, PREFIX, startServer, type Creds, type TestServer } from './helpers.js';

let s: TestServer;
let demo: Creds;
let alex: Creds;

beforeAll(async () => {
  s = await startServer();
  demo = await login(s.app, 'demo@example.com');
  alex = await login(s.app, 'alex@example.com');
});
afterAll(() => s.close());

/** A request as a browser sends it, with the reply's bytes as they came. */
async function asked(route: string, body: object, acceptEncoding: string): Promise<{ bytes: Buffer; encoding: string | undefined }> {
  const res = await s.app.inject({
    method: 'POST',
    url: PREFIX + route,
    headers: { 'content-type': 'application/json', 'accept-encoding': acceptEncoding },
    payload: JSON.stringify(body),
  });
  expect(res.statusCode).toBe(200);
  return { bytes: res.rawPayload, encoding: res.headers['content-encoding'] as string | undefined };
}

/**
 * Undoes the compression that the reply header names; a reply with neither br nor gzip is parsed
 * as it came.
 */
const decoded = ({ bytes, encoding }: { bytes: Buffer; encoding: string | undefined }) =>
  JSON.parse((encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes).toString('utf8'));

const wallOf = (who: Creds) => ({ ...who, conferenceid: 1 });
/**
 * Asks the server at the moment of the call, so the id is that of whichever post heads the wall
 * then, posts added by earlier cases included.
 */
const firstPostId = async () => ((await post(s.app, '/pagelivewall', wallOf(demo))).json.posts as { id: number }[])[0].id;

describe('compressed replies', () => {
  // Bodies and changes are functions because this table is built before beforeAll runs, when demo
  // and alex are still unset.
  it.each([
    // what changes, the route and whose request, the change
    ['a new post by another attendee', '/pagelivewall', () => wallOf(demo), () => post(s.app, '/sendpost', { ...alex, conferenceid: 1, posttext: 'Fresh news', postpicture: '' })],
    ['an upvote by another attendee', '/pagelivewall', () => wallOf(demo), async () => post(s.app, '/upvotepost', { ...alex, conferenceid: 1, postid: await firstPostId() })],
    [
      "an author's name, written to the database by any way",
      '/pagelivewall',
      () => wallOf(demo),
      async () => s.app.backend.db
          .prepare("UPDATE registrations SET firstname = 'Renamed' WHERE conference_id = 1 AND user_id = (SELECT id FROM users WHERE email = 'alex@example.com')")
          .run(),
    ],
    [
      'a profile of the directory',
      '/pageattendees',
      () => wallOf(demo),
      () => post(s.app, '/saveprofile', { ...alex, conferenceid: 1, salutation: '', firstname: 'Alexa', lastname: 'Stone', email: '', jobtitle: 'Host', company: 'Org' }),
    ],
  ])('are the same bytes while the data stays, and change with %s', async (_what, route, body, change) => {
    for (const encoding of ['br', 'gzip']) {
      const first = await asked(route, body(), `${encoding}, deflate`);
      const second = await asked(route, body(), `${encoding}, deflate`);
      expect(first.encoding).toBe(encoding);
      expect(second.bytes.equals(first.bytes)).toBe(true);
    }
    // Both sides of the comparison use the same header, so a difference in bytes comes from the
    // data and not from another choice of encoding.
    const before = await asked(route, body(), 'gzip, deflate, br');
    const result = (await change()) as { json?: { status?: string } };
    // The direct database update gives a run result without json, so a status is checked just for
    // changes made through the API.
    if (result && 'json' in result) expect(result.json?.status).toBe('success');
    const after = await asked(route, body(), 'gzip, deflate, br');
    expect(after.bytes.equals(before.bytes)).toBe(false);
    // What the compressed bytes hold is the reply as sent uncompressed.
    expect(decoded(after)).toEqual((await post(s.app, route, body())).json);
  });

  it("mark the voter's own vote, while the others keep the reply of those who did not vote", async () => {
    const id = await firstPostId();
    // An attendee who has upvoted nothing.
    const userid = dbValue(
      s.app,
      "SELECT user_id FROM registrations WHERE conference_id = 1 AND user_id NOT IN (SELECT user_id FROM wall_upvotes) AND email NOT IN ('demo@example.com', 'alex@example.com') LIMIT 1",
    );
    // The key is issued directly because this attendee is picked by a query and does not log in.
    const other = { userid, apikey: issueApiKey(s.app.backend, userid) };
    expect((await post(s.app, '/upvotepost', { ...demo, conferenceid: 1, postid: id })).json.status).toBe('success');
    const voter = decoded(await asked('/pagelivewall', wallOf(demo), 'br'));
    const notVoter = await asked('/pagelivewall', wallOf(other), 'br');
    expect(voter.posts.find((p: { id: number }) => p.id === id).hasVoted).toBe('true');
    expect(decoded(notVoter).posts.find((p: { id: number }) => p.id === id).hasVoted).toBe('false');
    expect(decoded(notVoter).posts.every((p: { hasVoted: string }) => p.hasVoted === 'false')).toBe(true);
    // The new vote counts in both replies, though it is marked as the reader's own just for the
    // voter.
    expect(voter.posts.map((p: { upvotes: number }) => p.upvotes)).toEqual(decoded(notVoter).posts.map((p: { upvotes: number }) => p.upvotes));
  });

  // A weight of 0 rules an encoding out, so "br;q=0, gzip" gives gzip, and 0.9 for br beats 0.5
  // for gzip. Without weights br is taken although gzip stands first, and undefined means that no
  // encoding was chosen.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.9', 'br'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('go for Accept-Encoding %j as %s', (header, encoding) => {
    expect(encodingFor(header)).toBe(encoding);
  });
});
