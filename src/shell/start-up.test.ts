import { describe, expect, it, vi } from 'vitest';
import type { OperatingSystem } from '../platform/ports';
import { settle } from '../testing/fake-fetch';
import { gate, noParams, startingPhone, STORED, type StartOptions } from '../testing/start-up';
import { startUp } from './start-up';

/** The phone's services, and the start-up sequence begun on them. */
function setup(options: StartOptions = {}) {
  const s = startingPhone(options);
  const started = startUp(s.ports, {
    nav: s.nav,
    onLink: vi.fn(),
    followBackKey: () => s.ports.backKey.listen(),
  });
  return { ...s, started };
}

describe('start-up', () => {
  it('waits for the platform first, then keyboard, push, store read, links, back key, status bar, splash in that order', async () => {
    const s = setup({ os: 'ios', native: true, holdPlatform: true });
    await settle();
    expect(s.timeline).toEqual(['platform.ready']);

    s.platformReady.open();
    await s.started;
    expect(s.timeline).toEqual([
      'platform.ready',
      'platform is ready',
      'keyboard.setScrollDisabled false',
      'push.init',
      'store.ready',
      'links.listen',
      // After the links: in a browser the start address is read before the back key adds its history entry.
      'backKey.listen',
      'statusBar.styleDefault',
      'splash.hide',
    ]);
  });

  it.each<[OperatingSystem, string[]]>([
    ['ios', ['keyboard.setScrollDisabled false']],
    ['android', []],
    ['web', []],
  ])('on %s sets the keyboard option only on iOS', async (os, expected) => {
    const s = setup({ os });
    await s.started;
    expect(s.timeline.filter((step) => step.startsWith('keyboard'))).toEqual(expected);
  });

  it('with an empty store: sign-in screen stays, nobody is signed in, splash and status bar done', async () => {
    const s = setup();
    await s.started;
    await settle();

    expect(s.nav.calls).toEqual([]);
    expect(s.events.of('user:loggedin')).toEqual([]);
    expect(s.auth.currentUser).toBeUndefined();
    expect(s.timeline).toContain('splash.hide');
    expect(s.timeline).toContain('statusBar.styleDefault');
  });

  it('hides the splash screen before the stored session is read, then restores it', async () => {
    const readable = gate();
    const s = setup({ stored: STORED, configure: (store) => (store.readyGate = readable.promise) });
    await s.started;
    await settle();
    expect(s.timeline).toContain('splash.hide');
    expect(s.timeline).toContain('statusBar.styleDefault');
    expect(s.nav.calls).toEqual([]);
    expect(s.auth.currentUser).toBeUndefined();

    readable.open();
    await settle();
    expect(s.timeline.slice(-2)).toEqual(['user:loggedin', 'setRoot events-page']);
  });

  it('restores a stored record: "user:loggedin" with the parsed record, then the events list without parameters', async () => {
    const s = setup({ stored: STORED });
    await s.started;
    await settle();

    expect(s.events.of('user:loggedin')).toEqual([[{ valid: 'true', userid: 42, apikey: 'key-9' }]]);
    expect(s.auth.currentUser).toStrictEqual({ userid: 42, apikey: 'key-9' });
    expect(Object.keys(s.auth.currentUser as object)).toEqual(['userid', 'apikey']);
    expect(s.nav.calls).toHaveLength(1);
    expect(s.nav.calls[0]).toMatchObject({ op: 'setRoot', screen: 'events-page' });
    expect(noParams(s.nav.calls[0].params)).toBe(true);
    expect(s.timeline.indexOf('user:loggedin')).toBeLessThan(s.timeline.indexOf('setRoot events-page'));
    // Restoring neither rewrites nor removes the record.
    expect(s.store.writes).toEqual([]);
    expect(s.store.removals).toEqual([]);
  });

  it.each<[string, StartOptions]>([
    ['a record whose userid is "index.html"', { stored: '{"valid":"true","userid":"index.html","apikey":"k"}' }],
    ['a value that is not JSON', { stored: '{"valid":"true","userid":42' }],
    ['a store whose read fails', { stored: STORED, configure: (store) => (store.failRead = true) }],
    ['a store that never becomes ready', { stored: STORED, configure: (store) => (store.failReady = true) }],
  ])('ignores %s: nobody signed in, the sign-in screen stays, the value stays', async (_label, options) => {
    const s = setup(options);
    await s.started;
    await settle();

    expect(s.events.of('user:loggedin')).toEqual([]);
    expect(s.auth.currentUser).toBeUndefined();
    expect(s.nav.calls).toEqual([]);
    expect(s.timeline).toContain('splash.hide');
    expect(s.store.values.get('session-user')).toBe(options.stored);
    expect(s.store.removals).toEqual([]);
  });
});

describe('start-up push notifications', () => {
  it('outside the native shell: one warning, push never initialised', async () => {
    const s = setup({ native: false });
    await s.started;

    expect(s.pushInits).toEqual([]);
    expect(s.warn).toHaveBeenCalledTimes(1);
    const text = s.warn.mock.calls[0].join(' ');
    expect(text).toMatch(/not initiali[sz]ed/i);
    expect(text).toMatch(/physical device/i);
  });

  async function native() {
    const s = setup({ native: true });
    await s.started;
    expect(s.pushInits).toHaveLength(1);
    return { ...s, handlers: s.pushInits[0].handlers };
  }

  it('in the native shell: initialised once, and no warning', async () => {
    const s = await native();
    expect(s.pushInits).toHaveLength(1);
    expect(s.warn).not.toHaveBeenCalled();
  });

  it('registration publishes "push:started" with the id; the token is never logged', async () => {
    const s = await native();
    const log = vi.spyOn(s.log, 'log');
    s.handlers.registration('reg-token-77');

    expect(s.events.of('push:started')).toEqual([['reg-token-77']]);
    expect(s.auth.devicetoken).toBe('reg-token-77');
    const everythingLogged = JSON.stringify([...log.mock.calls, ...s.warn.mock.calls, ...s.log.lines]);
    expect(everythingLogged).not.toContain('reg-token-77');
  });

  it('a foreground notification: a log line and a toast at the top without time limit, closed by "Ok"', async () => {
    const s = await native();
    const log = vi.spyOn(s.log, 'log');
    s.handlers.notification({ message: 'Room 2 moved', foreground: true });

    expect(s.overlays.entries).toEqual([
      {
        kind: 'toast',
        message: 'New notification: Room 2 moved',
        options: { duration: 0, position: 'top', closeButtonText: 'Ok' },
      },
    ]);
    expect(log.mock.calls).toContainEqual(['message', 'Room 2 moved']);
    expect(s.nav.calls).toEqual([]);
  });

  it('a background notification only logs', async () => {
    const s = await native();
    const log = vi.spyOn(s.log, 'log');
    s.handlers.notification({ message: 'Room 2 moved', foreground: false });

    expect(s.overlays.entries).toEqual([]);
    expect(log.mock.calls).toEqual([['message', 'Room 2 moved'], ['Push notification clicked']]);
    expect(s.nav.calls).toEqual([]);
  });

  it('a push error is logged', async () => {
    const s = await native();
    const log = vi.spyOn(s.log, 'log');
    s.handlers.error('Registration refused');
    expect(log.mock.calls.flat()).toContain('Registration refused');
    expect(s.overlays.entries).toEqual([]);
  });
});
