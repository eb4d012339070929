/*
 * Checks the backend client against a fake fetch. The table-driven suite subscribes to endpoint
 * operations and compares URL, method and exact body text, while the later suites drive
 * `processCall` and `processOngoingCall` directly. `setup` gives a test its own client and
 * backend, and `watch` turns a stream into an ordered log; the test then answers the captured
 * requests by hand or through a responder. Polls run on fake timers, so a test moves the clock
 * itself. Replies travel through promises, so one shows up in the log only after `settle` or an
 * asynchronous timer advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Observable, Subscription } from 'rxjs';
import { Api } from './api';
import type { ConferenceUser, Reply, SessionUser } from './records';
import { FakeFetch, FakeRequest, settle } from '../testing/fake-fetch';

/**
 * No slash at the end: expected URLs are built as `BASE + path` and each path starts with one, the
 * same plain joining the client does.
 */
const BASE = 'https://host.test/api/attendeeappv3';
/**
 * The login and passwordreset rows expect this text in their bodies. Bodies are compared whole, so
 * the other rows would fail if it turned up there.
 */
const SECRET = '0123456789ABCDEF0123456789ABC';

/**
 * Without a responder a request stays unanswered until the test replies through `backend.requests`
 * or `backend.last`. No foreground is passed, so polls of this client never pause; the background
 * test builds its own.
 */
function setup(responder?: (request: FakeRequest) => void) {
  const backend = new FakeFetch(responder);
  const api = new Api({ baseUrl: BASE, clientSecret: SECRET }, backend.fetch);
  return { backend, api };
}

/** Records everything a stream does, in order. */
function watch<T>(stream: Observable<T>) {
  // With the kind first in each tuple, one `toEqual` checks the values, their order and the
  // absence of further events.
  const log: Array<['next', T] | ['error', unknown] | ['complete']> = [];
  const subscription: Subscription = stream.subscribe({
    next: (value) => log.push(['next', value]),
    error: (error: unknown) => log.push(['error', error]),
    complete: () => log.push(['complete']),
  });
  // The log is the live array: it keeps filling after this return, so a test can compare it again
  // after each step.
  return { log, subscription };
}

// A numeric user id and a text API key, a text conference id and numeric page ids, so
// that a body that changes a JSON type shows up.
const user: SessionUser = { userid: 42, apikey: 'key-1' };
/**
 * The same id as text. A client that turned ids into numbers or into texts would pass with one of
 * the two users and fail with the other.
 */
const textUser: SessionUser = { userid: '42', apikey: 'key-1' };
/**
 * The braces are left out so that a row can append members: `{${WHO},"pageid":3}` gives the three
 * shared members followed by the page id.
 */
const WHO = '"userid":42,"apikey":"key-1","conferenceid":"c7"';

/**
 * The saveProfile row expects `companyName` under the member name `company` and no trace of `id`,
 * `image` or `profileImageUpload`, so spreading the whole profile into the body would fail there.
 */
const profile: ConferenceUser = {
  id: 9,
  salutation: 'Dr.',
  firstname: 'Ada',
  lastname: 'Byron',
  email: 'ada@example.test',
  jobtitle: 'Analyst',
  companyName: 'Engines Ltd',
  image: 'data:image/jpeg;base64,AAAA',
  profileImageUpload: 1,
};

/**
 * One expected request. The body is compared as text and not as parsed JSON, so member order and
 * the difference between 42 and "42" count.
 */
interface Row {
  name: string;
  /**
   * Must be spelled like the method on `Api`, because the coverage test compares these names with
   * the class. Nothing ties the name to what `call` invokes, so keep the two in step.
   */
  operation: string;
  /**
   * A function and not a ready stream, so that each row runs on the fresh client its test creates.
   */
  call: (api: Api) => Observable<Reply>;
  path: string;
  body: string;
  /**
   * Milliseconds, given for polls alone. Its presence makes the test step the clock; without it
   * the request is expected at once.
   */
  period?: number;
}

/**
 * An operation may have several rows where an argument decides which members are sent or which
 * JSON type they get.
 */
