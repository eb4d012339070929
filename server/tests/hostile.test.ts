/*
 * Checks how the server copes with oversized, deeply nested, unfinished, repeated or guessed
 * requests, and that ordinary users are still served meanwhile. Suites that need a server start
 * one through `server()`, often with limits set so low that a few calls reach them, and those
 * servers are closed together at the end. Requests mostly go in by `inject` with a made-up client
 * address, so one test can play several clients; the connection tests open real sockets instead.
 * Suites whose tests use up shared counters call `clearLimits()` after each test, so that one
 * test's spent quota does not decide the next.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT, safeUrl } from '../app.js';
import { TOO_DEEP } from '../lib/errors.js';
import { Gate, LIMIT_REASONS } from '../lib/limits.js';
import { NO_ROOM } from '../lib/media.js';
import { BUSY, ENCODE_SHARE, PictureJobError, PicturePool, PICTURE_MAX_SIDE_IN } from '../lib/pictures.js';
import { SEED_IDS } from '../seed/index.js';
import { dbValue, JPEG_DATA_URL, login, pageId, post, PREFIX, PUBLIC, SECRET, startServer, type Creds, type TestServer } from './helpers.js';
import { jpegOfSize, tallTruncatedPng } from './pictures.js';

const C1 = SEED_IDS.mobilitySummit;
const servers: TestServer[] = [];
async function server(env: Record<string, string> = {}, beforeReady?: Parameters<typeof startServer>[1]): Promise<TestServer> {
  const s = await startServer(env, beforeReady);
  servers.push(s);
  return s;
}
afterAll(async () => {
  // `splice(0)` empties the list and hands over its former contents, so no server is closed twice.
  for (const s of servers.splice(0)) await s.close();
});

/**
 * Takes the body as ready-made text, unlike `post`, so a test can send nesting or escapes that
 * `JSON.stringify` would not write. It also sets the client address and returns the reply headers.
 */
const send = (s: TestServer, route: string, payload: string, remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) =>
  s.app
    .inject({ method: 'POST', url: PREFIX + route, remoteAddress, headers: { 'content-type': 'application/json', ...headers }, payload })
    .then((r) => ({ statusCode: r.statusCode, json: r.json(), headers: r.headers }));
const signIn = (s: TestServer, email: string, password: string, remoteAddress = '127.0.0.1') =>
  send(s, '/login', JSON.stringify({ 'login-email': email, 'login-password': password, 'login-secret': SECRET }), remoteAddress);
/**
 * The secret goes under another field name here than in `signIn`.
 */
const askReset = (s: TestServer, email: string, remoteAddress = '127.0.0.1') =>
  send(s, '/forgottenpassword', JSON.stringify({ 'login-email': email, 'mirabold-secret': SECRET }), remoteAddress);
/** A member nested `depth` levels deep: {"a":{"a":...}} inside a body that is otherwise well-formed. */
const nested = (depth: number, body: object = {}) => {
  const inner = '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
  // Puts the deep member in place of the body's last brace. With depth 2 and the body {"x":1} the
  // result is {"x":1,"deep":{"a":{"a":1}}}; an empty body gets no comma. Working on text means
  // that no object of that depth has to be built in the test.
  return JSON.stringify(body).replace(/}$/, `${Object.keys(body).length > 0 ? ',' : ''}"deep":${inner}}`);
};
const dataUrl = (bytes: Buffer, type = 'jpeg') => `data:image/${type};base64,${bytes.toString('base64')}`;

