/**
 * Records exchanged with the backend. Values keep the JSON type the server sent:
 * identifiers may be numbers or texts and go back unchanged.
 */

export type Id = number | string;
/** A count sent as a number or as a numeric text. */
export type Count = number | string;
/** A picture reference: an address or a data URL; the empty text means no picture. */
export type Picture = string;

/** The signed-in attendee's credentials, sent with every request after sign-in. */
export interface SessionUser {
  userid: Id;
  apikey?: string;
}

/** Every reply is an object; "status" is "success" on success. */
export interface Reply {
  status?: unknown;
  reason?: unknown;
  action?: unknown;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  [member: string]: any;
}

export type LoadingState = 'preload' | 'loaded' | 'empty' | 'error';

export interface Conference {
  id: Id;
  title: string;
  dateString: string;
  location: string;
  image: Picture;
  appmessage: string;
}

export interface MenuEntry {
  pageType: string;
  pageid: Id;
  title: string;
  icon: Picture;
  badgeCount: Count;
  /** Set by the app: the tag name of the screen the entry opens. */
  component?: string;
}

export interface WallPost {
  id: Id;
  authorImage: Picture;
  authorFirstname: string;
  authorLastname: string;
  timestamp: string;
  /** Set by the app: the relative time of timestamp. */
  date?: string;
  post: string;
  image: Picture;
  upvotes: Count;
  hasVoted: string;
}

/** The attendee's profile within one conference. */
export interface ConferenceUser {
  id: Id;
  salutation: string;
  firstname: string;
  lastname: string;
  email: string;
  jobtitle: string;
  companyName: string;
  image: Picture;
  profileImageUpload: number | string;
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
