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
import type { Conference, ConferenceUser, MenuEntry } from '../services/records';
import { settle } from '../testing/fake-fetch';
import { asReply, malformedLists } from '../testing/records';
import { TEST_SETTINGS, TEST_USER, textOf, type Timeline } from '../testing/screen-context';
import { gate, noParams, startingPhone, STORED, type StartOptions } from '../testing/start-up';

function setup(options: StartOptions = {}, own: { realNav?: boolean; quiet?: () => Promise<void> } = {}) {
  const s = startingPhone(options);
  const root = new AppRoot({
    api: s.api,
    auth: s.auth,
    settings: TEST_SETTINGS,
    ...s.ports,
    camera: s.camera,
    browser: s.browser,
    activity: s.activity,
    log: s.log,
    nav: own.realNav ? undefined : s.nav,
    menu: s.menu,
    quiet: own.quiet,
  });
  return { ...s, root };
}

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
    const s = setup({ ...options, linkAtStart }, { realNav: true });
    mounted = s.root;
    document.body.append(s.root);
    await s.root.started;

    // Each navigation runs in a task after the one that asked for it.
    const nav = s.root.querySelector('ion-nav') as unknown as { shown: string[] };
    await vi.waitFor(() => expect(nav.shown).toEqual(shown));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(nav.shown).toEqual(shown);
    expect(s.warn.mock.calls.flat().join(' ')).not.toMatch(/Navigation failed/);
  });
});

describe('AppRoot start-up and sign-in links', () => {
  it('runs the start-up sequence as it is created, with the back key followed after the links', async () => {
    const s = setup();
    await s.root.started;
    expect(s.timeline.filter((step) => step === 'links.listen' || step === 'backKey.listen')).toEqual(['links.listen', 'backKey.listen']);
  });

  it('ends the menu poll of the conference open until then: no request with the old key afterwards', async () => {
    const s = setup();
    await s.root.started;
    await settle();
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
