import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subscription } from 'rxjs';
import { AppRoot, MENU_WAIT_MS } from './app-root';
import { pageTypes } from './registry';

// Without a navigation double the root defines and draws Ionic's elements. Here they are
// replaced by nothing, except ion-nav: a stand-in that records what it is asked to show.
vi.mock('@ionic/core/components/ion-nav.js', () => ({
  defineCustomElement: () => {
    if (customElements.get('ion-nav')) return;
    customElements.define(
      'ion-nav',
      class extends HTMLElement {
        readonly shown: string[] = [];
        async setRoot(screen: string) {
          this.shown.push(`setRoot ${screen}`);
          return true;
        }
        async push(screen: string) {
          this.shown.push(`push ${screen}`);
          return true;
        }
        async pop() {
          this.shown.push('pop');
          return true;
        }
      },
    );
  },
}));
vi.mock('./screens', async (original) => ({ ...(await original<typeof import('./screens')>()), loadScreen: async () => {} }));
import { MenuPoll } from '../screens/event/menu-poll';
import type { NavParams } from '../ui/navigation';
import type {
  LinkPort,
  OperatingSystem,
  PlatformPort,
  PushHandlers,
  PushOptions,
  PushPort,
} from '../platform/ports';
import type { Conference, ConferenceUser, MenuEntry } from '../services/records';
import { settle } from '../testing/fake-fetch';
import { asReply, malformedLists } from '../testing/records';
import {
  createTestContext,
  MemoryStore,
  TEST_SETTINGS,
  TEST_USER,
  textOf,
  type TestContext,
  type Timeline,
} from '../testing/screen-context';

/** A store whose readiness and reads the test can hold back or make fail. */
class StartStore extends MemoryStore {
  readyGate: Promise<void> | undefined;
  failReady = false;
  failRead = false;
  failWrite = false;
  /** When set, `remove` records the removal and then never settles (or rejects). */
  removal: 'pending' | 'reject' | undefined;

  constructor(private readonly steps: Timeline) {
    super(steps);
  }

  override async ready(): Promise<void> {
    this.steps.push('store.ready');
    await super.ready();
    if (this.readyGate) await this.readyGate;
    if (this.failReady) throw new Error('store not available');
  }

  override async get(key: string): Promise<string | null> {
    if (this.failRead) throw new Error('read failed');
    return super.get(key);
  }

  override set(key: string, value: string): Promise<void> {
    if (this.failWrite) return Promise.reject(new Error('disk full'));
    return super.set(key, value);
  }

  override remove(key: string): Promise<void> {
    const done = super.remove(key);
    if (this.removal === 'pending') return new Promise(() => {});
    if (this.removal === 'reject') return Promise.reject(new Error('remove failed'));
    return done;
  }
}

function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

interface Options {
  os?: OperatingSystem;
  native?: boolean;
  stored?: string;
  /** Holds the platform's readiness until `platformReady.open()`. */
  holdPlatform?: boolean;
  configure?: (store: StartStore) => void;
}

function setup(options: Options = {}, own: { realNav?: boolean; linkAtStart?: string; quiet?: () => Promise<void> } = {}) {
  const t: TestContext = createTestContext({ user: null });
  const { timeline } = t;
  const store = new StartStore(timeline);
  if (options.stored !== undefined) store.values.set('session-user', options.stored);
  options.configure?.(store);

  const platformReady = gate();
  const platform: PlatformPort = {
    ready: () => {
      timeline.push('platform.ready');
      // Ready at once, as on the web, unless the test holds it back.
      if (!options.holdPlatform) return Promise.resolve();
      return platformReady.promise.then(() => {
        timeline.push('platform is ready');
      });
    },
    isNative: () => options.native ?? false,
    os: () => options.os ?? 'web',
  };

  const pushInits: { options: PushOptions; handlers: PushHandlers }[] = [];
  const push: PushPort = {
    init: (pushOptions, handlers) => {
      timeline.push('push.init');
      pushInits.push({ options: pushOptions, handlers });
    },
  };

  let linkListener: ((path: string) => void) | undefined;
  const links: LinkPort = {
    listen: (listener) => {
      timeline.push('links.listen');
      linkListener = listener;
      // The link that started the app is reported at once, as the web build does.
      if (own.linkAtStart !== undefined) listener(own.linkAtStart);
    },
  };

  const warn = vi.spyOn(t.log, 'warn').mockImplementation((...parts) => {
    timeline.push('warn');
    t.log.lines.push(parts);
  });
  const logout = vi.spyOn(t.auth, 'logout');
  t.events.subscribe('user:loggedin', () => timeline.push('user:loggedin'));

  const root = new AppRoot({
    api: t.api,
    auth: t.auth,
    events: t.events,
    settings: TEST_SETTINGS,
    overlays: t.overlays,
    platform,
    store,
    push,
    links,
    statusBar: { styleDefault: () => timeline.push('statusBar.styleDefault') },
    splashScreen: { hide: () => timeline.push('splash.hide') },
    keyboard: { setScrollDisabled: (disabled) => timeline.push(`keyboard.setScrollDisabled ${disabled}`) },
    camera: t.camera,
    browser: t.browser,
    activity: t.activity,
    backKey: { listen: () => timeline.push('backKey.listen'), atRoot: () => timeline.push('backKey.atRoot') },
    log: t.log,
    nav: own.realNav ? undefined : t.nav,
    menu: t.menu,
    quiet: own.quiet,
  });

  const openLink = (path: string) => {
    if (!linkListener) throw new Error('the root has not listened for links');
    linkListener(path);
  };
  return { ...t, root, store, platformReady, pushInits, openLink, warn, logout };
}

