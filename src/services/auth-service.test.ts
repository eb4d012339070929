/*
 * Drives a real session service, API client and event bus over a fake fetch, so that the tests see
 * both the request bodies sent and the credentials held afterwards. Stream notifications and
 * alerts go into a single log, which lets a test assert their relative order. A test usually
 * subscribes to a sign-in, answers the captured request by hand, lets pending promises settle,
 * then inspects the log and the held user. The remaining tests change the session through bus
 * topics or direct calls, which take effect synchronously and need no settling.
 */
import { describe, expect, it } from 'vitest';
import type { Observable } from 'rxjs';
import { Api, type Credentials } from './api';
import { AppEvents } from './app-events';
import { AuthService, type AlertPort } from './auth-service';
import type { SessionUser } from './records';
import { FakeFetch, FakeRequest, settle } from '../testing/fake-fetch';

const BASE = 'https://host.test/api/attendeeappv3';
const SECRET = '0123456789ABCDEF0123456789ABC';
const LOGIN = BASE + '/login';

/**
 * Derived from the port's signature, so a change to the alert options reaches these assertions at
 * compile time.
 */
type AlertOptions = Parameters<AlertPort['alert']>[0];

/** One log shared by the stream and the alerts, so that their order shows. */
type Entry = ['next', unknown] | ['error', unknown] | ['complete'] | ['alert', AlertOptions];

/**
 * Builds a fresh set of objects per call; no session, token or captured request carries over
 * between tests.
 */
function setup() {
  const backend = new FakeFetch();
  const api = new Api({ baseUrl: BASE, clientSecret: SECRET }, backend.fetch);
  const events = new AppEvents();
  const log: Entry[] = [];
  const alerts: AlertPort = {
    // The body has no await before the push, so the entry is logged at the moment the service
    // calls `alert`, which keeps the log order meaningful.
    alert: async (options) => {
      log.push(['alert', options]);
    },
  };
  const auth = new AuthService(api, alerts, events);
  const watch = (stream: Observable<unknown>) =>
    stream.subscribe({
      next: (value) => log.push(['next', value]),
      error: (error: unknown) => log.push(['error', error]),
      complete: () => log.push(['complete']),
    });
  return { backend, api, events, auth, log, watch };
}

type Setup = ReturnType<typeof setup>;

/**
 * Needs credentials that are present: with an absent one, login sends no request, and there would
 * be none of its own to reply to.
 */
async function signIn(s: Setup, reply: unknown, credentials: Credentials = { email: 'ada@example.test', password: 'pw' }) {
  s.watch(s.auth.login(credentials));
  s.backend.last.reply(reply);
  await settle();
}

/**
 * The names are surplus on purpose of the checks below: the session keeps just `user.id` and
 * `apikey`.
 */
const accepted = (id: unknown, apikey: string) => ({
  status: 'success',
  user: { id, firstname: 'Ada', lastname: 'Byron' },
  apikey,
});

