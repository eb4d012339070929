import { attend } from '../lib/access.js';
import { fail } from '../lib/errors.js';
import { PICTURE_BODY_LIMIT } from '../lib/pictures.js';
import { pictureOf, storePicture, type ApiRouter } from '../lib/router.js';
import { newestLength } from '../lib/newest.js';
import { conferenceBody, id, text, toId } from '../lib/schemas.js';
import { wallPosts } from './records.js';

/** The wall shows at most this many of the newest posts (see newestLength); older ones stay stored. */
export const WALL_LIMIT = 200;
export const POST_MAX = 2000;
/** The longest data URL a picture member may hold: the picture routes' body limit caps it first. */
export const PICTURE_MAX = PICTURE_BODY_LIMIT;

export function wallRoutes(api: ApiRouter): void {
  api.post('/pagelivewall', conferenceBody(), ({ b, body }) => {
    const a = attend(b, body);
    // One more than the cap tells whether the wall is longer; only then are its posts counted.
    let posts = wallPosts(b, a.conferenceId, a.userId, WALL_LIMIT + 1);
    if (posts.length > WALL_LIMIT) {
      const total = b.q('SELECT count(*) FROM wall_posts WHERE conference_id = ?').pluck().get(a.conferenceId) as number;
      posts = posts.slice(0, newestLength(total, WALL_LIMIT));
    }
    // Without "success" the app invites the attendee to write the first post; an empty list would show nothing.
    if (posts.length === 0) fail('There are no posts on the live wall yet.');
    return { posts };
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
