/*
 * Checks how the backend holds up under heavy use and damaged input, mostly by sending requests to
 * test servers and then looking at the replies, the database and the files on disk. Most groups
 * start one server in beforeAll, with limits set low or high through environment values, and their
 * tests share its database and clock. Some tests therefore build on what an earlier one left
 * behind and cannot be reordered or run alone. Time passes only as a test adds seconds to
 * s.clock.now, so hours and days cost nothing. A few tests call a helper such as Gate or
 * wallClockSeconds directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_BODY_LIMIT, safeUrl } from '../app.js';
import { DB_FILE } from '../db/database.js';
import { Gate, LIMIT_REASONS } from '../lib/limits.js';
import { ENCODE_SHARE } from '../lib/pictures.js';
import { wallClockSeconds } from '../lib/format.js';
import { THREAD_LIMIT } from '../routes/networking.js';
import { SEED_IDS } from '../seed/index.js';
import { dbRows, dbValue, JPEG_DATA_URL, login, post, PREFIX, SECRET, startServer, type Creds, type TestServer } from './helpers.js';
import { jpegOfSize, largestPictureBytes } from './pictures.js';

/**
 * The literal 2 in some tests means a second conference, so this id must differ from 2, or the
 * check on a picture shared between conferences would compare a conference with itself.
 */
const C1 = SEED_IDS.mobilitySummit;
const servers: TestServer[] = [];
/**
 * Each server goes on the list as soon as it has started, so it is closed at the end even if the
 * test that asked for it fails.
 */
async function server(env: Record<string, string> = {}): Promise<TestServer> {
  const s = await startServer(env);
  servers.push(s);
  return s;
}
afterAll(async () => {
  // splice(0) hands over the servers and empties the list in one step; they are then closed one
  // after another.
  for (const s of servers.splice(0)) await s.close();
});

/**
 * Sends the sign-in itself because the rate limit tests need the response headers and a client
 * address of their choice. It asserts nothing, so refused attempts come back like accepted ones.
 */
const signIn = (s: TestServer, email: string, password: string, remoteAddress = '127.0.0.1') =>
  s.app
    .inject({
      method: 'POST',
      url: `${PREFIX}/login`,
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ 'login-email': email, 'login-password': password, 'login-secret': SECRET }),
    })
    .then((r) => ({ json: r.json(), headers: r.headers }));
const reset = (s: TestServer, email: string) => post(s.app, '/forgottenpassword', { 'login-email': email, 'mirabold-secret': SECRET });
/**
 * The type is only the label in the URL and is not checked against the bytes, which lets a test
 * label arbitrary bytes as PNG.
 */
const dataUrl = (bytes: Buffer, type = 'jpeg') => `data:image/${type};base64,${bytes.toString('base64')}`;