const rows: Row[] = [
  {
    name: 'login without device token: three members',
    operation: 'login',
    // The token argument is undefined here, and `JSON.stringify` leaves out undefined members,
    // which gives three members instead of four.
    call: (api) => api.login({ email: 'ada@example.test', password: 'pw' }),
    path: '/login',
    body: `{"login-email":"ada@example.test","login-password":"pw","login-secret":"${SECRET}"}`,
  },
  {
    name: 'login with device token: four members',
    operation: 'login',
    call: (api) => api.login({ email: 'ada@example.test', password: 'pw' }, 'push-77'),
    path: '/login',
    body: `{"login-email":"ada@example.test","login-password":"pw","login-secret":"${SECRET}","devicetoken":"push-77"}`,
  },
  {
    name: 'login with empty texts keeps them',
    operation: 'login',
    // An empty text is not undefined, so both members must stay. Dropping falsy values in the
    // client would break this row.
    call: (api) => api.login({ email: '', password: '' }),
    path: '/login',
    body: `{"login-email":"","login-password":"","login-secret":"${SECRET}"}`,
  },
  {
    name: 'passwordreset',
    operation: 'passwordreset',
    // The secret travels under a different member name here than in the login body.
    call: (api) => api.passwordreset('ada@example.test'),
    path: '/forgottenpassword',
    body: `{"login-email":"ada@example.test","mirabold-secret":"${SECRET}"}`,
  },
  {
    name: 'getEvents: the SessionUser itself (numeric id)',
    operation: 'getEvents',
    // No conference is involved, so the expected body is spelled out instead of using `WHO`, which
    // carries a conference id.
    call: (api) => api.getEvents(user),
    path: '/conferences',
    body: '{"userid":42,"apikey":"key-1"}',
  },
  {
    name: 'getEvents: the SessionUser itself (text id)',
    operation: 'getEvents',
    call: (api) => api.getEvents(textUser),
    path: '/conferences',
    body: '{"userid":"42","apikey":"key-1"}',
  },
  {
    name: 'getConference',
    operation: 'getConference',
    call: (api) => api.getConference(user, 'c7'),
    path: '/conference',
    body: `{${WHO}}`,
  },
  {
    name: 'getConference with numeric conference id',
    operation: 'getConference',
    // Both id types are swapped against the row above: the user id must keep its quotes and the
    // conference id must stay a bare number.
    call: (api) => api.getConference(textUser, 7),
    path: '/conference',
    body: '{"userid":"42","apikey":"key-1","conferenceid":7}',
  },
  {
    name: 'getNavigation (poll)',
    operation: 'getNavigation',
    // With a period of 10000 the test expects no request at 9999 ms and exactly one at 10000 ms.
    call: (api) => api.getNavigation(user, 'c7'),
    path: '/conferencemenu',
    body: `{${WHO}}`,
    period: 10000,
  },
  {
    name: 'getConferenceDashboard',
    operation: 'getConferenceDashboard',
    call: (api) => api.getConferenceDashboard(user, 'c7'),
    path: '/dashboard',
    body: `{${WHO}}`,
  },
  {
    name: 'getTextPage',
    operation: 'getTextPage',
    call: (api) => api.getTextPage(user, 'c7', 3),
    path: '/pagetext',
    body: `{${WHO},"pageid":3}`,
  },
  {
    name: 'getTandCPage: empty object',
    operation: 'getTandCPage',
    // The body must be the text `{}` and not an absent body, and no user is needed for the call.
    call: (api) => api.getTandCPage(),
    path: '/pageterms',
    body: '{}',
  },
  {
    name: 'getPrivacyPage: empty object',
    operation: 'getPrivacyPage',
    call: (api) => api.getPrivacyPage(),
    path: '/pageprivacy',
    body: '{}',
  },
  {
    name: 'getDocumentPage',
    operation: 'getDocumentPage',
    call: (api) => api.getDocumentPage(user, 'c7', 'floorplan'),
    path: '/pagefiles',
    body: `{${WHO},"type":"floorplan"}`,
  },
  {
    name: 'getDocument',
    operation: 'getDocument',
    call: (api) => api.getDocument(user, 'c7', 'documents', 15),
    path: '/file',
    body: `{${WHO},"type":"documents","fileid":15}`,
  },
  {
    name: 'getConversationsPage',
    operation: 'getConversationsPage',
    call: (api) => api.getConversationsPage(user, 'c7'),
    path: '/conversations',
    body: `{${WHO}}`,
  },
  {
    name: 'getConversationsLive (poll)',
    operation: 'getConversationsLive',
    // Path and body equal those of the getConversationsPage row; just the delay before the first
    // request tells the two operations apart.
    call: (api) => api.getConversationsLive(user, 'c7'),
    path: '/conversations',
    body: `{${WHO}}`,
    period: 7000,
  },
  {
    name: 'getMessagesPage',
    operation: 'getMessagesPage',
    // The partner id is text here and a number in the next row, so both forms must come back out
    // unchanged.
    call: (api) => api.getMessagesPage(user, 'c7', '88'),
    path: '/messages',
    body: `{${WHO},"withuserid":"88"}`,
  },
  {
    name: 'getMessagesLive (poll)',
    operation: 'getMessagesLive',
    call: (api) => api.getMessagesLive(user, 'c7', 88),
    path: '/messages',
    body: `{${WHO},"withuserid":88}`,
    period: 3000,
  },
  {
    name: 'sendMessage',
    operation: 'sendMessage',
    // The message holds real quotes and a real line break. In the expected template literal `\\"`
    // stands for the JSON escape `\"` and `\\n` for the two characters `\n`.
    call: (api) => api.sendMessage(user, 'c7', 88, 'Hi "there"\n'),
    path: '/sendmessage',
    body: `{${WHO},"withuserid":88,"message":"Hi \\"there\\"\\n"}`,
  },
  {
    name: 'getGuestPage',
    operation: 'getGuestPage',
    call: (api) => api.getGuestPage(user, 'c7'),
    path: '/pageattendees',
    body: `{${WHO}}`,
  },
  {
    name: 'getAgendaPage',
    operation: 'getAgendaPage',
    call: (api) => api.getAgendaPage(user, 'c7', 3),
    path: '/pageagenda',
    body: `{${WHO},"pageid":3}`,
  },
  {
    name: 'getAgendaSpeakers',
    operation: 'getAgendaSpeakers',
    // A numeric page id next to a text item id: each keeps its own type within one body.
    call: (api) => api.getAgendaSpeakers(user, 'c7', 3, 'i5'),
    path: '/agendaspeakers',
    body: `{${WHO},"pageid":3,"itemid":"i5"}`,
  },
  {
    name: 'getSpeakerAgenda',
    operation: 'getSpeakerAgenda',
    call: (api) => api.getSpeakerAgenda(user, 'c7', 21),
    path: '/speakeragenda',
    body: `{${WHO},"speakerid":21}`,
  },
  {
    name: 'getMeetingsAgendaPage',
    operation: 'getMeetingsAgendaPage',
    call: (api) => api.getMeetingsAgendaPage(user, 'c7'),
    path: '/pagemeetingsagenda',
    body: `{${WHO}}`,
  },
  {
    name: 'starAgenda',
    operation: 'starAgenda',
    call: (api) => api.starAgenda(user, 'c7', 3, 5, 'unstar'),
    path: '/staragenda',
    body: `{${WHO},"pageid":3,"itemid":5,"action":"unstar"}`,
  },
  {
    name: 'saveCustomagenda: item members in the listed order',
    operation: 'saveCustomagenda',
    // The item's own member order differs from the order the body needs.
    call: (api) =>
      api.saveCustomagenda(user, 'c7', 3, {
        date: '1700000000',
        content: 'Notes',
        location: 'Room 2',
        session: 'Coffee',
      }),
    path: '/customagenda',
    body: `{${WHO},"pageid":3,"session":"Coffee","location":"Room 2","content":"Notes","date":"1700000000"}`,
  },
  {
    name: 'removeCustomagenda',
    operation: 'removeCustomagenda',
    call: (api) => api.removeCustomagenda(user, 'c7', 3, '44'),
    path: '/deletecustomagenda',
    body: `{${WHO},"pageid":3,"itemid":"44"}`,
  },
  {
    name: 'getSpeakersPage',
    operation: 'getSpeakersPage',
    call: (api) => api.getSpeakersPage(user, 'c7'),
    path: '/pagespeakers',
    body: `{${WHO}}`,
  },
  {
    name: 'getPollPage',
    operation: 'getPollPage',
    call: (api) => api.getPollPage(user, 'c7', 3),
    path: '/pagepoll',
    body: `{${WHO},"pageid":3}`,
  },
  {
    name: 'getPollPageLive (poll)',
    operation: 'getPollPageLive',
    call: (api) => api.getPollPageLive(user, 'c7', 3),
    path: '/pagepoll',
    body: `{${WHO},"pageid":3}`,
    period: 4000,
  },
  {
    name: 'savePollAnswer',
    operation: 'savePollAnswer',
    // The poll id stays a bare number while the question id stays quoted, so no common conversion
    // can be applied to both.
    call: (api) => api.savePollAnswer(user, 'c7', 11, '12', 'Blue'),
    path: '/pagepollanswer',
    body: `{${WHO},"pollid":11,"questionid":"12","answer":"Blue"}`,
  },
  {
    name: 'getQAPage',
    operation: 'getQAPage',
    call: (api) => api.getQAPage(user, 'c7'),
    path: '/pageqanda',
    body: `{${WHO}}`,
  },
  {
    name: 'getQALive (poll)',
    operation: 'getQALive',
    call: (api) => api.getQALive(user, 'c7'),
    path: '/pageqanda',
    body: `{${WHO}}`,
    period: 4000,
  },
  {
    name: 'sendQuestion without the anonymous flag leaves it out',
    operation: 'sendQuestion',
    // This row and the next separate "not given" from `false`: an undefined flag disappears from
    // the JSON, while `false` must be sent.
    call: (api) => api.sendQuestion(user, 'c7', 'Why?'),
    path: '/sendquestion',
    body: `{${WHO},"question":"Why?"}`,
  },
  {
    name: 'sendQuestion with anonymous false sends false',
    operation: 'sendQuestion',
    call: (api) => api.sendQuestion(user, 'c7', 'Why?', false),
    path: '/sendquestion',
    body: `{${WHO},"question":"Why?","anonymous":false}`,
  },
  {
    name: 'sendQuestion with anonymous true',
    operation: 'sendQuestion',
    call: (api) => api.sendQuestion(user, 'c7', 'Why?', true),
    path: '/sendquestion',
    body: `{${WHO},"question":"Why?","anonymous":true}`,
  },
  {
    name: 'upvoteQuestion',
    operation: 'upvoteQuestion',
    call: (api) => api.upvoteQuestion(user, 'c7', 31),
    path: '/upvotequestion',
    body: `{${WHO},"questionid":31}`,
  },
  {
    name: 'getLivewallPage',
    operation: 'getLivewallPage',
    call: (api) => api.getLivewallPage(user, 'c7'),
    path: '/pagelivewall',
    body: `{${WHO}}`,
  },
  {
    name: 'getLivewallLive (poll)',
    operation: 'getLivewallLive',
    call: (api) => api.getLivewallLive(user, 'c7'),
    path: '/pagelivewall',
    body: `{${WHO}}`,
    period: 7000,
  },
  {
    name: 'sendPost',
    operation: 'sendPost',
    call: (api) => api.sendPost(user, 'c7', 'Hello', 'data:image/jpeg;base64,BBBB'),
    path: '/sendpost',
    body: `{${WHO},"posttext":"Hello","postpicture":"data:image/jpeg;base64,BBBB"}`,
  },
  {
    name: 'sendPost without picture sends the empty text',
    operation: 'sendPost',
    // The picture member stays in the body even when there is no picture, unlike an undefined
    // value, which would vanish.
    call: (api) => api.sendPost(user, 'c7', 'Hello', ''),
    path: '/sendpost',
    body: `{${WHO},"posttext":"Hello","postpicture":""}`,
  },
  {
    name: 'upvotePost',
    operation: 'upvotePost',
    call: (api) => api.upvotePost(user, 'c7', '61'),
    path: '/upvotepost',
    body: `{${WHO},"postid":"61"}`,
  },
  {
    name: 'getNotificationsPage',
    operation: 'getNotificationsPage',
    call: (api) => api.getNotificationsPage(user, 'c7'),
    path: '/pagenotifications',
    body: `{${WHO}}`,
  },
  {
    name: 'getQRPage',
    operation: 'getQRPage',
    call: (api) => api.getQRPage(user, 'c7'),
    path: '/qrcode',
    body: `{${WHO}}`,
  },
  {
    name: 'getNotesPage',
    operation: 'getNotesPage',
    call: (api) => api.getNotesPage(user, 'c7'),
    path: '/notes',
    body: `{${WHO}}`,
  },
  {
    name: 'saveNote',
    operation: 'saveNote',
    call: (api) => api.saveNote(user, 'c7', 71, 'Remember'),
    path: '/savenote',
    body: `{${WHO},"noteid":71,"text":"Remember"}`,
  },
  {
    name: 'sendContact',
    operation: 'sendContact',
    call: (api) => api.sendContact(user, 'c7', 'Where is lunch?'),
    path: '/contactsubmit',
    body: `{${WHO},"message":"Where is lunch?"}`,
  },
  {
    name: 'saveProfile: company carries companyName; no other profile members',
    operation: 'saveProfile',
    // The profile comes before the conference id in the arguments, yet the conference id still
    // precedes the profile members in the body.
    call: (api) => api.saveProfile(user, profile, 'c7'),
    path: '/saveprofile',
    body:
      `{${WHO},"salutation":"Dr.","firstname":"Ada","lastname":"Byron",` +
      '"email":"ada@example.test","jobtitle":"Analyst","company":"Engines Ltd"}',
  },
  {
    name: 'saveProfilePicture',
    operation: 'saveProfilePicture',
    call: (api) => api.saveProfilePicture(user, 'c7', 'data:image/jpeg;base64,CCCC'),
    path: '/saveimage',
    body: `{${WHO},"image":"data:image/jpeg;base64,CCCC"}`,
  },
];