describe('AuthService.login', () => {
  it.each([
    ['a numeric user id', 42],
    ['a text user id', '42'],
    ['a user id of another form, kept as it came', { value: 42 }],
  ])('on success with %s delivers the SessionUser and keeps that same record', async (_label, id) => {
    const s = setup();
    s.watch(s.auth.login({ email: 'ada@example.test', password: 'pw' }));
    expect(s.backend.requests).toHaveLength(1);
    expect(s.backend.last.url).toBe(LOGIN);
    // Compared as text rather than parsed, which also pins the order of the members.
    expect(s.backend.last.body).toBe(
      `{"login-email":"ada@example.test","login-password":"pw","login-secret":"${SECRET}"}`,
    );

    s.backend.last.reply(accepted(id, 'key-9'));
    await settle();

    expect(s.log).toEqual([['next', { userid: id, apikey: 'key-9' }], ['complete']]);
    const delivered = s.log[0][1] as SessionUser;
    // `toEqual` ignores key order and members that are undefined, so the keys are checked
    // separately.
    expect(Object.keys(delivered)).toEqual(['userid', 'apikey']);
    expect(s.auth.getUserInfo()).toBe(delivered);
    expect(s.auth.currentUser).toBe(delivered);
  });

  it('sends nothing until the stream is subscribed', () => {
    const s = setup();
    const stream = s.auth.login({ email: 'ada@example.test', password: 'pw' });
    expect(s.backend.requests).toHaveLength(0);
    s.watch(stream);
    expect(s.backend.requests).toHaveLength(1);
  });

  // The last case carries a user and an apikey but no status, and still counts as a refusal.
  it.each([
    ['with a reason', { status: 'failed', reason: 'Wrong password' }, 'Wrong password'],
    ['without a reason', { status: 'failed' }, ''],
    ['without a status', { user: { id: 1 }, apikey: 'k' }, ''],
  ])('on a refusal %s: false first, then the alert; signed out even after an earlier success', async (_label, reply, subHeader) => {
    const s = setup();
    await signIn(s, accepted(42, 'key-9'));
    expect(s.auth.getUserInfo()).toEqual({ userid: 42, apikey: 'key-9' });
    // Emptied in place because the stream and alert callbacks hold this same array.
    s.log.length = 0;

    await signIn(s, reply);

    // The stream ends before the alert opens, so a caller has already received its false by the
    // time the message shows.
    expect(s.log).toEqual([
      ['next', false],
      ['complete'],
      ['alert', { header: '', subHeader, buttons: ['OK'] }],
    ]);
    expect(s.auth.getUserInfo()).toBeUndefined();
  });

  // The wording of the last two errors depends on the runtime, so `/\S/` asks merely for some
  // visible text; the first must name the status code.
  it.each([
    ['HTTP 503', (r: FakeRequest) => r.replyStatus(503, 'Service Unavailable'), /503/],
    ['a body that is not JSON', (r: FakeRequest) => r.replyText('<html></html>'), /\S/],
    ['a network failure', (r: FakeRequest) => r.failNetwork(), /\S/],
  ])('on a transport failure (%s): false first, then an alert describing it', async (_label, fail, text) => {
    // Signing in first gives the final `toBeUndefined` something to prove: the failure cleared
    // credentials that were held.
    const s = setup();
    await signIn(s, accepted(42, 'key-9'));
    s.log.length = 0;

    s.watch(s.auth.login({ email: 'ada@example.test', password: 'pw' }));
    fail(s.backend.last);
    await settle();

    expect(s.log.map(([kind]) => kind)).toEqual(['next', 'complete', 'alert']);
    expect(s.log[0]).toEqual(['next', false]);
    const options = s.log[2][1] as AlertOptions;
    expect(options.header).toBe('');
    expect(options.buttons).toEqual(['OK']);
    expect(options.subHeader).toMatch(text);
    expect(s.auth.getUserInfo()).toBeUndefined();
  });

  it.each<[string, Credentials]>([
    ['no email', { password: 'pw' }],
    ['no password', { email: 'ada@example.test' }],
    ['neither', {}],
    ['a null email', { email: null as unknown as string, password: 'pw' }],
    ['a null password', { email: 'ada@example.test', password: null as unknown as string }],
  ])('with %s fails with "Please insert credentials" and sends nothing', (_label, credentials) => {
    const s = setup();
    s.watch(s.auth.login(credentials));

    // A single entry shows that the error came synchronously, with no false delivered and no
    // alert. A missing credential is the caller's matter, unlike a refusal.
    expect(s.log).toHaveLength(1);
    const [kind, error] = s.log[0];
    expect(kind).toBe('error');
    expect((error as Error).message).toBe('Please insert credentials');
    expect(s.backend.requests).toHaveLength(0);
  });

  // The check compares with undefined and null instead of testing for falsiness, so '' passes and
  // is left to the server to judge.
  it('sends an e-mail of the empty text; only absent credentials are stopped', () => {
    const s = setup();
    s.watch(s.auth.login({ email: '', password: 'pw' }));
    expect(s.log).toEqual([]);
    expect(s.backend.requests).toHaveLength(1);
    expect(s.backend.last.body).toBe(`{"login-email":"","login-password":"pw","login-secret":"${SECRET}"}`);
  });

  // Replies are not matched to the newest request: each one overwrites the held user. Here the
  // second sign-in stores user 42, then the first one's late refusal resets it to undefined.
  it('when two sign-ins overlap, the reply that arrives last decides', async () => {
    const s = setup();
    s.watch(s.auth.login({ email: 'ada@example.test', password: 'pw' }));
    s.watch(s.auth.login({ email: 'ada@example.test', password: 'pw' }));
    const [first, second] = s.backend.requests;

    second.reply(accepted(42, 'key-9'));
    await settle();
    first.reply({ status: 'failed', reason: 'Too late' });
    await settle();
    expect(s.auth.getUserInfo()).toBeUndefined();
  });
});