describe('picture uploads', () => {
  let s: TestServer;
  let demo: Creds;
  beforeAll(async () => {
    // High enough that the uploads of this group, refused ones included, never reach the quota;
    // otherwise a test could get the quota's reason instead of the one it checks.
    s = await server({ UPLOADS_PER_HOUR: '1000' });
    demo = await login(s.app, 'demo@example.com');
  });

  it('are read off the main thread: other attendees are answered while large pictures are processed', async () => {
    const alex = await login(s.app, 'alex@example.com');
    const big = dataUrl(await jpegOfSize(largestPictureBytes(PICTURE_BODY_LIMIT)));
    let uploadsDone = 0;
    // As many as one attendee may have in the picture queue at a time.
    const uploads = Array.from({ length: ENCODE_SHARE }, () =>
      post(s.app, '/saveimage', { ...demo, conferenceid: C1, image: big }).then((r) => {
        uploadsDone++;
        return r;
      }),
    );
    const menus: number[] = [];
    // The menus are requested one after another, and each records how many uploads had finished by
    // then. If picture work blocked the event loop, an upload could finish before a menu was
    // answered and a later entry would rise above 0.
    for (let i = 0; i < 5; i++) {
      const r = await post(s.app, '/conferencemenu', { ...alex, conferenceid: C1 });
      expect(r.json.status).toBe('success');
      menus.push(uploadsDone);
    }
    // Every menu was answered while the uploads were still being read.
    expect(menus).toEqual([0, 0, 0, 0, 0]);
    // Waiting for the uploads also shows that they succeeded and were not merely slow, and leaves
    // none running into the next test.
    for (const r of await Promise.all(uploads)) expect(r.json.status).toBe('success');
  });

  it('accept the largest picture the limit lets through and refuse a larger body with 413', async () => {
    const fits = await jpegOfSize(largestPictureBytes(PICTURE_BODY_LIMIT));
    expect((await post(s.app, '/sendpost', { ...demo, conferenceid: C1, posttext: '', postpicture: dataUrl(fits) })).json.status).toBe('success');
    // Here the picture alone has as many bytes as the whole body may have. Base64 turns 3 bytes
    // into 4 characters, so the request ends up about a third over the limit.
    const tooBig = await jpegOfSize(PICTURE_BODY_LIMIT);
    const r = await post(s.app, '/sendpost', { ...demo, conferenceid: C1, posttext: '', postpicture: dataUrl(tooBig) });
    expect(r.statusCode).toBe(413);
    // The 413 keeps the status and reason fields of the other refusals, so a client can show it in
    // the same way.
    expect(r.json).toEqual({ status: 'error', reason: expect.stringMatching(/picture is too large/) });
  });

  it('are stored without their metadata (EXIF with a GPS position, comments)', async () => {
    const tagged = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#336699' } })
      .jpeg()
      .withExif({ IFD0: { ImageDescription: 'secret-place-52.3676N-4.9041E', Copyright: 'secret-owner' } })
      .toBuffer();
    // Proves that the marker really is in the upload; without this, its absence from the stored
    // file would show nothing.
    expect(tagged.includes('secret-place')).toBe(true);
    const r = await post(s.app, '/saveimage', { ...demo, conferenceid: C1, image: dataUrl(tagged) });
    expect(r.json.status).toBe('success');
    // The reply holds a full URL, and its path without the leading slash is the file's place under
    // the data directory.
    const stored = fs.readFileSync(path.join(s.config.dataDir, new URL(r.json.image).pathname.replace(/^\//, '')));
    // Searching the raw bytes for "secret" covers both tags, and does not depend on what a
    // metadata parser recognises.
    expect(stored.includes('secret')).toBe(false);
    const meta = await sharp(stored).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
    expect(meta.exif).toBeUndefined();
  });

  // The cases fail at different depths: a right signature with nothing usable after it, a real
  // JPEG cut off after 200 bytes, and characters outside the Base64 alphabet. Checking only the
  // first bytes would let the first three through.
  it.each([
    ['a JPEG start on bytes that are no picture', dataUrl(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6]))],
    ['a PNG signature on bytes that are no picture', dataUrl(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9, 9, 9]), 'png')],
    ['a truncated JPEG', dataUrl(Buffer.from(JPEG_DATA_URL.split(',')[1], 'base64').subarray(0, 200))],
    ['text that is not Base64', 'data:image/png;base64,%%%%'],
  ])('refuse %s with a reason', async (_case, image) => {
    // Read before and after the request, to show that a refused picture leaves the attendee's
    // current one in place.
    const before = dbValue<string>(s.app, 'SELECT image FROM registrations WHERE conference_id = ? AND user_id = ?', C1, SEED_IDS.demoUser);
    const r = await post(s.app, '/saveimage', { ...demo, conferenceid: C1, image });
    expect(r.json).toEqual({ status: 'error', reason: expect.stringMatching(/picture/) });
    expect(dbValue(s.app, 'SELECT image FROM registrations WHERE conference_id = ? AND user_id = ?', C1, SEED_IDS.demoUser)).toBe(before);
  });
});

