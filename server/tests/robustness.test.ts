/*
 * Posts hostile values to every API path and checks that the server still answers with its JSON
 * envelope. The hostile cases share one server and one demo login, so harm done by an earlier case
 * can show up in a later one. The last test closes the database under its server, and therefore
 * starts one of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT, PICTURE_BODY_LIMIT } from '../app.js';
import { login, post, startServer, type Creds, type TestServer } from './helpers.js';

/** Every member name any request carries. */
const MEMBERS = [
  'conferenceid', 'pageid', 'itemid', 'speakerid', 'withuserid', 'message', 'action', 'session', 'location', 'content', 'date',
  'pollid', 'questionid', 'answer', 'question', 'anonymous', 'posttext', 'postpicture', 'postid', 'type', 'fileid', 'noteid',
  'text', 'salutation', 'firstname', 'lastname', 'email', 'jobtitle', 'company', 'image', 'login-email', 'login-password',
  'login-secret', 'mirabold-secret', 'devicetoken',
];

const HOSTILE: [string, unknown][] = [
  ['null', null],
  ['an array', [1, 2]],
  ['an object', { $gt: 0 }],
  ['a negative number', -1],
  ['a fraction', 1.5],
  ['a huge number', 1e300],
  ['an unknown id as text', '999999999'],
  ['SQL in a text', "1; DROP TABLE users; --"],
  ['a very long text', 'x'.repeat(100_000)],
  ['true', true],
];

let s: TestServer;
let demo: Creds;
beforeAll(async () => {
  s = await startServer();
  demo = await login(s.app, 'demo@example.com');
});
afterAll(() => s.close());

describe.each(HOSTILE)('every path, every member set to %s', (_name, value) => {
  it('answers with the envelope and never fails on the server side', async () => {
    for (const path of s.app.apiPaths) {
      // Once with a good conference, so the checks behind the body schema run too.
      for (const conferenceid of [value, 1]) {
        const body: Record<string, unknown> = { ...demo };
        for (const m of MEMBERS) body[m] = value;
        // Set after the loop, which has just overwritten conferenceid with the hostile value; set
        // before it, the good 1 would be lost.
        body.conferenceid = conferenceid;
        const r = await post(s.app, path, body);
        // Bodies over a path's limit are refused before they are read (pictures have a lower one).
        const limit = s.app.pictureApiPaths.includes(path) ? PICTURE_BODY_LIMIT : BODY_LIMIT;
        // A refusal by the API still has HTTP status 200, with the error in the envelope; only the
        // size limit gives a 413. The very long text in all 35 members makes a body of about 3.5
        // million bytes. The limit is compared with bytes, not characters.
        expect(r.statusCode, path).toBe(Buffer.byteLength(JSON.stringify(body)) > limit ? 413 : 200);
        expect(['success', 'error'], path).toContain(r.json.status);
        if (r.json.status === 'error') expect(typeof r.json.reason, path).toBe('string');
      }
    }
    // After the whole round the same credentials must still work and the demo user must still see
    // all three conferences.
    expect(await post(s.app, '/conferences', demo).then((r) => r.json.conferences.length)).toBe(3);
  });
});

describe('a fault inside the server', () => {
  it('is answered with a 500 envelope that tells nothing of the inside', async () => {
    const other = await startServer();
    const creds = await login(other.app, 'demo@example.com');
    // The login has to come first, since it needs the database that is closed here.
    other.app.backend.db.close();
    const res = await other.app.inject({
      method: 'POST',
      url: '/api/attendeeappv3/notes',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ...creds, conferenceid: 1 }),
    });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ status: 'error', reason: expect.any(String) });
    expect(res.body).not.toMatch(/database|sqlite|\.ts|at /i);
    await other.close();
  });
});