describe('Api endpoint operations', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a poll is subscribed, because that is when its
    // interval is created; an interval on the real clock would not react to `advanceTimersByTime`.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Hands the real timers back, since the `processCall` suite below does not install fake ones.
    vi.useRealTimers();
  });

  it.each(rows)('$name', ({ call, path, body, period }) => {
    const { backend, api } = setup();
    const { subscription } = watch(call(api));
    if (period !== undefined) {
      // A poll: nothing at once, nothing just before the period, one request at it.
      expect(backend.requests).toHaveLength(0);
      // One millisecond short of the period, so that a timer running even slightly early is
      // caught.
      vi.advanceTimersByTime(period - 1);
      expect(backend.requests).toHaveLength(0);
      vi.advanceTimersByTime(1);
    }
    // Holds for single calls without any waiting, because the client calls fetch synchronously
    // while it is being subscribed. The request is never answered: this suite looks at what is
    // sent, not at what comes back.
    expect(backend.requests).toHaveLength(1);
    expect(backend.last.url).toBe(BASE + path);
    expect(backend.last.method).toBe('POST');
    expect(backend.last.body).toBe(body);
    // Ends the poll's interval; for a single call it cancels the request that was left unanswered.
    subscription.unsubscribe();
  });

  it('the table covers every endpoint operation of Api', () => {
    // The private `call` and `poll` are ordinary prototype methods at run time, so they must be
    // excluded by name. The static `who` sits on the class itself and does not appear in this
    // list. A new helper method has to be added here, or the test demands a row for it.
    const transport = new Set(['constructor', 'processCall', 'processOngoingCall', 'call', 'poll']);
    const operations = Object.getOwnPropertyNames(Api.prototype).filter((name) => !transport.has(name));
    // Comparing sets fails in both directions: for a method without a row and for a row naming no
    // method. Several rows for one operation, such as those of login, collapse into one entry.
    expect(new Set(rows.map((row) => row.operation))).toEqual(new Set(operations));
  });
});