/** No parameters, as the navigation double records them. */
function noParams(params: NavParams | undefined): boolean {
  return params === undefined || Object.keys(params).length === 0;
}

const STORED = '{"valid":"true","userid":42,"apikey":"key-9"}';

describe('AppRoot start-up', () => {
  it('waits for the platform first, then keyboard, push, store read, links, back key, status bar, splash in that order', async () => {
    const s = setup({ os: 'ios', native: true, holdPlatform: true });
    await settle();
    expect(s.timeline).toEqual(['platform.ready']);

    s.platformReady.open();
    await s.root.started;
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
    await s.root.started;
    expect(s.timeline.filter((step) => step.startsWith('keyboard'))).toEqual(expected);
  });

  it('with an empty store: sign-in screen stays, nobody is signed in, splash and status bar done', async () => {
    const s = setup();
    await s.root.started;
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
    await s.root.started;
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
    await s.root.started;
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

  it.each<[string, Options]>([
    ['a record whose userid is "index.html"', { stored: '{"valid":"true","userid":"index.html","apikey":"k"}' }],
    ['a value that is not JSON', { stored: '{"valid":"true","userid":42' }],
    ['a store whose read fails', { stored: STORED, configure: (store) => (store.failRead = true) }],
    ['a store that never becomes ready', { stored: STORED, configure: (store) => (store.failReady = true) }],
  ])('ignores %s: nobody signed in, the sign-in screen stays, the value stays', async (_label, options) => {
    const s = setup(options);
    await s.root.started;
    await settle();

    expect(s.events.of('user:loggedin')).toEqual([]);
    expect(s.auth.currentUser).toBeUndefined();
    expect(s.nav.calls).toEqual([]);
    expect(s.timeline).toContain('splash.hide');
    expect(s.store.values.get('session-user')).toBe(options.stored);
    expect(s.store.removals).toEqual([]);
  });
});

describe('AppRoot on its own navigation', () => {
  let mounted: AppRoot | undefined;
  afterEach(() => {
    mounted?.remove();
    mounted = undefined;
  });

  it.each([
    {
      label: 'a link without ":" that started the app stays on top of the sign-in screen',
      options: {},
      linkAtStart: '/loginlink/7/KEY',
      shown: ['setRoot login-page', 'push password-reset-page'],
    },
    {
      label: 'a stored session read at once still replaces the sign-in screen',
      options: { stored: STORED },
      linkAtStart: undefined,
      shown: ['setRoot login-page', 'setRoot events-page'],
    },
  ])('$label', async ({ options, linkAtStart, shown }) => {
    // Created and connected in one go, as the app's entry module does.
    const s = setup(options, { realNav: true, linkAtStart });
    mounted = s.root;
    document.body.append(s.root);
    await s.root.started;
    await settle(200);

    const nav = s.root.querySelector('ion-nav') as unknown as { shown: string[] };
    expect(nav.shown).toEqual(shown);
    expect(s.warn.mock.calls.flat().join(' ')).not.toMatch(/Navigation failed/);
  });
});

describe('AppRoot sign-in links', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function started(options: Options = {}) {
    const s = setup(options);
    await s.root.started;
    await settle();
    s.timeline.length = 0;
    s.warn.mockClear();
    return s;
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
    const s = await started();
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
    const s = await started();
    s.openLink('/loginlink/u:7/x');
    await finish();
    const record = JSON.parse(s.store.values.get('session-user') as string);
    expect(Object.keys(record)).toEqual(['valid', 'userid']);
  });

  it('signs in only in a deferred step after the store is ready and the write has completed', async () => {
    const readable = gate();
    const s = await started();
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
    expect(s.timeline.slice(-2)).toEqual(['user:loggedin', 'setRoot events-page']);
    expect(s.auth.currentUser).toStrictEqual({ userid: '7', apikey: 'KEY' });
  });

  it('a write that fails signs nobody in and is logged', async () => {
    const s = await started({ configure: (store) => (store.failWrite = true) });
    s.openLink('/loginlink/u:7:KEY:/k');
    await finish();

    expect(s.events.of('user:loggedin')).toEqual([]);
    expect(s.nav.calls.map((call) => call.op)).toEqual(['push']);
    expect(s.warn).toHaveBeenCalledTimes(1);
    expect(s.warn.mock.calls[0].join(' ')).toContain('disk full');
  });

  it('ends the menu poll of the conference open until then: no request with the old key afterwards', async () => {
    const s = await started();
    vi.useFakeTimers();
    try {
      const poll = new MenuPoll(s.api, s.events, pageTypes, { userid: 9, apikey: 'old-key' }, 'c7', s.activity);
      s.events.publish('pages:navStarted', poll.handle);

      s.openLink('/loginlink/u:7:KEY:/k');
      await vi.runAllTimersAsync();
      expect(s.nav.calls.map((call) => call.screen)).toEqual(['password-reset-page', 'events-page']);
      expect(poll.handle.closed).toBe(true);

      vi.advanceTimersByTime(60_000);
      expect(s.backend.requests.filter((request) => request.body.includes('old-key'))).toEqual([]);
      expect(s.events.of('pages:updated')).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('AppRoot menu polls', () => {
  it('never runs two: the poll of a newly opened conference ends the one before', async () => {
    const s = setup();
    await s.root.started;
    vi.useFakeTimers();
    try {
      const first = new MenuPoll(s.api, s.events, pageTypes, TEST_USER, 'c7', s.activity);
      s.events.publish('pages:navStarted', first.handle);
      const second = new MenuPoll(s.api, s.events, pageTypes, TEST_USER, 'c8', s.activity);
      s.events.publish('pages:navStarted', second.handle);

      expect(first.handle.closed).toBe(true);
      vi.advanceTimersByTime(10_000);
      expect(s.backend.requests.map((request) => request.json())).toEqual([
        { userid: TEST_USER.userid, apikey: TEST_USER.apikey, conferenceid: 'c8' },
      ]);

      // "Event list" then ends the only one left.
      s.root.openEvents();
      vi.advanceTimersByTime(30_000);
      expect(s.backend.requests).toHaveLength(1);
      expect(second.handle.closed).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the same handle announced again is kept running', async () => {
    const s = setup();
    await s.root.started;
    const handle = new Subscription();
    s.events.publish('pages:navStarted', handle);
    s.events.publish('pages:navStarted', handle);
    expect(handle.closed).toBe(false);
    expect(s.root.navUpdate).toBe(handle);
  });
});

describe('AppRoot push notifications', () => {
  it('outside the native shell: one warning, push never initialised', async () => {
    const s = setup({ native: false });
    await s.root.started;

    expect(s.pushInits).toEqual([]);
    expect(s.warn).toHaveBeenCalledTimes(1);
    const text = s.warn.mock.calls[0].join(' ');
    expect(text).toMatch(/not initiali[sz]ed/i);
    expect(text).toMatch(/physical device/i);
  });

  async function native() {
    const s = setup({ native: true });
    await s.root.started;
    expect(s.pushInits).toHaveLength(1);
    return { ...s, handlers: s.pushInits[0].handlers };
  }

  it('in the native shell: initialised once with the option table, and no warning', async () => {
    const s = await native();
    expect(s.pushInits[0].options).toStrictEqual({
      android: { icon: 'icon', iconColor: '#308eea' },
      browser: { pushServiceURL: '' },
      ios: { alert: 'true', badge: false, sound: 'true' },
      windows: {},
    });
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

const conference: Conference = {
  id: 'c7',
  title: 'Harbour Expo',
  dateString: '1-3 May',
  location: 'Pier 4',
  image: '',
  appmessage: '',
};

function profile(overrides: Partial<ConferenceUser> = {}): ConferenceUser {
  return {
    id: 9,
    salutation: 'Dr.',
    firstname: 'Ada',
    lastname: 'Byron',
    email: 'ada@example.test',
    jobtitle: 'Analyst',
    companyName: 'Engines Ltd',
    image: '',
    profileImageUpload: 1,
    ...overrides,
  };
}

function entry(title: string, pageType: string, badgeCount: MenuEntry['badgeCount'], pageid: MenuEntry['pageid'] = title): MenuEntry {
  return { pageType, pageid, title, icon: '', badgeCount, component: pageType === 'home' ? 'event-page' : 'template-page' };
}

function conferenceReply(menu: MenuEntry[], user: ConferenceUser = profile()) {
  return { status: 'success', menu, conferenceuser: user, conference };
}

describe('AppRoot topics', () => {
  it('"pages:created" takes the whole menu (home included), the profile and the conference', () => {
    const s = setup();
    const reply = conferenceReply([entry('Home', 'home', 0), entry('Agenda', 'agenda', '2')]);
    s.events.publish('pages:created', asReply(reply));

    expect(s.root.pages).toBe(reply.menu);
    expect(s.root.pages.map((page) => page.pageType)).toEqual(['home', 'agenda']);
    expect(s.root.user).toBe(reply.conferenceuser);
    expect(s.root.conference).toBe(conference);
    expect(s.root.conferencename).toBe('Harbour Expo');
  });

  it('"pages:updated" replaces the entries and keeps the handle; the rest stays', () => {
    const s = setup();
    const created = conferenceReply([entry('Agenda', 'agenda', '2')]);
    s.events.publish('pages:created', asReply(created));
    const update = { status: 'success', menu: [entry('Home', 'home', 0), entry('Wall', 'livewall', '5')] };
    const handle = new Subscription();
    s.events.publish('pages:updated', asReply(update), handle);

    expect(s.root.pages).toBe(update.menu);
    expect(s.root.navUpdate).toBe(handle);
    expect(s.root.user).toBe(created.conferenceuser);
    expect(s.root.conferencename).toBe('Harbour Expo');
  });

  it('"pages:navStarted" keeps the handle', () => {
    const s = setup();
    const handle = new Subscription();
    s.events.publish('pages:navStarted', handle);
    expect(s.root.navUpdate).toBe(handle);
  });

  it('"user:updated" takes the very record; "user:newimage" changes the held record in place', () => {
    const s = setup();
    const saved = profile({ firstname: 'Grace' });
    s.events.publish('user:updated', saved);
    expect(s.root.user).toBe(saved);

    s.events.publish('user:newimage', 'data:image/jpeg;base64,AAAA');
    expect(s.root.user).toBe(saved);
    expect(saved.image).toBe('data:image/jpeg;base64,AAAA');
  });
});

describe('AppRoot side-menu operations', () => {
  async function withConference() {
    const s = setup();
    await s.root.started;
    await settle();
    s.timeline.length = 0;
    const reply = conferenceReply([entry('Agenda', 'agenda', 0, 5)]);
    s.events.publish('pages:created', asReply(reply));
    return { ...s, reply };
  }

  function pollHandle(timeline: Timeline) {
    return new Subscription(() => timeline.push('poll cancelled'));
  }

  it('openPage closes the menu, then opens the entry with page id, conference id, title and conference', async () => {
    const s = await withConference();
    const agenda = s.reply.menu[0] as MenuEntry;
    s.root.openPage(agenda, 5, 'Agenda');

    expect(s.timeline).toEqual(['menu.close', 'setRoot template-page']);
    const params = s.nav.calls[0].params as NavParams;
    expect(params).toEqual({ pageid: 5, item: 'c7', pagename: 'Agenda', conference });
    expect(params.conference).toBe(s.root.conference);
  });

  it('editProfile hands over the held profile record itself', async () => {
    const s = await withConference();
    s.root.editProfile();
    expect(s.timeline).toEqual(['menu.close', 'setRoot user-page']);
    expect(s.nav.calls[0].params).toEqual({ item: 'c7', user: s.root.user });
    expect(s.nav.calls[0].params?.user).toBe(s.reply.conferenceuser);
  });

  it('openEvents cancels the poll, then opens the events list without parameters', async () => {
    const s = await withConference();
    const handle = pollHandle(s.timeline);
    s.events.publish('pages:navStarted', handle);
    s.root.openEvents();

    expect(s.timeline).toEqual(['menu.close', 'poll cancelled', 'setRoot events-page']);
    expect(handle.closed).toBe(true);
    expect(noParams(s.nav.calls[0].params)).toBe(true);
  });

  it('logOut cancels the poll, removes the stored session, opens sign-in, then forgets the credentials', async () => {
    const s = await withConference();
    s.store.values.set('session-user', STORED);
    s.auth.currentUser = { ...TEST_USER };
    const handle = pollHandle(s.timeline);
    s.events.publish('pages:navStarted', handle);
    s.logout.mockImplementation(function (this: unknown) {
      s.timeline.push('auth.logout');
      s.auth.currentUser = undefined;
    });

    s.root.logOut();

    expect(s.timeline).toEqual([
      'menu.close',
      'poll cancelled',
      'store.remove session-user',
      'setRoot login-page',
      'auth.logout',
    ]);
    expect(s.store.values.has('session-user')).toBe(false);
    expect(noParams(s.nav.calls[0].params)).toBe(true);
    // Signing out keeps the side menu's content.
    expect(s.root.pages).toBe(s.reply.menu);
    expect(s.root.conferencename).toBe('Harbour Expo');
  });

  it.each(['pending', 'reject'] as const)(
    'logOut does not wait for the removal (removal %s)',
    async (removal) => {
      const s = await withConference();
      s.store.removal = removal;
      s.auth.currentUser = { ...TEST_USER };
      s.root.logOut();

      expect(s.nav.calls.map((call) => call.screen)).toEqual(['login-page']);
      expect(s.auth.currentUser).toBeUndefined();
      await settle();
    },
  );

  it.each([
    ['openEvents', 'events-page'],
    ['logOut', 'login-page'],
  ] as const)('%s without a poll handle still works', async (operation, screen) => {
    const s = await withConference();
    expect(s.root.navUpdate).toBeUndefined();
    expect(() => s.root[operation]()).not.toThrow();
    expect(s.nav.calls.map((call) => call.screen)).toEqual([screen]);
  });

  describe('with a real menu poll', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each(['openEvents', 'logOut'] as const)(
      'after %s no poll reply reaches the side menu and no request goes out',
      async (operation) => {
        const s = await withConference();
        const poll = new MenuPoll(s.api, s.events, pageTypes, TEST_USER, 'c7', s.activity);
        s.events.publish('pages:navStarted', poll.handle);

        vi.advanceTimersByTime(10000);
        expect(s.backend.requests).toHaveLength(1);
        const first = { status: 'success', menu: [{ pageType: 'home', pageid: 1, title: 'Home', icon: '', badgeCount: 0 }] };
        s.backend.last.reply(first);
        await settle();
        const updates = s.events.of('pages:updated');
        expect(updates).toEqual([[{ ...first, menu: [{ ...first.menu[0], component: 'event-page' }] }, poll.handle]]);
        const published = updates[0][0] as typeof first;
        expect(updates[0][1]).toBe(poll.handle);
        expect(s.root.pages).toBe(published.menu);
        expect(s.root.navUpdate).toBe(poll.handle);

        // A request under way when the menu control is used.
        vi.advanceTimersByTime(10000);
        expect(s.backend.requests).toHaveLength(2);
        s.root[operation]();
        expect(poll.handle.closed).toBe(true);
        expect(s.backend.requests[1].aborted).toBe(true);
        s.backend.requests[1].reply({ status: 'success', menu: [] });
        await settle();

        vi.advanceTimersByTime(30000);
        await settle();
        expect(s.backend.requests).toHaveLength(2);
        expect(s.events.of('pages:updated')).toHaveLength(1);
        expect(s.root.pages).toBe(published.menu);
      },
    );
  });
});

describe('AppRoot side menu after a conference opened', () => {
  const opened = (quiet: () => Promise<void>) => {
    const s = setup({}, { quiet });
    document.body.append(s.root);
    s.events.publish('pages:created', asReply(conferenceReply([entry('Agenda', 'agenda', 0)])));
    return s;
  };
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('is drawn only once the replies under way have been handled, then in idle time', async () => {
    const replies = gate();
    const s = opened(() => replies.promise);
    // Longer than the idle fallback of the test document.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await s.root.updateComplete;
    expect(s.root.querySelector('ion-menu')).toBeNull();
    replies.open();
    await s.root.menuReady;
    expect(s.root.querySelector('ion-menu ion-item:not(.side-menu-profile)')?.textContent).toContain('Agenda');
  });

  it('is drawn after a while when a reply under way takes long', async () => {
    vi.useFakeTimers();
    try {
      const s = opened(() => new Promise(() => undefined));
      await vi.advanceTimersByTimeAsync(MENU_WAIT_MS - 100);
      expect(s.root.querySelector('ion-menu')).toBeNull();
      // The wait, then idle time (a short timer in the test document).
      await vi.advanceTimersByTimeAsync(1000);
      vi.useRealTimers();
      await s.root.menuReady;
      expect(s.root.querySelector('ion-menu')).not.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('opened before that, is drawn at once and then opened', async () => {
    const s = opened(() => new Promise(() => undefined));
    await s.root.ctx.menu.toggle();
    expect(s.root.querySelector('ion-menu')).not.toBeNull();
    expect(s.menu.toggles).toBe(1);
  });

  it('before any conference, opening draws nothing', async () => {
    const s = setup();
    document.body.append(s.root);
    await s.root.ctx.menu.toggle();
    await s.root.updateComplete;
    expect(s.root.querySelector('ion-menu')).toBeNull();
    expect(s.menu.toggles).toBe(1);
  });
});

describe('AppRoot side menu as drawn', () => {
  let mounted: AppRoot | undefined;
  afterEach(() => {
    mounted?.remove();
    mounted = undefined;
  });

  async function drawn(reply?: unknown) {
    const s = setup();
    mounted = s.root;
    document.body.append(s.root);
    if (reply) s.events.publish('pages:created', asReply(reply));
    await s.root.menuReady;
    await s.root.updateComplete;
    return s;
  }

  const rows = (root: AppRoot) => [...root.querySelectorAll('ion-menu ion-list ion-item:not(.side-menu-profile)')];
  const badges = (root: AppRoot) => rows(root).map((row) => row.querySelector('ion-badge')?.textContent?.trim() ?? null);

  describe('with malformed replies', () => {
    const good = () => conferenceReply([entry('Home', 'home', 0), entry('Agenda', 'agenda', '2')]);

    it.each(malformedLists(good(), 'menu'))('"pages:created", %s: one row per record', async (_label, reply, goodItems) => {
      const s = await drawn(reply);
      expect(rows(s.root)).toHaveLength(goodItems);
    });

    it.each(malformedLists(good(), 'menu'))('"pages:updated", %s: one row per record', async (_label, reply, goodItems) => {
      const s = await drawn(good());
      s.events.publish('pages:updated', asReply(reply), new Subscription());
      await s.root.updateComplete;
      expect(rows(s.root)).toHaveLength(goodItems);
    });

    it.each([
      ['a text', 'Ada'],
      ['a list', [profile()]],
      ['null', null],
    ])('a profile that is %s: the empty profile, the person icon', async (_label, user) => {
      const s = await drawn({ ...good(), conferenceuser: user });
      const block = s.root.querySelector('.side-menu-profile') as Element;
      expect(textOf(block)).toBe('');
      expect(block.querySelector('ion-icon[name="person"]')).not.toBeNull();
    });

    it('a conference that is not a record: no title, no conference id for the entries', async () => {
      const s = await drawn({ ...good(), conference: ['Harbour Expo'] });
      expect(textOf(s.root.querySelector('ion-menu ion-title') as Element)).toBe('');
      expect(s.root.conference).toBeUndefined();
    });

    it('entries and profile fields of the wrong form still draw', async () => {
      const s = await drawn(
        conferenceReply([{ pageType: 'agenda', pageid: 1, title: { en: 'Agenda' }, icon: 5, badgeCount: [] } as unknown as MenuEntry], {
          ...profile(),
          firstname: 7 as unknown as string,
          lastname: null as unknown as string,
        }),
      );
      expect(rows(s.root)).toHaveLength(1);
      expect(rows(s.root)[0]!.querySelector('img')).toBeNull();
      expect(textOf(s.root.querySelector('.side-menu-profile h2') as Element)).toBe('7');
    });
  });

  it('shows the conference name, the profile lines and one row per entry in order', async () => {
    const s = await drawn(conferenceReply([entry('Home', 'home', 0), entry('Agenda', 'agenda', 0), entry('Wall', 'livewall', 0)]));
    const menu = s.root.querySelector('ion-menu') as Element;

    expect(textOf(menu.querySelector('ion-title') as Element)).toBe('Harbour Expo');
    const profileBlock = menu.querySelector('.side-menu-profile') as Element;
    expect(textOf(profileBlock.querySelector('h2') as Element)).toBe('Ada Byron');
    expect(textOf(profileBlock.querySelector('p') as Element)).toBe('Analyst Engines Ltd');
    expect(rows(s.root).map((row) => textOf(row))).toEqual(['Home', 'Agenda', 'Wall']);
  });

  it('draws a badge unless the count reads as zero', async () => {
    const counts: [MenuEntry['badgeCount'], string | null][] = [
      ['3', '3'],
      [7, '7'],
      [0, null],
      ['0', null],
      ['', null],
    ];
    const s = await drawn(conferenceReply(counts.map(([count], at) => entry(`Page ${at}`, 'agenda', count))));
    expect(badges(s.root)).toEqual(counts.map(([, shown]) => shown));
  });

  it('a badge that falls from "2" to "0" in a poll reply disappears', async () => {
    const s = await drawn(conferenceReply([entry('Agenda', 'agenda', '2'), entry('Wall', 'livewall', '1')]));
    expect(badges(s.root)).toEqual(['2', '1']);

    s.events.publish('pages:updated', asReply({ status: 'success', menu: [entry('Agenda', 'agenda', '0'), entry('Wall', 'livewall', '1')] }), new Subscription());
    await s.root.updateComplete;
    expect(badges(s.root)).toEqual([null, '1']);
  });

  it('shows the "person" icon without a picture, and the picture after "user:newimage"', async () => {
    const s = await drawn(conferenceReply([], profile({ image: '' })));
    const avatarOf = () => s.root.querySelector('.side-menu-profile ion-avatar') as Element;
    expect(avatarOf().querySelector('ion-icon')?.getAttribute('name')).toBe('person');
    expect(avatarOf().querySelector('img')).toBeNull();

    s.events.publish('user:newimage', 'data:image/jpeg;base64,AAAA');
    await s.root.updateComplete;
    expect(avatarOf().querySelector('img')?.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA');
    expect(avatarOf().querySelector('ion-icon[name="person"]')).toBeNull();
  });

  it('redraws the profile after "user:updated"', async () => {
    const s = await drawn(conferenceReply([]));
    s.events.publish('user:updated', profile({ firstname: 'Grace', lastname: 'Hopper', jobtitle: 'Admiral', companyName: 'Navy' }));
    await s.root.updateComplete;
    const profileBlock = s.root.querySelector('.side-menu-profile') as Element;
    expect(textOf(profileBlock.querySelector('h2') as Element)).toBe('Grace Hopper');
    expect(textOf(profileBlock.querySelector('p') as Element)).toBe('Admiral Navy');
  });

  it('the profile block is a button that opens the profile editor with the held record', async () => {
    const s = await drawn(conferenceReply([]));
    const profileBlock = s.root.querySelector('.side-menu-profile') as HTMLElement;
    expect(profileBlock.hasAttribute('button')).toBe(true);
    profileBlock.click();
    expect(s.nav.calls.map((call) => call.screen)).toEqual(['user-page']);
    expect(s.nav.calls[0].params?.user).toBe(s.root.user);
    expect(s.menu.closes).toBe(1);
  });

  it('the footer controls "Event list" and "Logout" and the rows call their operations', async () => {
    const s = await drawn(conferenceReply([entry('Home', 'home', 0, 1), entry('Agenda', 'agenda', 0, 5)]));
    const buttons = [...s.root.querySelectorAll('ion-footer ion-button')];
    expect(buttons.map((button) => textOf(button))).toEqual(['Event list', 'Logout']);

    (rows(s.root)[1] as HTMLElement).click();
    (buttons[0] as HTMLElement).click();
    (buttons[1] as HTMLElement).click();

    expect(s.nav.calls.map((call) => call.screen)).toEqual(['template-page', 'events-page', 'login-page']);
    expect(s.nav.calls[0].params).toMatchObject({ pageid: 5, item: 'c7', pagename: 'Agenda' });
    expect(s.menu.closes).toBe(3);
  });
});