describe('deeply nested bodies', () => {
  let s: TestServer;
  let demo: Creds;
  beforeAll(async () => {
    // The tests below send 73 requests to the picture routes, so with 100 allowed the upload quota
    // is not what refuses one.
    s = await server({ UPLOADS_PER_HOUR: '100' });
    demo = await login(s.app, 'demo@example.com');
  });

  it.each([
    // 5,000 levels (about 10 KB) to the picture routes, 8,000 to others, with no valid key.
    ['/saveimage', 5000],
    ['/sendpost', 5000],
    ['/login', 8000],
    ['/conferencemenu', 8000],
    ['/savenote', 8000],
  ])('to %s are refused with a clear 400 before any other check', async (route, depth) => {
    const r = await send(s, route, nested(depth, { userid: 1, apikey: 'nope', conferenceid: C1 }));
    // The key in the body is invalid too, so getting the reason about depth shows that this check
    // comes before the one for the key.
    expect(r.statusCode).toBe(400);
    expect(r.json).toEqual({ status: 'error', reason: TOO_DEEP });
  });

  it('leave the picture worker free for everybody’s uploads', async () => {
    for (let i = 0; i < 70; i++) await send(s, '/saveimage', nested(5000, { userid: 1, apikey: 'nope', conferenceid: C1 }), `198.51.100.${i}`);
    const r = await post(s.app, '/saveimage', { ...demo, conferenceid: C1, image: JPEG_DATA_URL });
    expect(r.json.status).toBe('success');
  });

  it('within the limit pass on to the usual checks', async () => {
    const r = await send(s, '/conferencemenu', nested(20, { ...demo, conferenceid: C1 }));
    expect(r.statusCode).toBe(200);
    expect(r.json.status).toBe('success');
  });
});