describe('upload quota and replaced pictures', () => {
  let s: TestServer;
  let demo: Creds;
  beforeAll(async () => {
    // The first test below uses up exactly these four: one unreadable picture and three good ones.
    // The second test relies on that and starts with the quota spent, so an upload added to or
    // taken from the first breaks the second.
    s = await server({ UPLOADS_PER_HOUR: '4' });
    demo = await login(s.app, 'demo@example.com');
  });
  const fileOf = (url: string) => path.join(s.config.dataDir, new URL(url).pathname.replace(/^\//, ''));
  const saveImage = (conferenceid: number) => post(s.app, '/saveimage', { ...demo, conferenceid, image: JPEG_DATA_URL });

  it('deletes the profile picture a new one replaces, and keeps one that is still shown elsewhere', async () => {
    // A picture that cannot be read is refused, and counts against the quota like any other.
    const truncated = dataUrl(Buffer.from(JPEG_DATA_URL.split(',')[1], 'base64').subarray(0, 200));
    expect((await post(s.app, '/saveimage', { ...demo, conferenceid: C1, image: truncated })).json.status).toBe('error');
    // Replacing goes in three steps: the second upload removes the first file, then conference 2
    // is pointed at the second file, and the third upload must leave that file because a
    // registration still uses it.
    const first = (await saveImage(C1)).json.image as string;
    expect(fs.existsSync(fileOf(first))).toBe(true);
    const second = (await saveImage(C1)).json.image as string;
    expect(fs.existsSync(fileOf(first))).toBe(false);
    // The address must stop answering as well, not just the file be gone. Only the path is passed
    // on, since inject needs no host.
    expect((await s.app.inject({ method: 'GET', url: new URL(first).pathname })).statusCode).toBe(404);
    // The same file also shown in a second conference stays when the first conference's picture changes.
    s.app.backend.db.prepare('UPDATE registrations SET image = ? WHERE conference_id = 2 AND user_id = ?').run(new URL(second).pathname, SEED_IDS.demoUser);
    expect((await saveImage(C1)).json.status).toBe('success');
    expect(fs.existsSync(fileOf(second))).toBe(true);
  });

  it('refuses uploads beyond the hourly quota of an attendee, and takes them again an hour later', async () => {
    const r = await saveImage(C1);
    expect(r.json).toEqual({ status: 'error', reason: LIMIT_REASONS.uploads });
    // A wall picture draws on the same quota as a profile picture, so changing the route does not
    // get round it.
    const wall = await post(s.app, '/sendpost', { ...demo, conferenceid: C1, posttext: 'pic', postpicture: JPEG_DATA_URL });
    expect(wall.json.reason).toBe(LIMIT_REASONS.uploads);
    // Another attendee has a quota of their own.
    const alex = await login(s.app, 'alex@example.com');
    expect((await post(s.app, '/sendpost', { ...alex, conferenceid: C1, posttext: '', postpicture: JPEG_DATA_URL })).json.status).toBe('success');
    // Exactly one hour is enough: uploads that are 3600 seconds old no longer count.
    s.clock.now += 3600;
    expect((await saveImage(C1)).json.status).toBe('success');
  });
});

describe('rate limits', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The values are small so that a few requests reach them, and they interact: a test about one
    // limit has to stay within the others.
    s = await server({ LOGIN_FAILURES_PER_ADDRESS: '3', LOGIN_ATTEMPTS_PER_CLIENT: '8', RESET_MAILS_PER_ADDRESS: '2', SENDS_PER_MINUTE: '3' });
  });
  // All tests here share one server and mostly one client address, so counts left by one test
  // would otherwise refuse requests in the next.
  afterEach(() => s.app.backend.clearLimits());

  it('stop guessing an address after its failures, even with the right password, until the window ends', async () => {
    // The e-mail address is blocked after 3 failures. With the blocked attempt and the four
    // sign-ins of alex, this client makes 3 + 1 + 4 = 8 attempts, just within its own allowance of
    // 8; one more could be refused for the other reason.
    for (let i = 0; i < 3; i++) expect((await signIn(s, 'demo@example.com', `wrong${i}`)).json.reason).toBe('Wrong email or password');
    const blocked = await signIn(s, 'demo@example.com', 'demo1234');
    expect(blocked.json).toEqual({ status: 'error', reason: LIMIT_REASONS.signIn });
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // Another address is not held up, and successes do not count against one.
    for (let i = 0; i < 4; i++) expect((await signIn(s, 'alex@example.com', 'demo1234')).json.status).toBe('success');
    s.clock.now += 15 * 60;
    expect((await signIn(s, 'demo@example.com', 'demo1234')).json.status).toBe('success');
  });

  it('count every sign-in attempt of one client, whatever the address', async () => {
    // Each attempt names a different e-mail address, so none collects 3 failures and only the
    // count per client can refuse the ninth.
    for (let i = 0; i < 8; i++) await signIn(s, `nobody${i}@example.com`, 'x', '203.0.113.9');
    expect((await signIn(s, 'demo@example.com', 'demo1234', '203.0.113.9')).json.reason).toBe(LIMIT_REASONS.signIn);
    // The same account gets in from another client, so it is the client that is held up and not
    // the account.
    expect((await signIn(s, 'demo@example.com', 'demo1234', '198.51.100.4')).json.status).toBe('success');
    s.clock.now += 60;
    expect((await signIn(s, 'demo@example.com', 'demo1234', '203.0.113.9')).json.status).toBe('success');
  });

  it('cap reset mails per address, refusing known and unknown addresses alike', async () => {
    // The directory may not exist before a mail is written, which counts as 0 mails.
    const outbox = () => (fs.existsSync(s.app.backend.outboxDir) ? fs.readdirSync(s.app.backend.outboxDir).length : 0);
    const before = outbox();
    for (const email of ['demo@example.com', 'ghost@example.com']) {
      // Both addresses get two successes and then the same refusal, so the replies do not tell a
      // caller which of them has an account.
      for (let i = 0; i < 2; i++) expect((await reset(s, email)).json.status).toBe('success');
      expect((await reset(s, email)).json).toEqual({ status: 'error', reason: LIMIT_REASONS.reset });
    }
    await s.app.backend.settled();
    // Four requests were accepted, but only the two for the known address left a mail. The count
    // is taken after settled() has resolved, not straight after the replies.
    expect(outbox()).toBe(before + 2);
    s.clock.now += 3600;
    expect((await reset(s, 'demo@example.com')).json.status).toBe('success');
  });

  it('cap sending per attendee and minute across messages, posts, questions and contact messages', async () => {
    const demo = await login(s.app, 'demo@example.com');
    const base = { ...demo, conferenceid: C1 };
    // Three different routes use up the one allowance of 3, so the fourth send fails although
    // /sendmessage itself was used only once.
    const sends: [string, object][] = [
      ['/sendmessage', { ...base, withuserid: SEED_IDS.demo2User, message: 'one' }],
      ['/sendpost', { ...base, posttext: 'two', postpicture: '' }],
      ['/contactsubmit', { ...base, message: 'three' }],
    ];
    // The route passed as second argument to expect names the failing request in the test output.
    for (const [route, body] of sends) expect((await post(s.app, route, body)).json.status, route).toBe('success');
    const count = dbValue(s.app, 'SELECT count(*) FROM messages');
    const over = await post(s.app, '/sendmessage', { ...base, withuserid: SEED_IDS.demo2User, message: 'four' });
    expect(over.json).toEqual({ status: 'error', reason: LIMIT_REASONS.sending });
    // An unchanged count shows that the refused message was not stored either.
    expect(dbValue(s.app, 'SELECT count(*) FROM messages')).toBe(count);
    s.clock.now += 60;
    expect((await post(s.app, '/sendmessage', { ...base, withuserid: SEED_IDS.demo2User, message: 'five' })).json.status).toBe('success');
  });
});