describe('Api.processCall', () => {
  const address = BASE + '/dashboard';
  const body = '{"userid":42}';

  it('sends nothing until subscribed, then one POST with only the JSON content type', () => {
    const { backend, api } = setup();
    const stream = api.processCall(address, body);
    // Creating the stream alone must not touch the network; the request belongs to the
    // subscription.
    expect(backend.requests).toHaveLength(0);

    watch(stream);
    expect(backend.requests).toHaveLength(1);
    const request = backend.last;
    expect(request.url).toBe(address);
    expect(request.method).toBe('POST');
    // Compares the full header set, so an additional header fails the test as surely as a missing
    // one.
    expect(request.headers).toEqual({ 'content-type': 'application/json' });
    expect(request.body).toBe(body);
  });

  it('sends a fresh request for every subscription', () => {
    const { backend, api } = setup();
    const stream = api.processCall(address, body);
    watch(stream);
    watch(stream);
    // Two subscriptions to one stream give two requests, so sharing or caching a reply inside the
    // client would break this.
    expect(backend.requests.map((request) => request.body)).toEqual([body, body]);
  });

  // The client does not interpret `status` in a reply. A failure reported by the server in its
  // JSON is for the subscriber to handle, and only transport problems become stream errors.
  it.each([
    ['a success reply', { status: 'success', dashboard_posts: [{ id: 1 }] }],
    ['a failure reply, as a value and not as an error', { status: 'failed', reason: 'Not allowed' }],
    ['a reply without status', { menu: [] }],
  ])('delivers %s parsed, then completes', async (_label, reply) => {
    const { backend, api } = setup();
    const { log } = watch(api.processCall(address, body));
    // Nothing may be delivered before the server has answered.
    expect(log).toEqual([]);

    backend.last.reply(reply);
    await settle();
    expect(log).toEqual([['next', reply], ['complete']]);
  });

  // The status rows require the code inside the message; `/./` just requires a message that is not
  // empty. The 404 row carries valid JSON saying "success", which shows that the HTTP status
  // decides before the body is looked at.
  it.each([
    ['HTTP 500', (r: FakeRequest) => r.replyStatus(500, 'Internal Server Error'), /500/],
    ['HTTP 404 with a JSON body', (r: FakeRequest) => r.replyText('{"status":"success"}', 404), /404/],
    ['HTTP 302', (r: FakeRequest) => r.replyStatus(302), /302/],
    ['a body that is not JSON', (r: FakeRequest) => r.replyText('<html>oops</html>'), /./],
    ['an empty body', (r: FakeRequest) => r.replyText(''), /./],
    ['a network failure', (r: FakeRequest) => r.failNetwork(), /./],
  ])('fails the stream with a message on %s', async (_label, answer, message) => {
    const { backend, api } = setup();
    const { log } = watch(api.processCall(address, body));
    answer(backend.last);
    await settle();

    // Exactly one event: no value before the failure and no completion after it.
    expect(log).toHaveLength(1);
    const [kind, error] = log[0];
    expect(kind).toBe('error');
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(message);
  });

  it('delivers nothing once unsubscribed before the reply', async () => {
    const { backend, api } = setup();
    const { log, subscription } = watch(api.processCall(address, body));
    // Cancels while the request is open. The reply that follows must cause neither a value nor an
    // error, although cancelling aborts the fetch.
    subscription.unsubscribe();
    backend.last.reply({ status: 'success' });
    await settle();
    expect(log).toEqual([]);
  });
});

