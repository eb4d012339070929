/*
 * Serves what the app needs on entering a conference: the opening bundle, the page menu on its
 * own, and the dashboard. Each handler first calls attend and then queries with the ids that call
 * returned, not with values from the body. The menu is built by one shared function, so the bundle
 * and the separate menu request agree, and its badges come from the two counters for messages and
 * notifications.
 */
import type { Backend } from '../context.js';
import { attend } from '../lib/access.js';
import { fail } from '../lib/errors.js';
import type { ApiRouter } from '../lib/router.js';
import { conferenceBody } from '../lib/schemas.js';
import { conferenceRecord, conferenceUserRecord, registrationOf, wallPosts, type ConferenceRow } from './records.js';

export const DASHBOARD_POSTS = 5;

interface PageEntryRow {
  id: number;
  page_type: string;
  title: string;
  icon: string;
}

/**
 * Unread incoming messages of an attendee in a conference, from the counts the database keeps per
 * conversation: the cost grows with the number of partners, not with the number of messages.
 */
export function unreadMessages(b: Backend, conferenceId: number, userId: number): number {
  // The sum over no rows is NULL in SQL; coalesce turns it into 0, so an attendee without
  // conversations still gets a number.
  return b
    .q('SELECT coalesce(sum(n), 0) FROM unread_counts WHERE conference_id = ? AND recipient_id = ?')
    .pluck()
    .get(conferenceId, userId) as number;
}

/** Notifications already sent and not yet seen: one scheduled for later neither shows in the list nor counts. */
export function unseenNotifications(b: Backend, conferenceId: number, userId: number): number {
  return b
    .q('SELECT count(*) FROM notifications WHERE conference_id = ? AND user_id = ? AND seen_at IS NULL AND sent_at <= ?')
    .pluck()
    .get(conferenceId, userId, b.now()) as number;
}

export function menuOf(b: Backend, conferenceId: number, userId: number) {
  const pages = b
    .q('SELECT id, page_type, title, icon FROM pages WHERE conference_id = ? ORDER BY position, id')
    .all(conferenceId) as PageEntryRow[];
  // Both counts stay undefined until a page of their type turns up, and ??= then keeps the result,
  // 0 included, for further pages of that type. A menu with neither page type runs neither count
  // query.
  let unread: number | undefined;
  let unseen: number | undefined;
  return pages.map((p) => {
    let badgeCount = 0;
    if (p.page_type === 'networking') badgeCount = unread ??= unreadMessages(b, conferenceId, userId);
    else if (p.page_type === 'notifications') badgeCount = unseen ??= unseenNotifications(b, conferenceId, userId);
    return { pageType: p.page_type, pageid: p.id, title: p.title, icon: b.media.url(p.icon), badgeCount };
  });
}

function conferenceRow(b: Backend, id: number): ConferenceRow {
  const c = b.q('SELECT * FROM conferences WHERE id = ?').get(id) as ConferenceRow | undefined;
  if (!c) fail('This conference could not be found.');
  return c;
}

export function conferenceRoutes(api: ApiRouter): void {
  api.post('/conference', conferenceBody(), ({ b, body }) => {
    const a = attend(b, body);
    const reg = registrationOf(b, a.conferenceId, a.userId)!;
    return {
      menu: menuOf(b, a.conferenceId, a.userId),
      conferenceuser: conferenceUserRecord(b, reg),
      conference: conferenceRecord(b, conferenceRow(b, a.conferenceId)),
    };
  });

  api.post('/conferencemenu', conferenceBody(), ({ b, body }) => {
    const a = attend(b, body);
    return { menu: menuOf(b, a.conferenceId, a.userId) };
  });

  api.post('/dashboard', conferenceBody(), ({ b, body }) => {
    const a = attend(b, body);
    const c = conferenceRow(b, a.conferenceId);
    // The mode is a text and is compared with 'true'; with any other value the wall is not queried
    // and the posts are an empty list.
    return {
      dashboard_haslivewall: c.dashboard_mode,
      dashboard_posts: c.dashboard_mode === 'true' ? wallPosts(b, a.conferenceId, a.userId, DASHBOARD_POSTS) : [],
      dashboard_message: c.dashboard_message,
    };
  });
}
