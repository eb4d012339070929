import { attend } from '../lib/access.js';
import { fail } from '../lib/errors.js';
import { PICTURE_BODY_LIMIT } from '../lib/pictures.js';
import { pictureOf, storePicture, WrittenReply, type ApiRouter } from '../lib/router.js';
import type { Backend } from '../context.js';
import { newestLength } from '../lib/newest.js';
import { conferenceBody, id, text, toId } from '../lib/schemas.js';
import { markVotes, newestWallPosts, votedPosts, type WallPostRecord } from './records.js';

/** The wall shows at most this many of the newest posts (see newestLength); older ones stay stored. */
export const WALL_LIMIT = 200;
export const POST_MAX = 2000;
/** The longest data URL a picture member may hold: the picture routes' body limit caps it first. */
export const PICTURE_MAX = PICTURE_BODY_LIMIT;

/** The tables a wall's reply is built from: its posts, and their authors' names and pictures. */
const WALL_TABLES = ['wall_posts', 'registrations', 'users'];

interface Wall {
  posts: WallPostRecord[];
  /** The reply of an attendee who has upvoted none of the posts. */
  unvoted: WrittenReply;
}

/**
 * The posts a conference's wall shows, built once for every attendee until a post, a vote or an
 * author changes: one more than the cap tells whether the wall is longer; only then are its posts counted.
 */
function wallOf(b: Backend, conferenceId: number): Wall {
  return b.builtOnce(`wall:${conferenceId}`, WALL_TABLES, () => {
    let posts = newestWallPosts(b, conferenceId, WALL_LIMIT + 1);
    if (posts.length > WALL_LIMIT) {
      const total = b.q('SELECT count(*) FROM wall_posts WHERE conference_id = ?').pluck().get(conferenceId) as number;
      posts = posts.slice(0, newestLength(total, WALL_LIMIT));
    }
    const version = b.versions.of(...WALL_TABLES);
    return { posts, unvoted: WrittenReply.of(`wall:${conferenceId}:${version}`, { posts: markVotes(posts, new Set()) }) };
  });
}

export function wallRoutes(api: ApiRouter): void {
  api.post('/pagelivewall', conferenceBody(), ({ b, body }) => {
    const a = attend(b, body);
    const wall = wallOf(b, a.conferenceId);
    // Without "success" the app invites the attendee to write the first post; an empty list would show nothing.
    if (wall.posts.length === 0) fail('There are no posts on the live wall yet.');
    const voted = votedPosts(b, a.conferenceId, a.userId);
    // Most attendees have upvoted none of the posts shown: they all get the same reply, written once.
    if (!wall.posts.some((p) => voted.has(p.id))) return wall.unvoted;
    return { posts: markVotes(wall.posts, voted) };
  });

  api.postPicture(
    '/sendpost',
    'postpicture',
    conferenceBody({ posttext: text(POST_MAX), postpicture: text(PICTURE_MAX) }, ['posttext', 'postpicture']),
    async ({ b, body, req }) => {
      const a = attend(b, body);
      const post = typeof body.posttext === 'string' ? body.posttext.trim() : '';
      const picture = pictureOf(req);
      if (post === '' && !picture) fail('Please write something or add a picture.');
      await b.limits.sending.take(req);
      const image = picture ? await storePicture(b, req, a.userId, 'posts', picture) : '';
      const info = b
        .q('INSERT INTO wall_posts (conference_id, user_id, body, image, posted_at) VALUES (?, ?, ?, ?, ?)')
        .run(a.conferenceId, a.userId, post, image, b.now());
      return { postid: Number(info.lastInsertRowid) };
    },
  );

  api.post('/upvotepost', conferenceBody({ postid: id }), ({ b, body }) => {
    const a = attend(b, body);
    const post = b
      .q('SELECT id FROM wall_posts WHERE id = ? AND conference_id = ?')
      .get(toId(body.postid), a.conferenceId) as { id: number } | undefined;
    if (!post) fail('This post could not be found.');
    b.db.transaction(() => {
      const info = b.q('INSERT OR IGNORE INTO wall_upvotes (post_id, user_id) VALUES (?, ?)').run(post.id, a.userId);
      if (info.changes === 0) fail('You have already upvoted this post.');
      b.q('UPDATE wall_posts SET upvotes = upvotes + 1 WHERE id = ?').run(post.id);
    })();
    return {};
  });
}