describe('password hashes', () => {
  it('made with a lower cost are made again at the next sign-in', async () => {
    const s = await server();
    // A hash as the backend stored it before the cost was raised (N = 16384).
    const crypto = await import('node:crypto');
    const salt = crypto.randomBytes(16);
    // Fields joined by $: the name, N, r, p, then salt and hash in hex. scrypt needs about 128 * N
    // * r bytes, here 16 MiB, which is within Node's default cap of 32 MiB, so no maxmem is
    // passed.
    const old = `scrypt$16384$8$1$${salt.toString('hex')}$${crypto.scryptSync('demo1234', salt, 32, { N: 16384, r: 8, p: 1 }).toString('hex')}`;
    s.app.backend.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(old, SEED_IDS.demoUser);
    // A wrong password must leave the old hash alone: a new one can be made only from a password
    // that has just been verified.
    expect((await signIn(s, 'demo@example.com', 'wrong')).json.status).toBe('error');
    expect(dbValue(s.app, 'SELECT password_hash FROM users WHERE id = ?', SEED_IDS.demoUser)).toBe(old);
    expect((await signIn(s, 'demo@example.com', 'demo1234')).json.status).toBe('success');
    const now = dbValue<string>(s.app, 'SELECT password_hash FROM users WHERE id = ?', SEED_IDS.demoUser);
    expect(now).toMatch(/^scrypt\$131072\$8\$1\$/);
    // Signs in once more, now against the rewritten hash, to show that it still matches the
    // password.
    expect((await signIn(s, 'demo@example.com', 'demo1234')).json.status).toBe('success');
  });

  it('run at most two at a time; further ones wait in turn, and a full queue is refused', async () => {
    // Two places to run, one to wait, and the message for whoever finds both taken. Of the four
    // tasks below, two start, the third waits and the fourth is rejected.
    const gate = new Gate(2, 1, 'busy');
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const task = () =>
      gate.run(async () => {
        running++;
        most = Math.max(most, running);
        // Each task keeps its place until the test calls its release, so the overlap does not
        // depend on timing.
        await new Promise<void>((r) => releases.push(r));
        running--;
      });
    const tasks = [task(), task(), task()];
    await expect(task()).rejects.toThrow('busy');
    // Releasing a running task lets the waiting one start, and that one adds a release of its own.
    // The short timer leaves room for this, and the check on running keeps the loop going while
    // the list is briefly empty.
    while (releases.length > 0 || running > 0) {
      await new Promise((r) => setTimeout(r, 1));
      releases.shift()?.();
    }
    await Promise.all(tasks);
    // Exactly 2, not at most 2: a gate that let tasks through one by one would fail as well.
    expect(most).toBe(2);
  });
});

