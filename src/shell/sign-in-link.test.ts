import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/fake-fetch';
import { gate, noParams, startingPhone, type StartOptions } from '../testing/start-up';
import { followLink } from './sign-in-link';

describe('sign-in links', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The phone's services, with links followed as the application root follows them. */
  function started(options: StartOptions = {}) {
    const s = startingPhone(options);
    const openLink = (path: string) =>
      followLink(path, { nav: s.nav, store: s.store, events: s.events, log: s.log, leaveSession: () => void s.timeline.push('session left') });
    return { ...s, openLink };
  }

  /** Lets the write, then the deferred step, run. */
  async function finish() {
    await settle();
    vi.runAllTimers();
    await settle();
  }

  it.each([
    {
      path: '/loginlink/7/KEY',
      label: 'no ":": password reset screen only',
      pushed: ['password-reset-page'],
      written: undefined,
      signedIn: undefined,
    },
    {
      path: '/loginlink/u:7/x',
      label: 'one ":": the rest is the user id, no API key',
      pushed: ['password-reset-page'],
      written: '{"valid":"true","userid":"7/x"}',
      signedIn: { userid: '7/x', apikey: undefined },
    },
    {
      path: '/loginlink/u:7:KEY:/k',
      label: 'two ":": user id and API key as they stand',
      pushed: ['password-reset-page'],
      written: '{"valid":"true","userid":"7","apikey":"KEY"}',
      signedIn: { userid: '7', apikey: 'KEY' },
    },
    {
      path: '/other/x:y',
      label: 'a path off the route: nothing at all',
      pushed: [],
      written: undefined,
      signedIn: undefined,
    },
  ])('$path ($label)', async ({ path, pushed, written, signedIn }) => {
    const s = started();
    s.openLink(path);
    await finish();

    expect(s.nav.calls.filter((call) => call.op === 'push').map((call) => call.screen)).toEqual(pushed);
    expect(s.store.writes).toEqual(written === undefined ? [] : [['session-user', written]]);
    const roots = s.nav.calls.filter((call) => call.op === 'setRoot');
    if (signedIn) {
      expect(s.events.of('user:loggedin')).toEqual([[signedIn]]);
      expect(s.auth.currentUser).toEqual(signedIn);
      expect(s.auth.currentUser?.userid).toBe(signedIn.userid);
      expect(roots).toHaveLength(1);
      expect(roots[0].screen).toBe('events-page');
      expect(noParams(roots[0].params)).toBe(true);
    } else {
      expect(s.events.of('user:loggedin')).toEqual([]);
      expect(s.auth.currentUser).toBeUndefined();
      expect(roots).toEqual([]);
    }
  });

  it('the link record has no apikey member when the link has none', async () => {
    const s = started();
    s.openLink('/loginlink/u:7/x');
    await finish();
    const record = JSON.parse(s.store.values.get('session-user') as string);
    expect(Object.keys(record)).toEqual(['valid', 'userid']);
  });

  it('signs in only in a deferred step after the store is ready and the write has completed', async () => {
    const readable = gate();
    const s = started();
    s.store.readyGate = readable.promise;
    s.store.holdWrites = true;

    s.openLink('/loginlink/u:7:KEY:/k');
    await settle();
    expect(s.timeline).toEqual(['push password-reset-page', 'store.ready']);

    readable.open();
    await settle();
    vi.runAllTimers();
    await settle();
    expect(s.timeline).toEqual(['push password-reset-page', 'store.ready', 'store.set session-user']);
    expect(s.events.of('user:loggedin')).toEqual([]);

    s.store.releaseWrites();
    await settle();
    // Written, but the sign-in waits for the deferred step.
    expect(s.events.of('user:loggedin')).toEqual([]);
    expect(s.nav.calls.filter((call) => call.op === 'setRoot')).toEqual([]);

    vi.runAllTimers();
    // The session the link replaces ends first.
    expect(s.timeline.slice(-3)).toEqual(['session left', 'user:loggedin', 'setRoot events-page']);
    expect(s.auth.currentUser).toStrictEqual({ userid: '7', apikey: 'KEY' });
  });

  it('a write that fails signs nobody in and is logged', async () => {
    const s = started({ configure: (store) => (store.failWrite = true) });
    s.openLink('/loginlink/u:7:KEY:/k');
    await finish();

    expect(s.events.of('user:loggedin')).toEqual([]);
    expect(s.nav.calls.map((call) => call.op)).toEqual(['push']);
    expect(s.warn).toHaveBeenCalledTimes(1);
    expect(s.warn.mock.calls[0].join(' ')).toContain('disk full');
  });
});
