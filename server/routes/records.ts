/*
 * Reads conference, registration and wall rows and turns them into the objects that replies carry,
 * with column names changed to reply names and stored images passed through b.media.url. Wall
 * posts are built in two steps: first a list that is the same for every attendee, then a copy with
 * one attendee's votes marked. Keeping the steps apart lets a caller reuse the first list for many
 * attendees.
 */
import type { Backend } from '../context.js';

export interface ConferenceRow {
  id: number;
  title: string;
  date_string: string;
  location: string;
  image: string;
  appmessage: string;
  dashboard_mode: 'menu' | 'true' | 'false';
  dashboard_message: string;
  allow_anonymous: number;
  meetings_footer: string;
  unassigned_title: string;
}

/**
 * Copies chosen fields only, so a column added to ConferenceRow stays out of replies until it is
 * named here. The dashboard settings, for example, are not passed on.
 */
export function conferenceRecord(b: Backend, c: ConferenceRow) {
  return {
    id: c.id,
    title: c.title,
    dateString: c.date_string,
    location: c.location,
    image: b.media.url(c.image),
    appmessage: c.appmessage,
  };
}

export interface RegistrationRow {
  conference_id: number;
  user_id: number;
  salutation: string;
  firstname: string;
  lastname: string;
  email: string;
  jobtitle: string;
  company: string;
  image: string;
  profile_image_upload: number;
}

/**
 * Gives undefined when the user has no registration for this conference, so callers must handle
 * that case.
 */
export function registrationOf(b: Backend, conferenceId: number, userId: number): RegistrationRow | undefined {
  return b
    .q(`SELECT conference_id, user_id, salutation, firstname, lastname, email, jobtitle, company, image, profile_image_upload
        FROM registrations WHERE conference_id = ? AND user_id = ?`)
    .get(conferenceId, userId) as RegistrationRow | undefined;
}

/**
 * The id sent out is the user's, not one of the registration itself.
 */
export function conferenceUserRecord(b: Backend, r: RegistrationRow) {
  return {
    id: r.user_id,
    salutation: r.salutation,
    firstname: r.firstname,
    lastname: r.lastname,
    email: r.email,
    jobtitle: r.jobtitle,
    companyName: r.company,
    image: b.media.url(r.image),
    profileImageUpload: r.profile_image_upload,
  };
}

/**
 * Blank parts are dropped before joining, so no double spaces arise: ' Ada ', '', 'Lumen' and
 * 'Engineer' give 'ada lumen engineer'. A search term has to be lower-cased too in order to match.
 */
export function searchableText(firstname: string, lastname: string, company: string, jobtitle: string): string {
  return [firstname, lastname, company, jobtitle]
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .join(' ')
    .toLowerCase();
}

interface WallRow {
  id: number;
  body: string;
  image: string;
  posted_at: number;
  upvotes: number;
  firstname: string;
  lastname: string;
  author_image: string;
}

/**
 * Names come from the registration if there is one, else from the user's account. The post id
 * settles the order of posts with equal times, which keeps the cut made by LIMIT stable.
 */
const WALL_SQL = `SELECT p.id, p.body, p.image, p.posted_at, p.upvotes,
    COALESCE(r.firstname, u.firstname) AS firstname, COALESCE(r.lastname, u.lastname) AS lastname,
    COALESCE(r.image, '') AS author_image
  FROM wall_posts p
  JOIN users u ON u.id = p.user_id
  LEFT JOIN registrations r ON r.conference_id = p.conference_id AND r.user_id = p.user_id
  WHERE p.conference_id = ?
  ORDER BY p.posted_at DESC, p.id DESC
  LIMIT ?`;

/** A post of the wall as replies show it, but for the caller's own vote. */
export function wallPostRecord(b: Backend, p: WallRow) {
  return {
    id: p.id,
    authorFirstname: p.firstname,
    authorLastname: p.lastname,
    authorImage: b.media.url(p.author_image),
    timestamp: String(p.posted_at),
    post: p.body,
    image: b.media.url(p.image),
    upvotes: p.upvotes,
  };
}

export type WallPostRecord = ReturnType<typeof wallPostRecord>;

/** The newest posts of a conference's wall, newest first, without the caller's votes. */
export function newestWallPosts(b: Backend, conferenceId: number, limit: number): WallPostRecord[] {
  return (b.q(WALL_SQL).all(conferenceId, limit) as WallRow[]).map((p) => wallPostRecord(b, p));
}

/** The posts of a conference's wall the attendee has upvoted. */
export function votedPosts(b: Backend, conferenceId: number, userId: number): Set<number> {
  // The ids cover the whole wall, not just its newest posts, so a set that is not empty may still
  // match none of the posts shown.
  return new Set(
    (b
      .q(`SELECT v.post_id FROM wall_upvotes v JOIN wall_posts p ON p.id = v.post_id
          WHERE v.user_id = ? AND p.conference_id = ?`)
      .pluck()
      .all(userId, conferenceId)) as number[],
  );
}

/** Posts with the caller's own votes marked. */
export function markVotes(posts: readonly WallPostRecord[], voted: ReadonlySet<number>) {
  // Spreads each post into a new object, so a list shared between attendees never picks up one
  // caller's votes.
  return posts.map((p) => ({ ...p, hasVoted: voted.has(p.id) ? 'true' : 'false' }));
}

/** The newest posts of a conference's wall, newest first, with the caller's own votes marked. */
export function wallPosts(b: Backend, conferenceId: number, userId: number, limit: number) {
  const posts = newestWallPosts(b, conferenceId, limit);
  // An empty wall needs no query for votes.
  if (posts.length === 0) return [];
  return markVotes(posts, votedPosts(b, conferenceId, userId));
}