describe('keys', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await server({ KEY_IDLE_DAYS: '30' });
  });
  const events = (creds: Creds) => post(s.app, '/conferences', creds).then((r) => r.json);

  it('end after the idle time, counted from their last use', async () => {
    const creds = await login(s.app, 'demo@example.com');
    // The three steps add up to 87 days since sign-in, far over the 30 allowed, so they pass only
    // if each use starts the idle time again.
    for (let i = 0; i < 3; i++) {
      s.clock.now += 29 * 86400;
      expect((await events(creds)).status).toBe('success');
    }
    // One second past 30 days since the last use.
    s.clock.now += 30 * 86400 + 1;
    expect(await events(creds)).toMatchObject({ status: 'error', action: 'logout' });
    expect((await post(s.app, '/notes', { ...creds, conferenceid: C1 })).json.status).toBe('error');
  });

  it('of earlier sign-in links end when a newer link is first used; password keys stay', async () => {
    // Taken before any link is sent, so this key is older than all of them. That it still works at
    // the end shows that the kind of key decides, not its age.
    const password = await login(s.app, 'demo@example.com');
    const linkKeys = async () => {
      expect((await reset(s, 'demo@example.com')).json.status).toBe('success');
      await s.app.backend.settled();
      // Takes the last file name as the newest mail, which relies on the names sorting in the
      // order of sending.
      const mails = fs.readdirSync(s.app.backend.outboxDir).sort();
      const mail = fs.readFileSync(path.join(s.app.backend.outboxDir, mails.at(-1)!), 'utf8');
      // A link path has the form /loginlink/u:1:KEY:/k. Split at the colons, piece 1 is the user
      // id and piece 2 the key.
      const pieces = new URL(/https?:\/\/\S+\/loginlink\/\S+/.exec(mail)![0]).pathname.split(':');
      return { userid: pieces[1], apikey: pieces[2] };
    };
    const first = await linkKeys();
    expect((await events(first)).status).toBe('success');
    s.clock.now += 10;
    // Asking for a new link (perhaps someone else did) ends nothing yet.
    const second = await linkKeys();
    s.clock.now += 10;
    const third = await linkKeys();
    expect((await events(first)).status).toBe('success');
    // Using the newest ends every link sent before it, the one in use and the unused one alike.
    expect((await events(third)).status).toBe('success');
    expect((await events(first)).action).toBe('logout');
    expect((await events(second)).action).toBe('logout');
    expect((await events(third)).status).toBe('success');
    expect((await events(password)).status).toBe('success');
  });
});

