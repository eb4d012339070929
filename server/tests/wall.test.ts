/*
 * Runs wall and dashboard requests against one started server, as two attendees who stay logged in
 * for the whole run. The cases share its database and depend on their order: a post made in one is
 * still there for the next, and some cases build on it. Where a post has to be the newest, the
 * test first moves the server's clock forward by hand. Results are mostly read back through the
 * wall request; row counts and the bulk fill go straight to the database.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbValue, JPEG_DATA_URL, login, PNG_DATA_URL, post, PUBLIC, startServer, type Creds, type TestServer } from './helpers.js';

interface Post {
  id: number;
  post: string;
  image: string;
  upvotes: number;
  /**
   * The word 'true' or 'false', so compare it as text: the string 'false' is itself truthy.
   */
  hasVoted: string;
  /**
   * The clock's number as text; it has to go through Number before it is sorted.
   */
  timestamp: string;
  authorFirstname: string;
}

let s: TestServer;
let demo: Creds;
let alex: Creds;

// The server comes first, since both logins are requests to it.
beforeAll(async () => {
  s = await startServer();
  demo = await login(s.app, 'demo@example.com');
  alex = await login(s.app, 'alex@example.com');
});
afterAll(() => s.close());

/**
 * Fits only a wall that has posts: an empty one answers with a status and a reason, and the result
 * here would be undefined despite the cast.
 */
const wall = async (who: Creds) => (await post(s.app, '/pagelivewall', { ...who, conferenceid: 1 })).json.posts as Post[];
const send = (who: Creds, posttext: string, postpicture: string) => post(s.app, '/sendpost', { ...who, conferenceid: 1, posttext, postpicture });