describe('Api.processOngoingCall', () => {
  const address = BASE + '/pagepoll';
  const body = '{"userid":42,"apikey":"key-1","conferenceid":"c7","pageid":3}';

  beforeEach(() => {
    // These tests also depend on `slowServer`, whose delays must run on the same fake clock as the
    // poll's interval.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A server that answers every request `delay` ms after it arrived. */
  function slowServer(delay: number, answer: (request: FakeRequest) => void) {
    return setup((request) => {
      // The delay passes only as the test advances the clock, so send and answer times can be
      // worked out exactly: with a delay of 6000, a request sent at 4000 is answered at 10000.
      setTimeout(() => answer(request), delay);
    });
  }

  it('sends the first request exactly one period after subscribing, then one per period', async () => {
    const { backend, api } = setup();
    const stream = api.processOngoingCall(address, body, 4000);
    // More than two periods pass without a subscription, proving that the period is counted from
    // subscribing and not from creating the stream.
    await vi.advanceTimersByTimeAsync(10000);
    expect(backend.requests).toHaveLength(0); // not subscribed yet

    const { log } = watch(stream);
    await vi.advanceTimersByTimeAsync(3999);
    expect(backend.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.requests).toHaveLength(1);
    expect(backend.last.url).toBe(address);
    expect(backend.last.body).toBe(body);
    expect(backend.last.headers).toEqual({ 'content-type': 'application/json' });

    // Answered at t = 4000, right after it was sent. The next advance reaches t = 8000, where the
    // second request is due.
    backend.last.reply({ status: 'success', n: 1 });
    await vi.advanceTimersByTimeAsync(4000);
    expect(backend.requests).toHaveLength(2);
    expect(backend.requests[1].body).toBe(body);
    backend.last.reply({ status: 'failed' });
    await settle();

    // Failure replies are values too; the poll goes on.
    expect(log).toEqual([
      ['next', { status: 'success', n: 1 }],
      ['next', { status: 'failed' }],
    ]);
    // Reaches t = 12000. The third request shows that a reply with status "failed" did not stop
    // the timer.
    await vi.advanceTimersByTimeAsync(4000);
    expect(backend.requests).toHaveLength(3);
  });

  it('does not wait for replies: with a 6000 ms server two requests overlap and both replies arrive', async () => {
    // `request.index` counts from 0, so `n` in a reply tells which request it belongs to.
    const { backend, api } = slowServer(6000, (request) => request.reply({ status: 'success', n: request.index }));
    const { log, subscription } = watch(api.processOngoingCall(address, body, 4000));

    // Requests leave at 4000 and 8000, and the first answer is due at 10000, so at this moment
    // both are open.
    await vi.advanceTimersByTimeAsync(8000);
    expect(backend.requests).toHaveLength(2);
    expect(backend.pending).toHaveLength(2);
    expect(log).toEqual([]);

    await vi.advanceTimersByTimeAsync(2000); // t = 10000: first reply
    expect(log).toEqual([['next', { status: 'success', n: 0 }]]);

    // A third request has left at 12000, but its answer is not due before 18000 and so is missing
    // from the log.
    await vi.advanceTimersByTimeAsync(4000); // t = 14000: second reply
    expect(log).toEqual([
      ['next', { status: 'success', n: 0 }],
      ['next', { status: 'success', n: 1 }],
    ]);
    subscription.unsubscribe();
  });

  it('delivers replies in the order they arrive, not the order of the requests', async () => {
    const { backend, api } = setup();
    const { log, subscription } = watch(api.processOngoingCall(address, body, 4000));
    await vi.advanceTimersByTimeAsync(8000);
    const [first, second] = backend.requests;

    // The later request is answered first. Replies are neither queued nor sorted, so a subscriber
    // can receive an older state after a newer one.
    second.reply({ status: 'success', n: 'second' });
    await settle();
    first.reply({ status: 'success', n: 'first' });
    await settle();

    expect(log).toEqual([
      ['next', { status: 'success', n: 'second' }],
      ['next', { status: 'success', n: 'first' }],
    ]);
    subscription.unsubscribe();
  });

  // Any kind of transport failure has to end the poll, in contrast to a reply whose JSON reports a
  // failure.
  it.each([
    ['HTTP 500', (r: FakeRequest) => r.replyStatus(500)],
    ['a body that is not JSON', (r: FakeRequest) => r.replyText('not json')],
    ['a network failure', (r: FakeRequest) => r.failNetwork()],
  ])('ends at the first failed request (%s): first reply, then the failure, then nothing', async (_label, fail) => {
    // Every request is answered 6000 ms after it was sent; the second one fails. The
    // third request (sent at 12000) is still outstanding when the failure arrives (14000).
    const { backend, api } = slowServer(6000, (request) =>
      request.index === 1 ? fail(request) : request.reply({ status: 'success', n: request.index }),
    );
    const { log } = watch(api.processOngoingCall(address, body, 4000));

    // Requests leave at 4000, 8000 and 12000; the value arrives at 10000 and the failure of the
    // second request at 14000.
    await vi.advanceTimersByTimeAsync(14000);
    expect(backend.requests).toHaveLength(3);
    expect(log.map(([kind]) => kind)).toEqual(['next', 'error']);
    expect(log[0]).toEqual(['next', { status: 'success', n: 0 }]);
    expect(log[1][1]).toBeInstanceOf(Error);
    expect((log[1][1] as Error).message).not.toBe('');

    // The outstanding third reply is dropped and no request follows.
    await vi.advanceTimersByTimeAsync(40000);
    // The third answer came due at 18000 and ten further periods passed, yet neither a request nor
    // a log entry was added.
    expect(backend.requests).toHaveLength(3);
    expect(log).toHaveLength(2);
  });

  it('cancelling stops the timer and drops replies still outstanding', async () => {
    const { backend, api } = setup();
    const { log, subscription } = watch(api.processOngoingCall(address, body, 4000));
    await vi.advanceTimersByTimeAsync(8000);
    expect(backend.requests).toHaveLength(2);
    // Only the first of two requests is answered, so the cancellation below meets one that is
    // still open.
    backend.requests[0].reply({ status: 'success', n: 0 });
    await settle();
    expect(log).toEqual([['next', { status: 'success', n: 0 }]]);

    subscription.unsubscribe();
    // Replies after the cancellation; the log must still hold just the first value.
    backend.requests[1].reply({ status: 'success', n: 1 });
    await vi.advanceTimersByTimeAsync(40000);

    expect(backend.requests).toHaveLength(2);
    expect(log).toEqual([['next', { status: 'success', n: 0 }]]);
  });

  it('cancelling before the first period sends nothing at all', async () => {
    const { backend, api } = setup();
    const { log, subscription } = watch(api.processOngoingCall(address, body, 4000));
    await vi.advanceTimersByTimeAsync(3000);
    // Cancelled at t = 3000, before the first beat at 4000, so the timer must go without having
    // fired.
    subscription.unsubscribe();
    await vi.advanceTimersByTimeAsync(40000);
    expect(backend.requests).toHaveLength(0);
    expect(log).toEqual([]);
  });

  it('pauses while the app is in the background and goes on at the first beat after it is shown', async () => {
    // An object, so that the closure given to the client reads the current value at each beat.
    const shown = { value: true };
    const backend = new FakeFetch((request) => request.reply({ status: 'success', n: request.index }));
    const api = new Api({ baseUrl: BASE, clientSecret: SECRET }, backend.fetch, { inForeground: () => shown.value });
    const { log, subscription } = watch(api.processOngoingCall(address, body, 4000));
    await vi.advanceTimersByTimeAsync(4000);
    expect(backend.requests).toHaveLength(1);

    shown.value = false;
    // From t = 4000 to 64000: fifteen beats pass and none of them may send.
    await vi.advanceTimersByTimeAsync(60000);
    expect(backend.requests).toHaveLength(1);

    shown.value = true;
    // Shown again at t = 64000, so the next beat is at 68000. Nothing goes out before it, and the
    // skipped beats are not made up for.
    await vi.advanceTimersByTimeAsync(3999);
    expect(backend.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.requests).toHaveLength(2);
    expect(log).toEqual([
      ['next', { status: 'success', n: 0 }],
      ['next', { status: 'success', n: 1 }],
    ]);
    subscription.unsubscribe();
  });

  it('sends the body built when the operation was called, on every tick', async () => {
    const { backend, api } = setup();
    const caller: SessionUser = { userid: 42, apikey: 'key-1' };
    const { subscription } = watch(api.getQALive(caller, 'c7'));
    // Changed after subscribing but before the first beat. Both requests, at 4000 and 8000, must
    // still carry the old key, because the body is turned into text when the operation is called.
    caller.apikey = 'changed-later';
    await vi.advanceTimersByTimeAsync(8000);
    expect(backend.requests.map((request) => request.body)).toEqual([`{${WHO}}`, `{${WHO}}`]);
    subscription.unsubscribe();
  });
});