describe('AuthService device token', () => {
  it('"push:started" sets the token and the next sign-in sends it as the fourth member', async () => {
    const s = setup();
    s.watch(s.auth.login({ email: 'ada@example.test', password: 'pw' }));
    expect(s.backend.last.json()).not.toHaveProperty('devicetoken');

    s.events.publish('push:started', 'push-77');
    // The bus runs its handlers before `publish` returns, so the token is readable at once.
    expect(s.auth.devicetoken).toBe('push-77');

    s.watch(s.auth.login({ email: 'ada@example.test', password: 'pw' }));
    expect(s.backend.requests).toHaveLength(2);
    expect(s.backend.last.body).toBe(
      `{"login-email":"ada@example.test","login-password":"pw","login-secret":"${SECRET}","devicetoken":"push-77"}`,
    );
  });

  // The token is read inside the subscribe function, so one that arrives between building the
  // stream and subscribing is still sent.
  it('reads the token when the stream is subscribed, not when login is called', () => {
    const s = setup();
    const stream = s.auth.login({ email: 'ada@example.test', password: 'pw' });
    s.events.publish('push:started', 'push-late');
    s.watch(stream);
    expect(s.backend.last.json()).toMatchObject({ devicetoken: 'push-late' });
  });
});

describe('AuthService session topics and logout', () => {
  it.each([
    ['the stored record with its extra member valid', { valid: true, userid: 42, apikey: 'key-9' }, { userid: 42, apikey: 'key-9' }],
    ['a pair from a sign-in link, ids as texts', { userid: '42', apikey: 'key-9' }, { userid: '42', apikey: 'key-9' }],
  ])('"user:loggedin" with %s sets exactly userid and apikey', (_label, payload, expected) => {
    const s = setup();
    s.events.publish('user:loggedin', payload);

    const current = s.auth.getUserInfo();
    // Unlike `toEqual`, the strict form would also fail on a leftover member set to undefined.
    expect(current).toStrictEqual(expected);
    expect(Object.keys(current as object)).toEqual(['userid', 'apikey']);
    // The service builds its own record, so later changes to the published object do not reach the
    // session.
    expect(current).not.toBe(payload);
    expect(s.backend.requests).toHaveLength(0);
  });

  it('"user:loggedin" without payload signs out', async () => {
    const s = setup();
    await signIn(s, accepted(42, 'key-9'));
    s.events.publish('user:loggedin');
    expect(s.auth.getUserInfo()).toBeUndefined();
  });

  it('logout forgets the credentials, sends nothing and leaves copies alone', async () => {
    const s = setup();
    await signIn(s, accepted(42, 'key-9'));
    // This is the held object itself, not a clone; logout drops the service's reference and leaves
    // the object's members untouched.
    const copy = s.auth.getUserInfo();
    const sent = s.backend.requests.length;

    s.auth.logout();

    expect(s.auth.getUserInfo()).toBeUndefined();
    expect(copy).toEqual({ userid: 42, apikey: 'key-9' });
    expect(s.backend.requests).toHaveLength(sent);
  });

  it('showError shows an alert with empty header, the message as subtitle and one OK', () => {
    const s = setup();
    s.auth.showError('Something happened');
    expect(s.log).toEqual([['alert', { header: '', subHeader: 'Something happened', buttons: ['OK'] }]]);
  });
});
