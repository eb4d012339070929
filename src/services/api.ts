/*
 * Turns each backend operation into an RxJS stream of parsed replies. An endpoint method builds a
 * body object, usually starting with the members from `who`, and passes it to `call` or `poll`,
 * which add the base URL and serialise the body at once. `processCall` then sends one request per
 * subscription, and `processOngoingCall` starts such a request on every beat of a timer. Transport
 * problems arrive as stream errors with a readable message, whereas a failure reported inside the
 * server's JSON is delivered as a value.
 */
import { Observable } from 'rxjs';
import type { AgendaItemInput, ConferenceUser, Reply, SessionUser } from './records';

export interface ApiSettings {
  /**
   * Joined to paths that start with a slash by plain concatenation, so it must not end with one.
   */
  baseUrl: string;
  /**
   * Sent in the login and password reset bodies only; the other operations identify the user by id
   * and API key.
   */
  clientSecret: string;
}

/**
 * The part of `fetch` the client needs, which lets a caller or a test supply another
 * implementation.
 */
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** Whether the app is shown; polls send nothing while it is in the background. */
export interface Foreground {
  /**
   * Asked again at every beat of a poll, so it must return the current state and answer cheaply.
   */
  inForeground(): boolean;
}

/**
 * The default when no foreground is supplied: polls then never pause.
 */
const ALWAYS_SHOWN: Foreground = { inForeground: () => true };

/**
 * A member left undefined is missing from the login body, while an empty text is sent as it is.
 */
export interface Credentials {
  email?: string;
  password?: string;
}