describe('messages at scale', () => {
  let s: TestServer;
  let demo: Creds;
  let alex: Creds;
  beforeAll(async () => {
    s = await server();
    demo = await login(s.app, 'demo@example.com');
    alex = await login(s.app, 'alex@example.com');
  });
  // Writes to the table directly, past the route and its sending limit, and in one transaction so
  // that hundreds of rows go in quickly. The rows of one call share a sent_at, so only their ids
  // tell their order.
  const insert = (from: number, to: number, n: number, read: boolean) => {
    const stmt = s.app.backend.db.prepare('INSERT INTO messages (conference_id, sender_id, recipient_id, body, sent_at, read_at) VALUES (?, ?, ?, ?, ?, ?)');
    s.app.backend.db.transaction(() => {
      for (let i = 0; i < n; i++) stmt.run(C1, from, to, `bulk ${i}`, s.clock.now, read ? s.clock.now : null);
    })();
  };
  // Reads the unread count as the app gets it, from the menu; direct() below counts the rows
  // themselves, and the tests compare the two.
  const badge = async (who: Creds) =>
    ((await post(s.app, '/conferencemenu', { ...who, conferenceid: C1 })).json.menu as { pageType: string; badgeCount: number }[]).find(
      (m) => m.pageType === 'networking',
    )!.badgeCount;
  const direct = (userId: number) => dbValue(s.app, 'SELECT count(*) FROM messages WHERE conference_id = ? AND recipient_id = ? AND read_at IS NULL', C1, userId);

  it('keep the unread count in step with the messages as they are sent, read and deleted', async () => {
    const before = await badge(alex);
    insert(SEED_IDS.demoUser, SEED_IDS.demo2User, 500, false);
    expect(await badge(alex)).toBe(before + 500);
    // The rows are chosen in a subquery because SQLite takes a LIMIT on DELETE itself only when
    // built with that option.
    s.app.backend.db.prepare('DELETE FROM messages WHERE id IN (SELECT id FROM messages WHERE recipient_id = ? AND read_at IS NULL LIMIT 7)').run(SEED_IDS.demo2User);
    expect(await badge(alex)).toBe(direct(SEED_IDS.demo2User));
    // Opening the thread marks its messages as read, so the badge has to drop along with the
    // table.
    await post(s.app, '/messages', { ...alex, conferenceid: C1, withuserid: SEED_IDS.demoUser });
    expect(await badge(alex)).toBe(direct(SEED_IDS.demo2User));
    expect(await badge(demo)).toBe(direct(SEED_IDS.demoUser));
  });

  // Needs the bulk messages of the test before it, both to exceed THREAD_LIMIT and to find "bulk
  // 499" as the newest.
  it('answer a long thread with its newest messages, oldest first, in a number that changes with each new one', async () => {
    const total = () =>
      dbValue(s.app, 'SELECT count(*) FROM messages WHERE conference_id = ? AND ((sender_id = 1 AND recipient_id = 2) OR (sender_id = 2 AND recipient_id = 1))', C1);
    expect(total()).toBeGreaterThan(THREAD_LIMIT);
    const thread = async () => (await post(s.app, '/messages', { ...demo, conferenceid: C1, withuserid: SEED_IDS.demo2User })).json.messages as { message: string }[];
    const lengths: number[] = [];
    // Each round reads the thread and then adds a message, so round 0 ends in "bulk 499", round 1
    // in "new 1" and round 2 in "new 2".
    for (let i = 0; i < 3; i++) {
      const messages = await thread();
      expect(messages.length).toBeLessThan(THREAD_LIMIT);
      expect(messages.at(-1)!.message).toBe(i === 0 ? 'bulk 499' : `new ${i}`);
      lengths.push(messages.length);
      s.clock.now += 1;
      await post(s.app, '/sendmessage', { ...alex, conferenceid: C1, withuserid: SEED_IDS.demoUser, message: `new ${i + 1}` });
    }
    // Three different lengths, although the thread is over the limit each time: a list cut at a
    // fixed size would keep one length and hide new messages from a client that compares only the
    // count.
    expect(new Set(lengths).size).toBe(3);
    const shown = await thread();
    // Fetches as many of the newest rows as were shown and turns them round to oldest first, so
    // the test needs no knowledge of how the length is chosen.
    const newest = dbRows<{ body: string }>(
      s.app,
      'SELECT body FROM messages WHERE conference_id = ? AND sender_id IN (1, 2) AND recipient_id IN (1, 2) AND sender_id <> recipient_id ORDER BY id DESC LIMIT ?',
      C1,
      shown.length,
    ).reverse();
    expect(shown.map((m) => m.message)).toEqual(newest.map((r) => r.body));
  });

  it('answer a short thread whole', async () => {
    const r = await post(s.app, '/messages', { ...demo, conferenceid: 2, withuserid: SEED_IDS.demo2User });
    expect(r.json.status).toBe('success');
    expect(r.json.messages.length).toBeLessThanOrEqual(THREAD_LIMIT);
  });
});

