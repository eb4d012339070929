import { attend } from '../lib/access.js';
import { fail } from '../lib/errors.js';
import { decodePicture } from '../lib/media.js';
import type { ApiRouter } from '../lib/router.js';
import { conferenceBody, id, text, toId } from '../lib/schemas.js';
import { wallPosts } from './records.js';

/** The wall shows the newest posts; older ones stay stored. */
export const WALL_LIMIT = 200;
export const POST_MAX = 2000;
export const PICTURE_MAX = 8 * 1024 * 1024;

export function wallRoutes(api: ApiRouter): void {
  api.post('/pagelivewall', conferenceBody(), ({ b, body }) => {
    const a = attend(b, body);
    const posts = wallPosts(b, a.conferenceId, a.userId, WALL_LIMIT);
    // Without "success" the app invites the attendee to write the first post; an empty list would show nothing.
    if (posts.length === 0) fail('There are no posts on the live wall yet.');
    return { posts };
  });

  api.post(
    '/sendpost',
    conferenceBody({ posttext: text(POST_MAX), postpicture: text(PICTURE_MAX) }, ['posttext', 'postpicture']),
    ({ b, body }) => {
      const a = attend(b, body);
      const post = typeof body.posttext === 'string' ? body.posttext.trim() : '';
      const picture = typeof body.postpicture === 'string' ? body.postpicture : '';
      if (post === '' && picture === '') fail('Please write something or add a picture.');
      const image = picture === '' ? '' : b.media.saveUpload('posts', decodePicture(picture));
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