/** Why a request did not give a usable reply. */
export class TransportError extends Error {
  /**
   * `httpStatus` is set only when the server answered with a status outside 200 to 299. It stays
   * undefined for an unreadable reply and for an unreachable server.
   */
  constructor(
    message: string,
    readonly httpStatus?: number,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/**
 * The backend client: the only place that knows the backend's address, its paths and
 * the layout of each request body. Bodies are compact JSON with the members in a fixed
 * order; members whose value is undefined are left out. Identifiers (of the conference, a
 * page, a record) are taken as `unknown`: they come from records of the server and go back
 * exactly as the server gave them, whatever their form.
 */
export class Api {
  /**
   * The default wraps `fetch` in an arrow function because browsers reject a native `fetch` called
   * with another object as `this`, which `this.fetchFn(...)` would do. It also looks up the global
   * at each call.
   */
  constructor(
    private readonly settings: ApiSettings,
    private readonly fetchFn: FetchLike = (input, init) => globalThis.fetch(input, init),
    private readonly foreground: Foreground = ALWAYS_SHOWN,
  ) {}

  /** One request, sent on subscription; delivers the parsed reply once, then completes. */
  processCall(address: string, body: string): Observable<Reply> {
    return new Observable<Reply>((subscriber) => {
      // One controller per subscription, so cancelling one subscriber leaves the requests of
      // others running.
      const abort = new AbortController();
      this.fetchFn(address, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        signal: abort.signal,
      })
        .then(async (response) => {
          // `fetch` resolves for error statuses too, so they must be turned into failures here,
          // before the body is read. A 404 with the text "Not Found" gives "The server answered
          // 404 Not Found."; without a status text it gives "The server answered 404."
          if (!response.ok) {
            throw new TransportError(
              `The server answered ${response.status}${response.statusText ? ' ' + response.statusText : ''}.`,
              response.status,
            );
          }
          const text = await response.text();
          try {
            // An empty body fails to parse and counts as unreadable. The cast checks nothing: any
            // valid JSON is passed on, whatever its shape.
            return JSON.parse(text) as Reply;
          } catch {
            throw new TransportError('The server sent a reply that could not be read.');
          }
        })
        .then(
          (reply) => {
            // Delivery and failure are two arguments of the same `then`, so an exception raised
            // while delivering is not reported as a transport failure.
            subscriber.next(reply);
            subscriber.complete();
          },
          (error: unknown) => {
            // Cancelling makes the fetch reject as well. That is not a failure to report, so it
            // ends silently.
            if (abort.signal.aborted) return;
            subscriber.error(
              error instanceof TransportError
                ? error
                : new TransportError('The server could not be reached. Please check your connection.'),
            );
          },
        );
      // Also runs after completion or an error, when there is nothing left to abort.
      return () => abort.abort();
    });
  }

  /**
   * A poll: once subscribed, sends the same request every period (the first one a full
   * period after subscribing), without waiting for earlier replies. Each reply is
   * delivered as it arrives; the first failure is delivered and ends the poll.
   * Unsubscribing stops the timer and drops every reply still outstanding. While the app
   * is in the background the timer keeps its beat but sends nothing: the poll pauses, and
   * goes on at the first beat after the app is shown again.
   */
  processOngoingCall(address: string, body: string, period: number): Observable<Reply> {
    return new Observable<Reply>((subscriber) => {
      // Requests sent but not yet answered. There can be several at once: with a period of 4000 ms
      // and a server taking 6000 ms, the second leaves before the first is answered.
      const outstanding = new Set<{ unsubscribe(): void }>();
      const timer = setInterval(() => {
        // Skips this beat only. Requests already under way still deliver their replies while the
        // app is in the background.
        if (!this.foreground.inForeground()) return;
        // The `complete` handler reads `request`, which works because `processCall` completes in a
        // promise callback, after this assignment. A source completing inside `subscribe` would
        // hit the constant before it is set.
        const request = this.processCall(address, body).subscribe({
          next: (reply) => subscriber.next(reply),
          // Failing the outer stream runs the teardown below, which stops the timer and cancels
          // the other requests.
          error: (error: unknown) => subscriber.error(error),
          complete: () => outstanding.delete(request),
        });
        // A request that failed while being subscribed is already closed, and nothing would remove
        // it from the set later.
        if (!request.closed) outstanding.add(request);
      }, period);
      return () => {
        clearInterval(timer);
        // Unsubscribing does not trigger `complete`, so the set is not changed while it is being
        // walked.
        for (const request of outstanding) request.unsubscribe();
        outstanding.clear();
      };
    });
  }

  /**
   * The body becomes text here and not on subscription, so later changes to the caller's objects
   * do not reach the request.
   */
  private call(path: string, body: object): Observable<Reply> {
    return this.processCall(this.settings.baseUrl + path, JSON.stringify(body));
  }

  /**
   * The text is built once for the whole poll; a changed API key takes effect only in a newly
   * started poll.
   */
  private poll(path: string, body: object, period: number): Observable<Reply> {
    return this.processOngoingCall(this.settings.baseUrl + path, JSON.stringify(body), period);
  }

  /**
   * Copies named members, so anything else on the user object stays out of the bodies. Spread
   * first by its callers, it fixes the opening order of the body.
   */
  private static who(user: SessionUser, conferenceid: unknown) {
    return { userid: user.userid, apikey: user.apikey, conferenceid };
  }

  // Before sign-in

  login(credentials: Credentials, devicetoken?: string) {
    // `devicetoken` vanishes from the JSON when undefined, giving three members instead of four.
    return this.call('/login', {
      'login-email': credentials.email,
      'login-password': credentials.password,
      'login-secret': this.settings.clientSecret,
      devicetoken,
    });
  }

  passwordreset(email: string | undefined) {
    return this.call('/forgottenpassword', { 'login-email': email, 'mirabold-secret': this.settings.clientSecret });
  }

  // Conferences and menu

  getEvents(user: SessionUser) {
    return this.call('/conferences', { userid: user.userid, apikey: user.apikey });
  }

  getConference(user: SessionUser, conferenceid: unknown) {
    return this.call('/conference', Api.who(user, conferenceid));
  }

  getNavigation(user: SessionUser, conferenceid: unknown) {
    // No single-call operation uses this path, so the first menu comes no sooner than ten seconds
    // after subscribing.
    return this.poll('/conferencemenu', Api.who(user, conferenceid), 10000);
  }

  getConferenceDashboard(user: SessionUser, conferenceid: unknown) {
    return this.call('/dashboard', Api.who(user, conferenceid));
  }

  // Text pages

  getTextPage(user: SessionUser, conferenceid: unknown, pageid: unknown) {
    return this.call('/pagetext', { ...Api.who(user, conferenceid), pageid });
  }

  getTandCPage() {
    // An empty object still sends `{}`, and no signed-in user is needed.
    return this.call('/pageterms', {});
  }

  getPrivacyPage() {
    return this.call('/pageprivacy', {});
  }

  // Documents

  getDocumentPage(user: SessionUser, conferenceid: unknown, type: string) {
    return this.call('/pagefiles', { ...Api.who(user, conferenceid), type });
  }

  getDocument(user: SessionUser, conferenceid: unknown, type: unknown, fileid: unknown) {
    return this.call('/file', { ...Api.who(user, conferenceid), type, fileid });
  }

  // Networking

  getConversationsPage(user: SessionUser, conferenceid: unknown) {
    return this.call('/conversations', Api.who(user, conferenceid));
  }

  getConversationsLive(user: SessionUser, conferenceid: unknown) {
    // Same path and body as `getConversationsPage`, which can supply the first state while this
    // poll waits out its seven seconds.
    return this.poll('/conversations', Api.who(user, conferenceid), 7000);
  }

  getMessagesPage(user: SessionUser, conferenceid: unknown, withuserid: unknown) {
    return this.call('/messages', { ...Api.who(user, conferenceid), withuserid });
  }

  getMessagesLive(user: SessionUser, conferenceid: unknown, withuserid: unknown) {
    return this.poll('/messages', { ...Api.who(user, conferenceid), withuserid }, 3000);
  }

  sendMessage(user: SessionUser, conferenceid: unknown, withuserid: unknown, message: string) {
    return this.call('/sendmessage', { ...Api.who(user, conferenceid), withuserid, message });
  }

  getGuestPage(user: SessionUser, conferenceid: unknown) {
    return this.call('/pageattendees', Api.who(user, conferenceid));
  }

  // Agenda and speakers

  getAgendaPage(user: SessionUser, conferenceid: unknown, pageid: unknown) {
    return this.call('/pageagenda', { ...Api.who(user, conferenceid), pageid });
  }

  getAgendaSpeakers(user: SessionUser, conferenceid: unknown, pageid: unknown, itemid: unknown) {
    return this.call('/agendaspeakers', { ...Api.who(user, conferenceid), pageid, itemid });
  }

  getSpeakerAgenda(user: SessionUser, conferenceid: unknown, speakerid: unknown) {
    return this.call('/speakeragenda', { ...Api.who(user, conferenceid), speakerid });
  }

  getMeetingsAgendaPage(user: SessionUser, conferenceid: unknown) {
    return this.call('/pagemeetingsagenda', Api.who(user, conferenceid));
  }

  starAgenda(user: SessionUser, conferenceid: unknown, pageid: unknown, itemid: unknown, action: 'star' | 'unstar') {
    return this.call('/staragenda', { ...Api.who(user, conferenceid), pageid, itemid, action });
  }

  saveCustomagenda(user: SessionUser, conferenceid: unknown, pageid: unknown, item: AgendaItemInput) {
    // Members are listed one by one because spreading `item` would take over its own member order
    // and any extra members.
    return this.call('/customagenda', {
      ...Api.who(user, conferenceid),
      pageid,
      session: item.session,
      location: item.location,
      content: item.content,
      date: item.date,
    });
  }

  removeCustomagenda(user: SessionUser, conferenceid: unknown, pageid: unknown, itemid: unknown) {
    return this.call('/deletecustomagenda', { ...Api.who(user, conferenceid), pageid, itemid });
  }

  getSpeakersPage(user: SessionUser, conferenceid: unknown) {
    return this.call('/pagespeakers', Api.who(user, conferenceid));
  }

  // Polls and Q&A

  getPollPage(user: SessionUser, conferenceid: unknown, pageid: unknown) {
    return this.call('/pagepoll', { ...Api.who(user, conferenceid), pageid });
  }

  getPollPageLive(user: SessionUser, conferenceid: unknown, pageid: unknown) {
    return this.poll('/pagepoll', { ...Api.who(user, conferenceid), pageid }, 4000);
  }

  savePollAnswer(user: SessionUser, conferenceid: unknown, pollid: unknown, questionid: unknown, answer: string) {
    return this.call('/pagepollanswer', { ...Api.who(user, conferenceid), pollid, questionid, answer });
  }

  getQAPage(user: SessionUser, conferenceid: unknown) {
    return this.call('/pageqanda', Api.who(user, conferenceid));
  }

  getQALive(user: SessionUser, conferenceid: unknown) {
    return this.poll('/pageqanda', Api.who(user, conferenceid), 4000);
  }

  sendQuestion(user: SessionUser, conferenceid: unknown, question: string, anonymous?: boolean) {
    // Undefined leaves the flag out, whereas `false` is sent; a default value in the signature
    // would remove that difference.
    return this.call('/sendquestion', { ...Api.who(user, conferenceid), question, anonymous });
  }

  upvoteQuestion(user: SessionUser, conferenceid: unknown, questionid: unknown) {
    return this.call('/upvotequestion', { ...Api.who(user, conferenceid), questionid });
  }

  // Live wall

  getLivewallPage(user: SessionUser, conferenceid: unknown) {
    return this.call('/pagelivewall', Api.who(user, conferenceid));
  }

  getLivewallLive(user: SessionUser, conferenceid: unknown) {
    return this.poll('/pagelivewall', Api.who(user, conferenceid), 7000);
  }

  sendPost(user: SessionUser, conferenceid: unknown, posttext: string, postpicture: string) {
    return this.call('/sendpost', { ...Api.who(user, conferenceid), posttext, postpicture });
  }

  upvotePost(user: SessionUser, conferenceid: unknown, postid: unknown) {
    return this.call('/upvotepost', { ...Api.who(user, conferenceid), postid });
  }

  // Personal pages

  getNotificationsPage(user: SessionUser, conferenceid: unknown) {
    return this.call('/pagenotifications', Api.who(user, conferenceid));
  }

  getQRPage(user: SessionUser, conferenceid: unknown) {
    return this.call('/qrcode', Api.who(user, conferenceid));
  }

  getNotesPage(user: SessionUser, conferenceid: unknown) {
    return this.call('/notes', Api.who(user, conferenceid));
  }

  saveNote(user: SessionUser, conferenceid: unknown, noteid: unknown, text: string) {
    return this.call('/savenote', { ...Api.who(user, conferenceid), noteid, text });
  }

  sendContact(user: SessionUser, conferenceid: unknown, message: string) {
    return this.call('/contactsubmit', { ...Api.who(user, conferenceid), message });
  }

  saveProfile(user: SessionUser, profile: ConferenceUser, conferenceid: unknown) {
    // `companyName` is sent as `company`. The picture is not part of this body;
    // `saveProfilePicture` sends it separately.
    return this.call('/saveprofile', {
      ...Api.who(user, conferenceid),
      salutation: profile.salutation,
      firstname: profile.firstname,
      lastname: profile.lastname,
      email: profile.email,
      jobtitle: profile.jobtitle,
      company: profile.companyName,
    });
  }

  saveProfilePicture(user: SessionUser, conferenceid: unknown, image: string) {
    return this.call('/saveimage', { ...Api.who(user, conferenceid), image });
  }
}