describe('smaller faults', () => {
  let s: TestServer;
  let demo: Creds;
  beforeAll(async () => {
    s = await server();
    demo = await login(s.app, 'demo@example.com');
  });

  // Spellings of the sign-in path with doubled slashes, dot segments, other letter case or
  // percent-encoding (%6C is "l"). A plain comparison with /loginlink/ would pass over them and
  // leave the key in the log.
  it.each([
    ['/loginlink/u:1:KEY:/k'],
    ['//loginlink/u:1:KEY:/k'],
    ['/./loginlink/u:1:KEY:/k'],
    ['/LoginLink/u:1:KEY:/k'],
    ['/%6Cogin%6Cink/u:1:KEY:/k'],
    ['/x/..//loginlink/u:1:KEY:/k?x=1'],
  ])('keeps the key of %s out of the request log', (url) => {
    expect(safeUrl(url)).not.toContain('KEY');
  });

  it('leaves other addresses in the log as they are', () => {
    expect(safeUrl('/api/attendeeappv3/conferencemenu')).toBe('/api/attendeeappv3/conferencemenu');
  });

  it('creates the database readable by the server’s own user only', () => {
    for (const f of [s.config.dataDir, path.join(s.config.dataDir, DB_FILE), path.join(s.config.dataDir, `${DB_FILE}-wal`)]) {
      // The mask keeps the permission bits of group and others: 0600 gives 0, while 0644 would
      // give 044. Files that do not exist, such as the write-ahead log, are skipped, so the line
      // after the loop makes sure the database was not one of them.
      if (fs.existsSync(f)) expect(fs.statSync(f).mode & 0o077, f).toBe(0);
    }
    expect(fs.existsSync(path.join(s.config.dataDir, DB_FILE))).toBe(true);
  });

  // A JavaScript string can hold half of a surrogate pair, but UTF-8 has no form for it, so
  // storing such text could change it without notice.
  it.each([
    ['a lone high surrogate', 'note \ud83d'],
    ['a lone low surrogate', '\ude00 note'],
  ])('refuses text with %s and stores nothing', async (_case, text) => {
    const id = dbValue<number>(s.app, 'SELECT id FROM notes WHERE user_id = ? ORDER BY id', SEED_IDS.demoUser);
    const before = dbValue<string>(s.app, 'SELECT text FROM notes WHERE id = ?', id);
    const r = await post(s.app, '/savenote', { ...demo, conferenceid: C1, noteid: id, text });
    expect(r.json).toEqual({ status: 'error', reason: expect.stringMatching(/"text".*not valid Unicode/) });
    expect(dbValue(s.app, 'SELECT text FROM notes WHERE id = ?', id)).toBe(before);
    // A whole pair (an emoji) is fine.
    expect((await post(s.app, '/savenote', { ...demo, conferenceid: C1, noteid: id, text: 'note \ud83d\ude00' })).json.status).toBe('success');
    expect(dbValue(s.app, 'SELECT text FROM notes WHERE id = ?', id)).toBe('note 😀');
  });

  // The query looks for a conference with documents where the second attendee has no registration;
  // toBeDefined stops the test early if the seed has none.
  it('serves the file addresses /pagefiles lists, to attendees of the file’s conference only', async () => {
    // A conference with documents for which the second demo attendee is not registered.
    const c = dbValue<number>(
      s.app,
      `SELECT f.conference_id FROM files f WHERE f.kind = 'documents' AND NOT EXISTS
         (SELECT 1 FROM registrations r WHERE r.conference_id = f.conference_id AND r.user_id = ?) ORDER BY f.id`,
      SEED_IDS.demo2User,
    );
    expect(c).toBeDefined();
    const files = (await post(s.app, '/pagefiles', { ...demo, conferenceid: c, type: 'documents' })).json.files as { id: number; path: string }[];
    const get = (url: string, authorization?: string) => s.app.inject({ method: 'GET', url, headers: authorization ? { authorization } : {} });
    const ok = await get(files[0].path, `Bearer ${demo.userid}:${demo.apikey}`);
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('application/pdf');
    expect(ok.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect((await get(files[0].path)).statusCode).toBe(401);
    expect((await get(files[0].path, `Bearer ${demo.userid}:wrongkey`)).statusCode).toBe(401);
    const alex = await login(s.app, 'alex@example.com');
    // A valid key of someone outside the conference gets 404, the same as a wrong file name, while
    // a wrong or absent key gets 401. The reply thus does not reveal that the file exists.
    expect((await get(files[0].path, `Bearer ${alex.userid}:${alex.apikey}`)).statusCode).toBe(404);
    expect((await get(files[0].path.replace(/\/[^/]+$/, '/other.pdf'), `Bearer ${demo.userid}:${demo.apikey}`)).statusCode).toBe(404);
  });

  // Date.UTC reads the years 0 to 99 as 1900 to 1999, so a direct call would turn 0099 into 1999.
  // The expected months count from 0, as getUTCMonth does.
  it.each([
    ['0099-05-01T10:30', [99, 4, 1, 10, 30]],
    ['0999-12-31T23:59', [999, 11, 31, 23, 59]],
    ['2026-06-01T09:00', [2026, 5, 1, 9, 0]],
  ])('reads the date %s as written, a year before 1000 included', (text, [y, mo, d, h, mi]) => {
    const at = new Date(wallClockSeconds(text)! * 1000);
    expect([at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate(), at.getUTCHours(), at.getUTCMinutes()]).toEqual([y, mo, d, h, mi]);
  });

  it('still refuses a day that does not exist in a year before 1000', () => {
    // Year 99 is not a leap year and 96 is, so the same day is refused in one and accepted in the
    // other.
    expect(wallClockSeconds('0099-02-29T10:00')).toBeNull();
    expect(wallClockSeconds('0096-02-29T10:00')).not.toBeNull();
  });
});
