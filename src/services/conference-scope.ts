import type { Observable } from 'rxjs';
import type { Api } from './api';
import type { ConferenceUser, Reply, SessionUser } from './records';

/**
 * The backend client's operations that take the signed-in attendee and the conference
 * first. Each is offered by a `ConferenceScope` with those two bound. (A type only: the
 * scope binds by name at run time, so that the list costs the start-up nothing.)
 */
type ConferenceOperation =
  | 'getConference'
  | 'getNavigation'
  | 'getConferenceDashboard'
  | 'getTextPage'
  | 'getDocumentPage'
  | 'getDocument'
  | 'getConversationsPage'
  | 'getConversationsLive'
  | 'getMessagesPage'
  | 'getMessagesLive'
  | 'sendMessage'
  | 'getGuestPage'
  | 'getAgendaPage'
  | 'getAgendaSpeakers'
  | 'getSpeakerAgenda'
  | 'getMeetingsAgendaPage'
  | 'starAgenda'
  | 'saveCustomagenda'
  | 'removeCustomagenda'
  | 'getSpeakersPage'
  | 'getPollPage'
  | 'getPollPageLive'
  | 'savePollAnswer'
  | 'getQAPage'
  | 'getQALive'
  | 'sendQuestion'
  | 'upvoteQuestion'
  | 'getLivewallPage'
  | 'getLivewallLive'
  | 'sendPost'
  | 'upvotePost'
  | 'getNotificationsPage'
  | 'getQRPage'
  | 'getNotesPage'
  | 'saveNote'
  | 'sendContact'
  | 'saveProfilePicture';

/** An operation of the client with its first two parameters (the attendee, the conference) taken off. */
type Bound<F> = F extends (user: SessionUser, conferenceid: unknown, ...rest: infer R) => Observable<Reply>
  ? (...rest: R) => Observable<Reply>
  : never;

/**
 * The client's conference operations with the attendee and the conference bound: a screen
 * asks `scope.api.getAgendaPage(pageid)` where it would pass `(user, conferenceid, pageid)`.
 * An operation listed above that does not take the two first is `never` here, so that the
 * list cannot name one by mistake.
 */
export type ConferenceApi = { readonly [K in ConferenceOperation]: Bound<Api[K]> } & {
  /** The profile form's save (the client takes the conference after the profile). */
  readonly saveProfile: (profile: ConferenceUser) => Observable<Reply>;
  /** The conferences of the attendee: the attendee only is bound, no conference is sent. */
  readonly getEvents: () => Observable<Reply>;
};

/**
 * The signed-in attendee and one conference, with the client's operations bound to them.
 * The request bodies are those of the client called with the same values: without a
 * signed-in attendee they carry no credentials, as before sign-in.
 */
export interface ConferenceScope {
  /** The attendee signed in when the scope was taken; absent before sign-in. */
  readonly user: SessionUser | undefined;
  /** The conference's id, as its record gives it (of any form); undefined without one. */
  readonly conferenceid: unknown;
  readonly api: ConferenceApi;
}

/** No credentials: the client leaves out the members that are undefined. */
const NO_CREDENTIALS = {} as SessionUser;

/** The scope of one attendee and one conference. */
export function conferenceScope(api: Api, user: SessionUser | undefined, conferenceid: unknown): ConferenceScope {
  const credentials = user ?? NO_CREDENTIALS;
  const saveProfile = (profile: ConferenceUser) => api.saveProfile(credentials, profile, conferenceid);
  const getEvents = () => api.getEvents(credentials);
  const bound = new Proxy({} as ConferenceApi, {
    get: (_target, name) => {
      if (name === 'saveProfile') return saveProfile;
      if (name === 'getEvents') return getEvents;
      const operation = api[name as ConferenceOperation] as (this: Api, ...args: unknown[]) => Observable<Reply>;
      return (...rest: unknown[]) => operation.call(api, credentials, conferenceid, ...rest);
    },
  });
  return { user, conferenceid, api: bound };
}

/** Scopes for one session: each takes the attendee signed in at the moment it is asked for. */
export function scopesOf(api: Api, auth: { getUserInfo(): SessionUser | undefined }): (conferenceid: unknown) => ConferenceScope {
  return (conferenceid) => conferenceScope(api, auth.getUserInfo(), conferenceid);
}