describe('wall posts', () => {
  it('store a posted picture as a file and serve it back from an absolute address', async () => {
    // Moves past the earlier posts, so that this one sorts first and carries exactly this number
    // as its timestamp.
    s.clock.now += 10;
    expect((await send(demo, 'Sunset over the river', PNG_DATA_URL)).json.status).toBe('success');
    const [newest] = await wall(alex);
    expect(newest).toMatchObject({ post: 'Sunset over the river', authorFirstname: 'Sam', upvotes: 0, hasVoted: 'false', timestamp: String(s.clock.now) });
    expect(newest.image.startsWith(`${PUBLIC}/media/posts/`)).toBe(true);
    // The address is absolute, but inject calls the app directly and needs only the path.
    const res = await s.app.inject({ method: 'GET', url: new URL(newest.image).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // Stored as encoded again: still a PNG of the same size.
    const meta = await sharp(res.rawPayload).metadata();
    expect(meta).toMatchObject({ format: 'png', width: 1, height: 1 });
  });

  it('take a picture alone, and text alone', async () => {
    s.clock.now += 10;
    expect((await send(demo, '', JPEG_DATA_URL)).json.status).toBe('success');
    expect((await wall(demo))[0]).toMatchObject({ post: '', image: expect.stringMatching(/\.jpg$/) });
    // Without this second step both posts would share a timestamp, and which one comes first would
    // not be settled.
    s.clock.now += 10;
    expect((await send(demo, 'Just words', '')).json.status).toBe('success');
    expect((await wall(demo))[0]).toMatchObject({ post: 'Just words', image: '' });
  });

  // Blanks count as no text. The GIF case declares image/jpeg, so the refusal has to come from the
  // bytes and not from the declared type.
  it.each([
    ['an empty post', '', ''],
    ['blanks and no picture', '  ', ''],
    ['a picture that is not a JPEG or PNG', 'gif', 'data:image/jpeg;base64,' + Buffer.from('GIF89a....').toString('base64')],
    ['a data URL of another type', 'svg', 'data:image/svg+xml;base64,' + Buffer.from('<svg/>').toString('base64')],
    ['a web address instead of a picture', 'link', 'https://example.com/cat.jpg'],
  ])('refuse %s', async (_case, text, picture) => {
    // Counted before and after, because a refusal must also leave no row behind.
    const before = dbValue(s.app, 'SELECT count(*) FROM wall_posts');
    expect((await send(demo, text, picture)).json.status).toBe('error');
    expect(dbValue(s.app, 'SELECT count(*) FROM wall_posts')).toBe(before);
  });

  it('take one upvote per attendee, marked for the voter only', async () => {
    // The newest post here is 'Just words' from the case above, which has no votes yet; that is
    // why the count ends at 1.
    const [target] = await wall(demo);
    expect((await post(s.app, '/upvotepost', { ...alex, conferenceid: 1, postid: target.id })).json.status).toBe('success');
    // The repeat sends the id as text and is refused as well, so the count below stays at 1.
    expect((await post(s.app, '/upvotepost', { ...alex, conferenceid: 1, postid: String(target.id) })).json.status).toBe('error');
    expect((await wall(alex)).find((p) => p.id === target.id)).toMatchObject({ upvotes: 1, hasVoted: 'true' });
    // Both attendees see the same count, while the mark depends on who asks.
    expect((await wall(demo)).find((p) => p.id === target.id)).toMatchObject({ upvotes: 1, hasVoted: 'false' });
  });

  it('lists the newest first on the wall and the dashboard', async () => {
    const posts = await wall(demo);
    const stamps = posts.map((p) => Number(p.timestamp));
    // Sorts a copy: sort works in place, and sorting the array itself would compare it with itself
    // and pass in any order.
    expect(stamps).toEqual([...stamps].sort((a, b) => b - a));
    const dash = (await post(s.app, '/dashboard', { ...demo, conferenceid: 1 })).json;
    // The dashboard must show the top of the wall in the same order; how many posts it shows is
    // left open.
    expect(dash.dashboard_posts.map((p: Post) => p.id)).toEqual(posts.slice(0, dash.dashboard_posts.length).map((p) => p.id));
  });
});

describe('an empty wall', () => {
  it('answers without success, so the app invites a first post, and lists that post once it is accepted', async () => {
    const partnerDay = (who: Creds) => post(s.app, '/pagelivewall', { ...who, conferenceid: 3 });
    // An exact match, so the answer may not carry a posts field at all, not even an empty list.
    expect((await partnerDay(demo)).json).toEqual({ status: 'error', reason: expect.any(String) });
    expect((await post(s.app, '/sendpost', { ...demo, conferenceid: 3, posttext: 'First!', postpicture: '' })).json.status).toBe('success');
    const r = await partnerDay(demo);
    expect(r.json.status).toBe('success');
    expect(r.json.posts.map((p: Post) => p.post)).toEqual(['First!']);
  });
});

describe('dashboards', () => {
  it.each([
    [1, 'true', true],
    [2, 'menu', false],
    [3, 'false', false],
  ])('conference %i shows "%s"', async (conferenceid, mode, withPosts) => {
    const r = (await post(s.app, '/dashboard', { ...demo, conferenceid })).json;
    expect(r.dashboard_haslivewall).toBe(mode);
    // Conference 3 holds the post 'First!' by now, yet its dashboard shows none: the mode decides,
    // not the number of posts.
    expect(r.dashboard_posts.length > 0).toBe(withPosts);
    if (mode === 'false') expect(r.dashboard_message).toMatch(/<h2>/);
  });
});

describe('a long wall', () => {
  it('changes its length with every new post beyond the cap, so a poll that compares counts takes each one', async () => {
    const db = s.app.backend.db;
    const already = dbValue(s.app, 'SELECT count(*) FROM wall_posts WHERE conference_id = 1');
    const insert = db.prepare('INSERT INTO wall_posts (conference_id, user_id, body, image, posted_at) VALUES (1, ?, ?, \'\', ?)');
    const userId = dbValue(s.app, 'SELECT id FROM users WHERE email = ?', 'alex@example.com');
    // Fills the wall up to 260 rows, counting those already there: with 12 present, 248 are added.
    // Their stamps lie almost 100,000 behind the clock, so posts sent later come out on top. The
    // call at the end runs the transaction.
    db.transaction(() => {
      for (let i = 0; i < 260 - already; i++) insert.run(userId, `Filler ${i}`, s.clock.now - 100_000 + i);
    })();

    const lengths: number[] = [];
    let previous = (await wall(demo)).length;
    expect(previous).toBeLessThanOrEqual(200);
    for (const text of ['First beyond the cap', 'Second beyond the cap', 'Third beyond the cap']) {
      s.clock.now += 5;
      expect((await send(alex, text, '')).json.status).toBe('success');
      const posts = await wall(demo);
      expect(posts[0]!.post).toBe(text);
      expect(posts.length).toBeLessThanOrEqual(200);
      // A wall cut at a fixed 200 would answer 200 every time, and a poll that compares counts
      // would miss the new post.
      expect(posts.length).not.toBe(previous);
      lengths.push(posts.length);
      previous = posts.length;
    }
    // Comparing neighbours alone would let 199, 200, 199 through; three different lengths also
    // show a change to a poll that skipped a post.
    expect(new Set(lengths).size).toBe(3);
  });
});