describe('the picture worker pool', () => {
  // Pools are noted here so that `afterAll` closes them even when a test fails halfway.
  const pools: PicturePool[] = [];
  const pool = (options: ConstructorParameters<typeof PicturePool>[0]) => {
    const p = new PicturePool(options);
    pools.push(p);
    return p;
  };
  afterAll(async () => {
    for (const p of pools) await p.close();
  });
  // The pool gets the raw JSON bytes and the name of the member that holds the picture; the
  // parsing is part of the job.
  const body = (image: string) => Buffer.from(JSON.stringify({ image }));

  it('refuses a job whose answer cannot be read back, and goes on with the next', async () => {
    const p = pool({});
    // Parsed in the worker, but too deep for the structured clone on the way back.
    const deep = Buffer.from('['.repeat(20_000) + ']'.repeat(20_000));
    await expect(p.read(deep, 'image')).rejects.toBeInstanceOf(PictureJobError);
    // The same pool is used again on purpose: the failed job must cost its own answer and nothing
    // more. If `read` gave null, as it does for a full queue, `next?.picture` would be undefined
    // and the match would fail.
    const next = await p.read(body(JPEG_DATA_URL), 'image');
    expect(next?.picture).toMatchObject({ ext: 'jpg' });
  });

  it('refuses a job that takes longer than its time limit, and replaces the worker', async () => {
    const p = pool({ jobMs: 30 });
    // Noise compresses badly, which makes 16 million pixels slow to encode, far beyond the 30 ms
    // given to a job. The picture is made in the test's own process, so this work does not count
    // towards that limit.
    const big = await sharp({ create: { width: 4000, height: 4000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
      .jpeg()
      .toBuffer();
    await expect(p.encode({ bytes: new Uint8Array(big), ext: 'jpg' })).rejects.toMatchObject({ reason: expect.stringMatching(/too long/) });
    const answer = await p.read(body(JPEG_DATA_URL), 'image');
    expect(answer?.picture).toMatchObject({ ext: 'jpg' });
    // Building the 16-megapixel picture and a fresh worker can take seconds on a busy machine.
  }, 30_000);

  it('keeps one key from taking more than its share of the queue', async () => {
    const p = pool({});
    // Each call makes a new byte array, so no two jobs share memory. The part after the comma of a
    // data URL is the base64 text.
    const picture = () => ({ bytes: new Uint8Array(Buffer.from(JPEG_DATA_URL.split(',')[1], 'base64')), ext: 'jpg' as const });
    // The jobs are started together, without waiting, so that they compete for the queue. A
    // refusal is turned into its reason; a rejected promise would make `Promise.all` stop at the
    // first one. Of `ENCODE_SHARE` + 2 jobs under one key, exactly two must come back as busy.
    const mine = Array.from({ length: ENCODE_SHARE + 2 }, () => p.encode(picture(), 'u:1').then(() => 'done', (e: { reason?: string }) => e.reason));
    // Asked for last, after the first key has gone over its share, and still done, because the
    // share is counted by key.
    const other = p.encode(picture(), 'u:2').then(() => 'done');
    const outcomes = await Promise.all(mine);
    expect(outcomes.filter((o) => o === 'done')).toHaveLength(ENCODE_SHARE);
    expect(outcomes.filter((o) => o === BUSY)).toHaveLength(2);
    expect(await other).toBe('done');
  });
});

describe('picture uploads against the quota and the queue', () => {
  let s: TestServer;
  let demo: Creds;
  beforeAll(async () => {
    s = await server({ UPLOADS_PER_HOUR: '2' });
    demo = await login(s.app, 'demo@example.com');
  });
  // The tests share one user and a quota of two uploads an hour; without this the first test would
  // leave the quota spent for the others.
  afterEach(() => s.app.backend.clearLimits());

  it('count pictures that cannot be read', async () => {
    // The first 200 bytes still begin like a JPEG, but the end of the file is missing, so it
    // cannot be decoded.
    const truncated = dataUrl(Buffer.from(JPEG_DATA_URL.split(',')[1], 'base64').subarray(0, 200));
    // Two unreadable pictures use up the quota of two, so the third upload is refused although its
    // picture is good.
    for (let i = 0; i < 2; i++) expect((await post(s.app, '/saveimage', { ...demo, conferenceid: C1, image: truncated })).json.reason).toMatch(/could not be read/);
    expect((await post(s.app, '/saveimage', { ...demo, conferenceid: C1, image: JPEG_DATA_URL })).json.reason).toBe(LIMIT_REASONS.uploads);
  });

  it('refuse a picture longer than the cap on a side from its header', async () => {
    const r = await post(s.app, '/sendpost', { ...demo, conferenceid: C1, posttext: '', postpicture: dataUrl(tallTruncatedPng(), 'png') });
    // The reason must be the one about size, with the cap in it, and not the one for pictures that
    // could not be read.
    expect(r.json).toEqual({ status: 'error', reason: `The picture is too large: it may be at most ${PICTURE_MAX_SIDE_IN} pixels a side.` });
  });

  it('leave text-only wall posts out of the picture queue', async () => {
    const pool = s.app.backend.pictures;
    const read = pool.read;
    // The queue is full: nothing more goes to the picture workers.
    pool.read = () => null;
    try {
      // With `read` giving null, a post that went to the picture workers would get the 503 checked
      // below. Success therefore shows that a post without a picture is handled without them.
      const text = await post(s.app, '/sendpost', { ...demo, conferenceid: C1, posttext: 'Only words', postpicture: '' });
      expect(text.json.status).toBe('success');
      const big = await post(s.app, '/sendpost', { ...demo, conferenceid: C1, posttext: '', postpicture: dataUrl(await jpegOfSize(200 * 1024)) });
      expect(big.statusCode).toBe(503);
      expect(big.json).toEqual({ status: 'error', reason: BUSY });
    } finally {
      // The pool belongs to the server shared by this suite, so the real method has to come back
      // even when an expectation fails; otherwise later uploads would be told that the server is
      // busy.
      pool.read = read;
    }
  });

  it('stop at the disk cap with a clear reason, and do not count the refusal', async () => {
    // With one upload allowed an hour, the good upload at the end can succeed only if the refusal
    // for lack of space was not counted.
    const other = await server({ UPLOADS_MAX_MB: '1', UPLOADS_PER_HOUR: '1' });
    const alex = await login(other.app, 'alex@example.com');
    const media = other.app.backend.media;
    fs.mkdirSync(path.join(media.root, 'posts'), { recursive: true });
    // Fills the 1 MB cap up to its last 100 bytes: 1,048,576 - 100 = 1,048,476. A picture of about
    // 4 KB no longer fits.
    fs.writeFileSync(path.join(media.root, 'posts', 'filler.jpg'), Buffer.alloc(1024 * 1024 - 100));
    // The filler was written straight to disk, so the store has to count its files again to know
    // about it. The same goes for its removal below.
    media.recount();
    const r = await post(other.app, '/saveimage', { ...alex, conferenceid: C1, image: dataUrl(await jpegOfSize(4096)) });
    expect(r.json).toEqual({ status: 'error', reason: NO_ROOM });
    fs.rmSync(path.join(media.root, 'posts', 'filler.jpg'));
    media.recount();
    expect((await post(other.app, '/saveimage', { ...alex, conferenceid: C1, image: JPEG_DATA_URL })).json.status).toBe('success');
  });
});

describe('unfinished requests and connections', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    s = await server({ REQUEST_TIMEOUT_SECONDS: '1', CONNECTIONS_PER_CLIENT: '4' });
    // Time limits and caps on connections need real sockets, which `inject` does not open. Port 0
    // lets the system pick a free port, read back on the next line.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as net.AddressInfo).port;
  });
  const connect = () =>
    new Promise<net.Socket>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
      // This listener stays on after the connection is made, so a first reset later on reaches a
      // promise that is already settled instead of being thrown as an unhandled event.
      socket.once('error', reject);
    });
  // Resolves when the socket closes, with everything the server sent until then. An empty string
  // means that it closed without a reply.
  const closed = (socket: net.Socket) =>
    new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (d) => (text += d.toString()));
      socket.once('close', () => resolve(text));
    });
  const head = (length: number) =>
    `POST ${PREFIX}/pageterms HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  it('are closed when the body does not arrive within the request time limit', { timeout: 10_000 }, async () => {
    const socket = await connect();
    const ended = closed(socket);
    // Announces 1000 bytes but sends 5, so the server keeps waiting for the rest until its limit
    // of one second runs out.
    socket.write(`${head(1000)}{"a":`);
    expect(await ended).toMatch(/^HTTP\/1\.1 408/);
  });

  it('are capped per client address; others get in again once one closes', { timeout: 10_000 }, async () => {
    const open = await Promise.all(Array.from({ length: 4 }, connect));
    // The fifth connection from the address is still made, so `connect` resolves; the cap shows in
    // the server closing it without a word.
    const extra = await connect();
    expect(await closed(extra)).toBe('');
    open[0].destroy();
    // Gives the server a moment to notice the closed socket. A connection made at once could still
    // be counted as the fifth.
    await new Promise((r) => setTimeout(r, 50));
    const again = await connect();
    const reply = closed(again);
    // `end` sends the request and closes the sending side, so the connection can end after the
    // reply; `closed` resolves only then.
    again.end(`${head(2)}{}`);
    expect(await reply).toMatch(/^HTTP\/1\.1 200/);
    for (const socket of open) socket.destroy();
  });

  it('refuse a body without pictures over its limit, which fits the largest real request', async () => {
    const creds = await login(s.app, 'demo@example.com');
    const noteId = dbValue<number>(s.app, 'SELECT id FROM notes WHERE user_id = ? ORDER BY id', SEED_IDS.demoUser);
    // The longest note, every character written as an escape.
    const longest = JSON.stringify({ ...creds, conferenceid: C1, noteid: noteId, text: 'é'.repeat(20_000) }).replace(/é/g, '\\u00e9');
    expect((await send(s, '/savenote', longest)).json.status).toBe('success');
    const over = await send(s, '/savenote', JSON.stringify({ ...creds, conferenceid: C1, noteid: noteId, text: 'x'.repeat(300 * 1024) }));
    // Guards the test itself: if the limit were raised to 307,200 bytes or more, this line would
    // say so, rather than a puzzling status below.
    expect(300 * 1024).toBeGreaterThan(BODY_LIMIT);
    expect(over.statusCode).toBe(413);
    expect(over.json).toEqual({ status: 'error', reason: 'The request is too large.' });
  });
});

describe('sign-in against guesses', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Ten failures shut out a client, while fifteen on one email address, from several clients
    // together, bring in a delay of 300 ms. The 1000 attempts per client are far more than these
    // tests make, so that limit stays out of the results.
    s = await server({ LOGIN_FAILURES_PER_ADDRESS: '10', LOGIN_SLOWDOWN_AFTER: '15', LOGIN_SLOWDOWN_MS: '300', LOGIN_ATTEMPTS_PER_CLIENT: '1000' });
  });
  afterEach(() => s.app.backend.clearLimits());

  it('counts each guess before its password is checked, so parallel guesses stop at the limit', { timeout: 60_000 }, async () => {
    // All 50 sign-ins are started without waiting for one another. If a guess were counted after
    // its password check, many would be under way before the first count; so exactly 10 may be
    // told that the password is wrong.
    const tries = Array.from({ length: 49 }, (_, i) => signIn(s, 'demo@example.com', `wrong${i}`, '203.0.113.9'));
    tries.push(signIn(s, 'demo@example.com', 'demo1234', '203.0.113.9'));
    const replies = await Promise.all(tries);
    const evaluated = replies.filter((r) => r.json.reason === 'Wrong email or password').length;
    expect(evaluated).toBe(10);
    // The right password was sent last, when the guesses before it had taken the ten places, so it
    // is refused like the rest.
    expect(replies.at(-1)!.json).toEqual({ status: 'error', reason: LIMIT_REASONS.signIn });
  });

  it('does not let a stranger lock the owner out: the owner’s client that has not failed gets in', { timeout: 60_000 }, async () => {
    for (let i = 0; i < 12; i++) await signIn(s, 'demo@example.com', `wrong${i}`, '203.0.113.9');
    expect((await signIn(s, 'demo@example.com', 'demo1234', '203.0.113.9')).json.reason).toBe(LIMIT_REASONS.signIn);
    expect((await signIn(s, 'demo@example.com', 'demo1234', '198.51.100.4')).json.status).toBe('success');
    // Good sign-ins give their count back: the owner signs in again and again.
    for (let i = 0; i < 12; i++) expect((await signIn(s, 'demo@example.com', 'demo1234', '198.51.100.4')).json.status).toBe('success');
  });

  it('slows an address down, without refusing it, once many clients have failed on it', { timeout: 60_000 }, async () => {
    // Three clients with 5 failures each give 15, the point where the delay begins, while each
    // client stays below its own limit of 10.
    for (let c = 0; c < 3; c++) for (let i = 0; i < 5; i++) await signIn(s, 'demo@example.com', `wrong${i}`, `203.0.113.${c + 1}`);
    const started = performance.now();
    expect((await signIn(s, 'demo@example.com', 'demo1234', '198.51.100.4')).json.status).toBe('success');
    // The delay is real time, so it is measured with `performance.now()` and not with the server's
    // movable clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(300);
  });

  it('lets hashes wait by turns of their clients: one client’s flood does not hold up another’s sign-in', async () => {
    const gate = new Gate(1, 100, 'busy');
    const order: string[] = [];
    const releases: (() => void)[] = [];
    // A task notes its name when it starts and runs until the test calls its release, so `order`
    // is the order in which the gate let the tasks in.
    const task = (name: string) => () =>
      new Promise<void>((resolve) => {
        order.push(name);
        releases.push(resolve);
      });
    const runs = Array.from({ length: 6 }, (_, i) => gate.run(task(`flood${i}`), '203.0.113.9'));
    runs.push(gate.run(task('owner'), '198.51.100.4'));
    // Each round gives the gate time to start a task, then ends the one that has run longest to
    // make room for the next. The loop is over when all 7 have started: six from the flood and the
    // owner's.
    while (order.length < 7) {
      await new Promise((r) => setTimeout(r, 1));
      releases.shift()?.();
    }
    // The last task may still be running; `?.` covers the case that the loop has already released
    // it.
    releases.shift()?.();
    await Promise.all(runs);
    // The owner's task came seventh, so plain order of arrival would put it at index 6. Taking
    // turns between clients puts it behind one or two tasks of the flood, at index 1 or 2.
    expect(order.indexOf('owner')).toBeLessThanOrEqual(2);
  });
});

describe('password reset against strangers', () => {
  let s: TestServer;
  let mailsAtReply: number[] = [];
  const outbox = () => (fs.existsSync(s.app.backend.outboxDir) ? fs.readdirSync(s.app.backend.outboxDir).length : 0);
  beforeAll(async () => {
    // Fastify takes no new hooks once it is ready, hence the `beforeReady` callback. `onSend` runs
    // just before a reply goes out, so the hook records how many mails existed at that moment.
    s = await server({ RESET_MAILS_PER_ADDRESS: '3' }, (app) =>
      app.addHook('onSend', async (req, _reply, payload) => {
        if (req.url.endsWith('/forgottenpassword')) mailsAtReply.push(outbox());
        return payload;
      }),
    );
  });
  afterEach(() => s.app.backend.clearLimits());
  const linkKey = async () => {
    await s.app.backend.settled();
    // Relies on mail file names sorting by time, so that the last one is the newest. It must come
    // after `settled()`, because the mail is written after the reply.
    const mails = fs.readdirSync(s.app.backend.outboxDir).sort();
    const mail = fs.readFileSync(path.join(s.app.backend.outboxDir, mails.at(-1)!), 'utf8');
    // Split at the colons, a path such as /loginlink/u:1:0123abcd:/k gives '1' as the second piece
    // and '0123abcd' as the third: the user id and the key.
    const pieces = new URL(/https?:\/\/\S+\/loginlink\/\S+/.exec(mail)![0]).pathname.split(':');
    return { userid: pieces[1], apikey: pieces[2] };
  };

  it('answers before the account is looked up or any mail is written', async () => {
    mailsAtReply = [];
    const before = outbox();
    expect((await askReset(s, 'demo@example.com')).json.status).toBe('success');
    // One reply, and the outbox was no fuller than before when it left. The mail is counted only
    // after `settled()` has waited for the work that follows the reply.
    expect(mailsAtReply).toEqual([before]);
    await s.app.backend.settled();
    expect(outbox()).toBe(before + 1);
  });

  it('neither ends the owner’s link session nor uses up the owner’s requests', async () => {
    await askReset(s, 'demo@example.com', '198.51.100.4');
    const owner = await linkKey();
    expect((await post(s.app, '/conferences', owner)).json.status).toBe('success');
    s.clock.now += 10;
    // Three requests spend this client's allowance and the fourth is refused. The owner's key from
    // the earlier mail must still work afterwards, and the owner's client must still be able to
    // ask for a mail.
    for (let i = 0; i < 3; i++) expect((await askReset(s, 'demo@example.com', '203.0.113.9')).json.status).toBe('success');
    expect((await askReset(s, 'demo@example.com', '203.0.113.9')).json.reason).toBe(LIMIT_REASONS.reset);
    await s.app.backend.settled();
    expect((await post(s.app, '/conferences', owner)).json.status).toBe('success');
    expect((await askReset(s, 'demo@example.com', '198.51.100.4')).json.status).toBe('success');
  });
});

describe('personal agenda items', () => {
  it('are capped per attendee and conference', async () => {
    const s = await server({ PERSONAL_ITEMS_PER_CONFERENCE: '3' });
    const demo = await login(s.app, 'demo@example.com');
    const alex = await login(s.app, 'alex@example.com');
    const page = pageId(s.app, C1, 'agenda');
    const add = (who: Creds, n: number) =>
      post(s.app, '/customagenda', { ...who, conferenceid: C1, pageid: page, session: `Item ${n}`, location: '', content: 'x'.repeat(5000), date: '2027-05-13T07:45:00.000Z' });
    // Start from no personal items (the seed gives some).
    s.app.backend.db.prepare("DELETE FROM agenda_items WHERE kind = 'custom' AND conference_id = ?").run(C1);
    for (let n = 0; n < 3; n++) expect((await add(demo, n)).json.status).toBe('success');
    const over = await add(demo, 3);
    expect(over.json).toEqual({ status: 'error', reason: expect.stringMatching(/most personal items it can \(3\)/) });
    // Another attendee at the same conference still has all three places, so the cap is not
    // shared.
    expect((await add(alex, 0)).json.status).toBe('success');
    // `dbValue` takes the first row, here the attendee's oldest item. Deleting it leaves two,
    // which is why one more fits under the cap of 3.
    const first = dbValue<number>(s.app, "SELECT id FROM agenda_items WHERE owner_id = ? AND kind = 'custom' ORDER BY id", SEED_IDS.demoUser);
    expect((await post(s.app, '/deletecustomagenda', { ...demo, conferenceid: C1, pageid: page, itemid: first })).json.status).toBe('success');
    expect((await add(demo, 4)).json.status).toBe('success');
  });
});

describe('cross-origin calls', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await server();
  });
  // The question a browser asks before a cross-origin POST with a JSON body. It is sent by hand
  // because `inject` does not act as a browser would.
  const preflight = (origin: string) =>
    s.app.inject({
      method: 'OPTIONS',
      url: `${PREFIX}/login`,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });

  it.each([[new URL(PUBLIC).origin], ['capacitor://localhost'], ['https://localhost']])('are allowed from %s', async (origin) => {
    const pre = await preflight(origin);
    expect(pre.statusCode).toBe(204);
    // The reply must name the calling origin itself, not a wildcard, and the real request below
    // needs the header as much as the preflight does.
    expect(pre.headers['access-control-allow-origin']).toBe(origin);
    expect(String(pre.headers['access-control-allow-methods'])).toContain('POST');
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
    const res = await send(s, '/pageterms', '{}', '127.0.0.1', { origin });
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it.each([['http://localhost'], ['https://attacker.example'], ['null']])('are not allowed from %s', async (origin) => {
    expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined();
    expect((await send(s, '/pageterms', '{}', '127.0.0.1', { origin })).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('follow the setting', async () => {
    const other = await server({ CORS_ORIGINS: 'https://app.example.org' });
    const ok = await other.app.inject({ method: 'POST', url: `${PREFIX}/pageterms`, headers: { 'content-type': 'application/json', origin: 'https://app.example.org' }, payload: '{}' });
    expect(ok.headers['access-control-allow-origin']).toBe('https://app.example.org');
    const no = await other.app.inject({ method: 'POST', url: `${PREFIX}/pageterms`, headers: { 'content-type': 'application/json', origin: 'capacitor://localhost' }, payload: '{}' });
    expect(no.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the request log', () => {
  // Names stay readable and values are masked. A piece without an equals sign is masked whole, as
  // it may itself be a value, and an empty piece after a trailing & is dropped.
  it.each([
    ['/api/attendeeappv3/conferences?apikey=SECRETKEY&userid=1', '/api/attendeeappv3/conferences?apikey=…&userid=…'],
    ['/maps/search/?query=SECRETKEY', '/maps/search/?query=…'],
    ['/files/3/a.pdf?token=SECRETKEY&', '/files/3/a.pdf?token=…'],
    ['/x?SECRETKEY', '/x?…'],
  ])('masks the query values of %s', (url, logged) => {
    expect(safeUrl(url)).toBe(logged);
  });
});
