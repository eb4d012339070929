/*
 * Lets the attendees of a conference find and write to each other: the attendee list, the
 * conversation overview, one thread, and sending. A conversation has no query or insert of its own
 * here; it is derived from the messages between two users, so the first message sent makes it
 * appear. Each handler gets its ids from attend, and the two that name a partner also pass through
 * partnerOf before touching messages. Opening a thread is what marks its incoming messages as
 * read.
 */
import type { Backend } from '../context.js';
import { attend, isRegistered } from '../lib/access.js';
import { fail } from '../lib/errors.js';
import type { ApiRouter } from '../lib/router.js';
import { newestLength } from '../lib/newest.js';
import { conferenceBody, id, text, toId } from '../lib/schemas.js';

export const MESSAGE_MAX = 4000;
/** A thread reply holds at most this many of the newest messages; older ones stay stored. */
export const THREAD_LIMIT = 200;

/** How many of a thread's newest messages the reply holds: see newestLength. */
export function threadLength(total: number): number {
  return newestLength(total, THREAD_LIMIT);
}

/**
 * Returns the partner's id only if it is another user registered for the same conference. The
 * user's own id and a stranger's id fail with the same reason.
 */
function partnerOf(b: Backend, conferenceId: number, userId: number, raw: unknown): number {
  const partner = toId(raw);
  if (partner === userId || !isRegistered(b, conferenceId, partner)) fail('This attendee could not be found.');
  return partner;
}

export function networkingRoutes(api: ApiRouter): void {
  api.post('/pageattendees', conferenceBody(), ({ b, body }) => {
    const a = attend(b, body);
    const rows = b
      .q(`SELECT user_id, firstname, lastname, company, jobtitle, image, searchable FROM registrations
          WHERE conference_id = ? AND user_id <> ? ORDER BY lastname COLLATE NOCASE, firstname COLLATE NOCASE, user_id`)
      .all(a.conferenceId, a.userId) as {
      user_id: number;
      firstname: string;
      lastname: string;
      company: string;
      jobtitle: string;
      image: string;
      searchable: string;
    }[];
    return {
      attendees: rows.map((r) => ({
        id: r.user_id,
        firstname: r.firstname,
        lastname: r.lastname,
        company: r.company,
        jobtitle: r.jobtitle,
        image: b.media.url(r.image),
        searchable: r.searchable,
      })),
    };
  });

  api.post('/conversations', conferenceBody(), ({ b, body }) => {
    const a = attend(b, body);
    // Each message becomes a row naming the other person: sent ones add 0 to unread, received ones
    // add 1 while read_at is null. With 2 sent and 3 received, one of them unread, the partner
    // gets one row with unread 1 and the highest message id, which sorts the latest conversation
    // first. The join drops partners who have no registration in this conference.
    const rows = b
      .q(`SELECT m.partner, m.last_id, m.unread, r.firstname, r.lastname, r.image FROM (
            SELECT partner, MAX(id) AS last_id, SUM(unread) AS unread FROM (
              SELECT recipient_id AS partner, id, 0 AS unread FROM messages WHERE conference_id = @c AND sender_id = @u
              UNION ALL
              SELECT sender_id, id, read_at IS NULL FROM messages WHERE conference_id = @c AND recipient_id = @u
            ) GROUP BY partner
          ) m JOIN registrations r ON r.conference_id = @c AND r.user_id = m.partner
          ORDER BY m.last_id DESC`)
      .all({ c: a.conferenceId, u: a.userId }) as {
      partner: number;
      unread: number;
      firstname: string;
      lastname: string;
      image: string;
    }[];
    // An attendee without conversations is told so; the app then shows its hint to start one.
    if (rows.length === 0) fail('You have no conversations yet.');
    return {
      conversations: rows.map((r) => ({
        withuserid: r.partner,
        firstname: r.firstname,
        lastname: r.lastname,
        image: b.media.url(r.image),
        badgeCount: r.unread,
      })),
    };
  });

  api.post('/messages', conferenceBody({ withuserid: id }), ({ b, body }) => {
    const a = attend(b, body);
    const partner = partnerOf(b, a.conferenceId, a.userId, body.withuserid);
    const params = { c: a.conferenceId, u: a.userId, p: partner };
    // This cheap look comes first so that reopening a thread with nothing new does no write. The
    // update then covers everything unread from this partner, including messages too old to be in
    // the reply.
    const unread = b
      .q('SELECT 1 FROM messages WHERE conference_id = @c AND recipient_id = @u AND sender_id = @p AND read_at IS NULL LIMIT 1')
      .get(params);
    if (unread) {
      b.q(`UPDATE messages SET read_at = @now
           WHERE conference_id = @c AND recipient_id = @u AND sender_id = @p AND read_at IS NULL`).run({ ...params, now: b.now() });
    }
    // The newest of each direction from its index, one more than the limit, to tell whether the thread is longer.
    // (The limit is part of the statement's text: a bound LIMIT makes SQLite slower here.)
    const newest = `ORDER BY id DESC LIMIT ${THREAD_LIMIT + 1}`;
    // Either direction may hold all of the newest messages, so both are read up to 201 rows and
    // merged, newest id first. In raw mode the rows are arrays in the order of the selected
    // columns; the index numbers used below depend on that order.
    let rows = (
      b
        .q(`SELECT * FROM (SELECT id, sender_id, body, sent_at FROM messages
              WHERE conference_id = @c AND sender_id = @u AND recipient_id = @p ${newest})
            UNION ALL
            SELECT * FROM (SELECT id, sender_id, body, sent_at FROM messages
              WHERE conference_id = @c AND sender_id = @p AND recipient_id = @u ${newest})`)
        .raw()
        .all(params) as [number, number, string, number][]
    ).sort((x, y) => y[0] - x[0]);
    // 120 sent and 60 received give 180 rows, which is the whole thread, and no count is needed.
    // 150 and 90 give 240, so the true total is counted and threadLength decides how many to keep.
    // The slice takes the newest only because the rows are still sorted newest first.
    if (rows.length > THREAD_LIMIT) {
      const total = b
        .q(`SELECT (SELECT count(*) FROM messages WHERE conference_id = @c AND sender_id = @u AND recipient_id = @p)
                 + (SELECT count(*) FROM messages WHERE conference_id = @c AND sender_id = @p AND recipient_id = @u)`)
        .pluck()
        .get(params) as number;
      rows = rows.slice(0, threadLength(total));
    }
    // The app gets the thread oldest first. Times are whole numbers that can be equal, so the id
    // settles the order of messages with the same time.
    rows.sort((x, y) => x[3] - y[3] || x[0] - y[0]);
    return {
      messages: rows.map(([, sender, text, at]) => ({
        format: sender === a.userId ? 'outgoing' : 'incoming',
        message: text,
        timestamp: String(at),
      })),
    };
  });

  api.post('/sendmessage', conferenceBody({ withuserid: id, message: text(MESSAGE_MAX) }), async ({ b, body, req }) => {
    const a = attend(b, body);
    const partner = partnerOf(b, a.conferenceId, a.userId, body.withuserid);
    const message = String(body.message);
    if (message.trim() === '') fail('Please write a message first.');
    // Only a message that has passed the partner and blank checks counts against the sending
    // limit.
    await b.limits.sending.take(req);
    b.q('INSERT INTO messages (conference_id, sender_id, recipient_id, body, sent_at) VALUES (?, ?, ?, ?, ?)').run(
      a.conferenceId,
      a.userId,
      partner,
      message,
      b.now(),
    );
    return {};
  });
}
