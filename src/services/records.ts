/**
 * Records exchanged with the backend. Values keep the JSON type the server sent:
 * identifiers may be numbers or texts and go back unchanged.
 */

export type Id = number | string;
/** A count sent as a number or as a numeric text. */
export type Count = number | string;
/** A picture reference: an address or a data URL; the empty text means no picture. */
export type Picture = string;

/**
 * The signed-in attendee's credentials, sent with every request after sign-in: as the
 * sign-in reply, the stored record or the link gave them, of any form, sent back unchanged.
 */
export interface SessionUser {
  userid: unknown;
  apikey?: unknown;
}

/** The mark that makes a reply opaque: no code outside the client can name it. */
declare const REPLY: unique symbol;

/**
 * A reply of the backend: JSON of any form, as parsed. It is opaque on purpose: it has no
 * member that code can read (`reply.status` does not compile), so that every reply is read
 * through `services/reply.ts`, which reads any form without throwing. Only the backend
 * client makes one.
 */
export interface Reply {
  readonly [REPLY]: 'reply';
}

export type LoadingState = 'preload' | 'loaded' | 'empty' | 'error';

export interface Conference {
  id?: unknown;
  title?: unknown;
  dateString?: unknown;
  location?: unknown;
  image?: unknown;
  appmessage?: unknown;
}

export interface MenuEntry {
  pageType?: unknown;
  pageid?: unknown;
  title?: unknown;
  icon?: unknown;
  badgeCount?: unknown;
  /** Set by the app: the tag name of the screen the entry opens. */
  component?: string;
}

export interface WallPost {
  id?: unknown;
  authorImage?: unknown;
  authorFirstname?: unknown;
  authorLastname?: unknown;
  timestamp?: unknown;
  /** Set by the app: the relative time of timestamp. */
  date?: string;
  post?: unknown;
  image?: unknown;
  upvotes?: unknown;
  hasVoted?: unknown;
}

/** The attendee's profile within one conference. */
export interface ConferenceUser {
  id?: unknown;
  salutation?: unknown;
  firstname?: unknown;
  lastname?: unknown;
  email?: unknown;
  jobtitle?: unknown;
  companyName?: unknown;
  image?: unknown;
  profileImageUpload?: unknown;
}

export interface TextBlock {
  html: string;
}

export interface AgendaItemInput {
  session: string;
  location: string;
  content: string;
  date: string;
}
