import { describe, expect, it, vi } from 'vitest';
import type { Observable } from 'rxjs';
import { Api } from './api';
import { conferenceScope, scopesOf, type ConferenceApi } from './conference-scope';
import type { ConferenceUser, Reply, SessionUser } from './records';
import { FakeFetch } from '../testing/fake-fetch';

const user: SessionUser = { userid: 42, apikey: 'key-1' };
const profile = { salutation: 'Dr.', firstname: 'Ada', lastname: 'Byron', email: 'a@b.test', jobtitle: 'Analyst', companyName: 'Engines' } as ConferenceUser;

/** The operations that take no attendee and conference first: the scope does not offer them. */
const UNSCOPED = new Set(['login', 'passwordreset', 'getTandCPage', 'getPrivacyPage']);
const TRANSPORT = new Set(['constructor', 'processCall', 'processOngoingCall', 'call', 'poll']);
const operations = Object.getOwnPropertyNames(Api.prototype).filter((name) => !TRANSPORT.has(name) && !UNSCOPED.has(name));

/** Values after the two bound ones: of several JSON types, and a record where the client reads members. */
function restOf(name: string): unknown[] {
  if (name === 'saveProfile') return [profile];
  if (name === 'saveCustomagenda') return [11, { session: 'S', location: 'L', content: 'C', date: '2027-05-01' }];
  return [11, 'text-2', 13, true];
}

/** What a call sends: its address and body (a poll's, at its first beat). */
function sent(call: (api: Api) => Observable<Reply>): { url: string; body: string } {
  const backend = new FakeFetch();
  const api = new Api({ baseUrl: 'https://host.test', clientSecret: 'secret' }, backend.fetch);
  vi.useFakeTimers();
  try {
    const subscription = call(api).subscribe({ error: () => undefined });
    vi.advanceTimersByTime(10000);
    subscription.unsubscribe();
  } finally {
    vi.useRealTimers();
  }
  return { url: backend.last.url, body: backend.last.body };
}

describe('ConferenceScope', () => {
  it.each(operations)('%s sends the very body of the client called with the attendee and the conference', (name) => {
    const rest = restOf(name);
    type Loose = (...args: unknown[]) => Observable<Reply>;
    const direct = (api: Api) =>
      name === 'saveProfile'
        ? api.saveProfile(user, profile, 'c7')
        : (api[name as keyof Api] as unknown as Loose).call(api, user, 'c7', ...rest);
    const scoped = (api: Api) => (conferenceScope(api, user, 'c7').api[name as keyof ConferenceApi] as unknown as Loose)(...rest);
    expect(sent(scoped)).toEqual(sent(direct));
  });

  it.each([
    ['no attendee signed in: no credentials', undefined, 'c7', '{"conferenceid":"c7","pageid":3}'],
    ['no conference: no conference id', user, undefined, '{"userid":42,"apikey":"key-1","pageid":3}'],
    ['a conference id of another form goes back as it came', user, { id: 7 }, '{"userid":42,"apikey":"key-1","conferenceid":{"id":7},"pageid":3}'],
  ])('%s', (_label, who, conferenceid, body) => {
    expect(sent((api) => conferenceScope(api, who, conferenceid).api.getTextPage(3)).body).toBe(body);
  });

  it.each([
    ['the attendee\'s credentials only, without the conference', user, '{"userid":42,"apikey":"key-1"}'],
    ['nothing before sign-in', undefined, '{}'],
  ])('the attendee\'s conferences carry %s', (_label, who, body) => {
    expect(sent((api) => conferenceScope(api, who, 'c7').api.getEvents())).toEqual({ url: 'https://host.test/conferences', body });
  });

  it('a scope taken from the session holds the attendee signed in when it was taken', () => {
    const auth = { current: user as SessionUser | undefined, getUserInfo: () => auth.current };
    const scopes = scopesOf(new Api({ baseUrl: '', clientSecret: '' }), auth);
    const before = scopes('c7');
    auth.current = { userid: 7 };
    expect(before.user).toBe(user);
    expect(scopes('c8')).toMatchObject({ user: { userid: 7 }, conferenceid: 'c8' });
  });

  it('types the bound operations: the attendee and the conference are not passed again, and none is left out', () => {
    // A new operation of the client fails to compile here until the scope lists it (or it is named as one outside a conference).
    type Outside = 'login' | 'passwordreset' | 'getTandCPage' | 'getPrivacyPage' | 'processCall' | 'processOngoingCall';
    type Missing = Exclude<keyof Api, Outside | keyof ConferenceApi>;
    // An operation the scope lists that does not take the two first would be `never`.
    type Unbound = { [K in keyof ConferenceApi]: [ConferenceApi[K]] extends [never] ? K : never }[keyof ConferenceApi];
    const complete: [Missing | Unbound] extends [never] ? 'complete' : Missing | Unbound = 'complete';
    void complete;
    const scope = conferenceScope(new Api({ baseUrl: '', clientSecret: '' }), user, 'c7');
    // @ts-expect-error the attendee is bound: a page id is all the text page takes
    void scope.api.getTextPage(user, 'c7', 3);
    // @ts-expect-error the sign-in does not work within a conference
    void scope.api.login;
    expect(typeof scope.api.getTextPage).toBe('function');
  });
});
