/*
 * Runs the event screen under a frozen clock and follows its chain of requests: the conference
 * load, the dashboard load that a good conference reply sets off, and the menu poll every ten
 * seconds. `open` mounts the screen, `answer` replies to a chosen request, and `loaded` goes
 * through both loads in their order. Checks read the drawn page and the recorded events,
 * navigation calls and side menu state. The poll outlives its screen, so opened pages are kept in
 * `pages` and their polls stopped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Conference, MenuEntry, WallPost } from '../../services/records';
import {
  createTestContext,
  flush,
  mountScreen,
  removeScreen,
  textOf,
  TEST_SETTINGS,
  type TestContext,
} from '../../testing/screen-context';
import type { FakeRequest } from '../../testing/fake-fetch';
import { malformedLists, MALFORMED_REPLIES, success } from '../../testing/records';
import type { EventPage } from './event-page';


// The import of `EventPage` above is type-only and vanishes at run time. This one runs the module,
// and it is awaited so that the screen exists before a test mounts it.
await import('./event-page');

const URL_OF = (path: string) => TEST_SETTINGS.baseUrl + path;
const NOW = new Date('2027-05-01T12:00:00Z');
/**
 * Post timestamps are in seconds while `getTime` gives milliseconds, hence the division. `NOW_S -
 * 300` is therefore five minutes before the frozen clock.
 */
const NOW_S = Math.floor(NOW.getTime() / 1000);
/**
 * The conference, dashboard and menu requests share this body; its conference id comes from the
 * `CONFERENCE` record passed to the screen.
 */
const BODY = '{"userid":42,"apikey":"key-42","conferenceid":5}';

const CONFERENCE: Conference = {
  id: 5,
  title: 'Northern Summit',
  dateString: '1 - 3 May 2027',
  location: 'Main Hall',
  image: 'https://pictures.test/summit.jpg',
  appmessage: '',
};

/**
 * Without a fourth argument the title serves as the page id too, so `entry('home', 'Home')` has
 * the page id "Home".
 */
const entry = (pageType: string, title: string, badgeCount: MenuEntry['badgeCount'] = 0, pageid: MenuEntry['pageid'] = title): MenuEntry => ({
  pageType,
  pageid,
  title,
  icon: `https://icons.test/${pageType}.png`,
  badgeCount,
});

/** A fresh menu each time: the screen changes entries in place. */
const menu = () => [entry('home', 'Home', 0, 1), entry('settings', 'Settings', '2', 2), entry('customtext', 'Venue', '', 3)];

/**
 * The picture, votes and vote flag are filled in although the dashboard shows none of them, so a
 * test can tell that they are left out and not merely absent from the data.
 */
const post = (over: Partial<WallPost>): WallPost => ({
  id: 1,
  authorImage: '',
  authorFirstname: 'Ada',
  authorLastname: 'Byron',
  timestamp: String(NOW_S - 300),
  post: 'Great keynote',
  image: 'https://pictures.test/ignored.jpg',
  upvotes: 3,
  hasVoted: 'false',
  ...over,
});

let t: TestContext;
/**
 * Pages opened by the current test, kept because taking a page out of the document does not end
 * its poll.
 */
let pages: EventPage[];

// Fake timers come first, so the poll a screen starts runs on the test's clock and relative dates
// are measured from `NOW`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  t = createTestContext();
  pages = [];
});

// The polls are ended through their handles while the pages are still at hand; `navUpdate` is
// undefined on a page opened without a poll. Real timers return last, after the fake ones still
// pending are cleared.
afterEach(() => {
  for (const page of pages) page.navUpdate?.unsubscribe();
  document.body.innerHTML = '';
  vi.clearAllTimers();
  vi.useRealTimers();
});

/**
 * The default parameters start the menu poll. A test that wants none passes its own parameters
 * without `initialise: 'true'`.
 */
async function open(params: Record<string, unknown> = { conference: CONFERENCE, initialise: 'true' }) {
  const page = await mountScreen<EventPage>('event-page', t, params);
  pages.push(page);
  return page;
}

/**
 * Counts only requests to the given path, in sending order from 0, so `nth` 1 is the second poll
 * even with other requests in between. A missing request fails with its path instead of a later
 * error on undefined.
 */
function request(path: string, nth = 0): FakeRequest {
  const found = t.backend.requests.filter((r) => r.url === URL_OF(path))[nth];
  if (!found) throw new Error(`no request ${nth} to ${path}`);
  return found;
}

async function answer(page: EventPage, path: string, respond: (r: FakeRequest) => void, nth = 0) {
  respond(request(path, nth));
  await flush(page);
}

/** Opens the screen and answers the conference and dashboard loads. */
async function loaded(dashboard: Record<string, unknown>, params?: Record<string, unknown>) {
  // Undefined `params` fall back to the default of `open`, so a plain `loaded` call has the poll
  // running too.
  const page = await open(params);
  await answer(page, '/conference', (r) => r.reply({ status: 'success', menu: menu(), conference: CONFERENCE, conferenceuser: { id: 9 } }));
  // The dashboard request does not exist until the conference reply has been handled, so the two
  // answers can't be swapped.
  await answer(page, '/dashboard', (r) => r.reply({ status: 'success', ...dashboard }));
  return page;
}

const tiles = (page: EventPage) => [...page.querySelectorAll('.event-tiles ion-item')];
const postCards = (page: EventPage) => [...page.querySelectorAll('.event-post')];

describe('EventPage creation', () => {
  it('sends the conference load, then starts the menu poll, whose first request goes out 10 s later', async () => {
    const page = await open();
    expect(t.backend.requests.map((r) => [r.url, r.body])).toEqual([[URL_OF('/conference'), BODY]]);
    expect(t.events.of('pages:navStarted')).toEqual([[page.navUpdate]]);
    expect(page.navUpdate?.closed).toBe(false);
    expect(page.querySelector('.state-loading')).not.toBeNull();

    // Stops one millisecond short of the period and then completes it, which pins the first poll
    // to exactly 10,000 ms and shows that none goes out at the start.
    vi.advanceTimersByTime(9999);
    expect(t.backend.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(t.backend.requests.map((r) => [r.url, r.body])).toEqual([
      [URL_OF('/conference'), BODY],
      [URL_OF('/conferencemenu'), BODY],
    ]);
  });

  // Only the string "true" starts the poll; the boolean `true` is in the table because a loose
  // check would accept it.
  it.each([{ initialise: undefined }, { initialise: 'false' }, { initialise: true }])(
    'starts no poll when initialise is $initialise',
    async ({ initialise }) => {
      const page = await open({ conference: CONFERENCE, initialise });
      // Long enough for three poll periods, so a poll that was started would have left requests
      // behind.
      vi.advanceTimersByTime(30000);
      expect(t.backend.requests.map((r) => r.url)).toEqual([URL_OF('/conference')]);
      expect(page.navUpdate).toBeUndefined();
      expect(t.events.of('pages:navStarted')).toEqual([]);
    },
  );

  // No request is answered here: the header comes from the record passed in and does not wait for
  // the backend.
  it('shows the passed conference in the header with a labelled menu button that toggles the side menu', async () => {
    const page = await open();
    const header = page.querySelector('.event-header')!;
    expect(header.querySelector('h1')?.textContent).toBe('Northern Summit');
    expect(textOf(header)).toBe('Northern Summit Main Hall 1 - 3 May 2027');
    expect(header.querySelector('img')?.getAttribute('src')).toBe(CONFERENCE.image);
    const button = header.querySelector('ion-button[aria-label="Open menu"]') as HTMLElement;
    expect(button.querySelector('ion-icon')?.getAttribute('name')).toBe('menu');
    button.click();
    expect(t.menu.toggles).toBe(1);
  });
});

describe('EventPage conference load', () => {
  it('maps every entry to its screen, keeps "home" out of the tiles but in the published reply, enables the menu and asks for the dashboard', async () => {
    const page = await open();
    // The reply's conference has another title, so the later checks can tell whether the screen
    // kept its own record or took over this one.
    const reply = { status: 'success', menu: menu(), conference: { ...CONFERENCE, title: 'Other title' }, conferenceuser: { id: 9 } };
    const created: unknown[] = [];
    // The entries are changed in place, so the published object alone could not show when the
    // components were set. The clone freezes its state at the moment of publishing, and the
    // subscription has to be in place before the reply arrives.
    t.events.subscribe('pages:created', (published) => created.push(structuredClone(published)));
    await answer(page, '/conference', (r) => r.reply(reply));

    const published = t.events.of('pages:created');
    expect(published).toHaveLength(1);
    const [sent] = published[0] as [typeof reply];
    expect(sent.menu.map((e: MenuEntry) => [e.title, e.component])).toEqual([
      ['Home', 'event-page'],
      ['Settings', 'settings-page'],
      ['Venue', 'template-page'],
    ]);
    // the components were set before the reply was published
    expect((created[0] as typeof reply).menu.map((e: MenuEntry) => e.component)).toEqual(['event-page', 'settings-page', 'template-page']);
    expect(sent.conferenceuser).toEqual({ id: 9 });
    expect(page.menu?.map((e) => e.title)).toEqual(['Settings', 'Venue']);
    // The tile entry is the same object as in the published reply, not a copy. Index 0 matches
    // index 1 there because "home" was filtered out in front of it.
    expect(page.menu?.[0]).toBe(sent.menu[1]);
    // One call, with `true`: the side menu is enabled once the conference is loaded.
    expect(t.menu.enabled).toEqual([true]);
    expect(page.loadingState).toBe('loaded');
    expect(request('/dashboard').body).toBe(BODY);
    // the screen keeps the record it was given
    expect(page.conference).toBe(CONFERENCE);
    expect(textOf(page.querySelector('.event-header')!)).toContain('Northern Summit');
    // nothing under the header until the dashboard reply
    expect(page.querySelector('.state-block, .event-tiles, .event-message, .event-posts')).toBeNull();
  });

  it.each([
    { name: 'a failure reply', respond: (r: FakeRequest) => r.reply({ status: 'error', reason: 'No access' }) },
    { name: 'a transport failure', respond: (r: FakeRequest) => r.replyStatus(503) },
  ])('after $name shows the network error block under the header and leaves the side menu disabled', async ({ respond }) => {
    const page = await open({ conference: CONFERENCE });
    await answer(page, '/conference', respond);
    expect(page.loadingState).toBe('error');
    expect(page.menu).toBeUndefined();
    expect(t.menu.enabled).toEqual([]);
    expect(t.events.of('pages:created')).toEqual([]);
    // A failed conference load ends the chain, so no dashboard request follows.
    expect(t.backend.requests.map((r) => r.url)).toEqual([URL_OF('/conference')]);
    expect(textOf(page.querySelector('.state-block')!)).toBe('Network Error Please check your internet connection and try again.');
    expect(textOf(page.querySelector('.event-header')!)).toContain('Northern Summit');
  });
});

// The mode picks what stands under the header. "menu" shows tiles even when there are posts, and
// "true" shows posts but falls back to tiles when there are none. "false" shows the message, and
// an unknown or missing mode shows nothing.
describe('EventPage dashboard', () => {
  it.each([
    { mode: 'menu', posts: [post({})], tiles: ['Settings', 'Venue'], posts_shown: 0, message: false },
    { mode: 'true', posts: [], tiles: ['Settings', 'Venue'], posts_shown: 0, message: false },
    { mode: 'true', posts: [post({}), post({ id: 2 })], tiles: [], posts_shown: 2, message: false },
    { mode: 'false', posts: [post({})], tiles: [], posts_shown: 0, message: true },
    { mode: 'maybe', posts: [post({})], tiles: [], posts_shown: 0, message: false },
    { mode: undefined, posts: [], tiles: [], posts_shown: 0, message: false },
  ])('"$mode" with $posts.length posts', async ({ mode, posts, tiles: titles, posts_shown, message }) => {
    // The message is sent in every case, so its absence from the page comes from the mode and not
    // from the data.
    const page = await loaded({ dashboard_haslivewall: mode, dashboard_posts: posts, dashboard_message: '<p>Welcome</p>' });
    expect(tiles(page).map((tile) => textOf(tile.querySelector('ion-label')!))).toEqual(titles);
    expect(postCards(page)).toHaveLength(posts_shown);
    expect(page.querySelector('.event-message') !== null).toBe(message);
    expect(page.querySelector('.state-block')).toBeNull();
  });

  it('shows the organiser\'s message as sanitised rich text', async () => {
    const page = await loaded({
      dashboard_haslivewall: 'false',
      dashboard_posts: [],
      dashboard_message: '<h3>Welcome</h3><p>Doors open at <b>9</b></p><script>window.hacked = 1</script><img src="x.png" onerror="window.hacked = 2"><iframe src="https://elsewhere.test"></iframe>',
    });
    // The rich-text view loads only now that a message is to be shown.
    await vi.waitFor(() => expect(page.querySelector('.event-message .rich-text')).not.toBeNull());
    const card = page.querySelector('.event-message .rich-text')!;
    expect(card.querySelector('b')?.textContent).toBe('9');
    // The two words run together because heading and paragraph have no white space between them.
    // The exact match also shows that no script text is left in the card.
    expect(textOf(card)).toBe('WelcomeDoors open at 9');
    expect(card.querySelector('script')).toBeNull();
    // The picture itself has to remain: without it the optional chain gives undefined, which is
    // not `false`, and the check fails.
    expect(card.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(card.querySelector('iframe')).toBeNull();
  });

  it('shows each post with avatar, name and relative date, the text block only when there is text, and no picture or vote button', async () => {
    // Both ages are measured from the frozen clock: 300 s becomes "5 minutes ago" and 2 * 86400 s
    // becomes "2 days ago". The second post has neither picture nor text, to reach the fallback
    // icon and the missing text block.
    const posts = [
      post({ authorImage: 'https://pictures.test/ada.jpg', timestamp: String(NOW_S - 300) }),
      post({ id: 2, authorFirstname: 'Alan', authorLastname: 'Turing', post: '', timestamp: String(NOW_S - 2 * 86400) }),
    ];
    const page = await loaded({ dashboard_haslivewall: 'true', dashboard_posts: posts });
    expect(page.dashboard_posts.map((p) => p.date)).toEqual(['5 minutes ago', '2 days ago']);
    const [first, second] = postCards(page);
    expect(first!.querySelector('ion-avatar img')?.getAttribute('alt')).toBe('Ada Byron');
    expect(first!.querySelector('ion-avatar img')?.getAttribute('src')).toBe('https://pictures.test/ada.jpg');
    expect(textOf(first!)).toBe('Ada Byron 5 minutes ago Great keynote');
    expect(first!.querySelector('.event-post-text')).not.toBeNull();
    // With an empty `authorImage` a person icon takes the picture's place and carries the author's
    // name as its label, as the `alt` text does for the first post.
    expect(second!.querySelector('ion-avatar ion-icon[name="person"]')?.getAttribute('aria-label')).toBe('Alan Turing');
    expect(textOf(second!)).toBe('Alan Turing 2 days ago');
    expect(second!.querySelector('.event-post-text')).toBeNull();
    // Avatars are pictures as well, so they are excluded; what remains would be the post's own
    // `image`, which the fixture sets.
    expect(page.querySelector('.event-posts img:not(ion-avatar img)')).toBeNull();
    expect(page.querySelector('.event-posts ion-button')).toBeNull();
  });

  // The failure reply names the mode "menu", which must not bring up the tiles: a reply without
  // success is ignored as a whole.
  it.each([
    { name: 'a failure reply', respond: (r: FakeRequest) => r.reply({ status: 'error', dashboard_haslivewall: 'menu' }) },
    { name: 'a transport failure', respond: (r: FakeRequest) => r.failNetwork() },
  ])('after $name shows only the header and keeps the side menu enabled', async ({ respond }) => {
    const page = await open();
    // This reply has no `conference` and still counts as loaded, since the screen goes on using
    // the record it was given.
    await answer(page, '/conference', (r) => r.reply({ status: 'success', menu: menu() }));
    await answer(page, '/dashboard', respond);
    // The conference stays loaded, its tiles' entries kept for the menu poll to follow.
    expect(page.loadingState).toBe('loaded');
    expect(page.menu?.map((e) => e.title)).toEqual(['Settings', 'Venue']);
    expect(page.dashboard_posts).toEqual([]);
    expect(page.dashboard_haslivewall).toBeUndefined();
    expect(page.dashboard_message).toBeUndefined();
    expect(page.querySelector('.state-block, .event-tiles, .event-message, .event-posts')).toBeNull();
    expect(t.menu.enabled).toEqual([true]);
  });
});

describe('EventPage tiles', () => {
  // Zero and the empty text mean no badge, and the zero may come as a number or as text. Other
  // counts are shown as they are, so 12 and "3" become "12" and "3".
  it.each([
    { count: '0', shown: null },
    { count: '', shown: null },
    { count: 0, shown: null },
    { count: '3', shown: '3' },
    { count: 12, shown: '12' },
  ])('a badge count of $count shows the badge $shown', async ({ count, shown }) => {
    const page = await open();
    await answer(page, '/conference', (r) => r.reply({ status: 'success', menu: [entry('customtext', 'Venue', count)] }));
    await answer(page, '/dashboard', (r) => r.reply({ status: 'success', dashboard_haslivewall: 'menu', dashboard_posts: [] }));
    const [tile] = tiles(page);
    // A missing badge gives undefined, which is turned into null to match the `shown` column.
    expect(tile!.querySelector('ion-badge')?.textContent ?? null).toBe(shown);
  });

  it('draws the entry\'s icon as a decorative picture and opens the entry\'s screen with its parameters and the same conference record', async () => {
    const page = await loaded({ dashboard_haslivewall: 'menu', dashboard_posts: [] });
    // Venue is the third menu entry but the second tile, because "home" gets none.
    const venue = tiles(page)[1] as HTMLElement;
    const icon = venue.querySelector('img.event-tile-icon')!;
    expect(icon.getAttribute('src')).toBe('https://icons.test/customtext.png');
    expect(icon.getAttribute('alt')).toBe('');
    venue.click();
    expect(t.nav.calls).toEqual([
      { op: 'setRoot', screen: 'template-page', params: { pageid: 3, item: 5, pagename: 'Venue', conference: CONFERENCE } },
    ]);
    // The comparison above would accept an equal copy; this one demands the very record the event
    // screen was opened with.
    expect(t.nav.calls[0]!.params!.conference).toBe(CONFERENCE);
  });
});

describe('EventPage menu poll', () => {
  // Moves the clock by one period, which sends the next poll, and answers it. `nth` has to rise by
  // one with each call, as earlier polls stay in the list of requests.
  async function pollReply(page: EventPage, respond: (r: FakeRequest) => void, nth: number) {
    vi.advanceTimersByTime(10000);
    await answer(page, '/conferencemenu', respond, nth);
  }

  it('lets the tiles follow the poll and publishes each successful reply with the handle', async () => {
    const page = await loaded({ dashboard_haslivewall: 'menu', dashboard_posts: [] });
    const reply = { status: 'success', menu: [entry('home', 'Home'), entry('customtext', 'Exhibitors', '5')] };
    // The new menu replaces the old one as a whole: Settings and Venue disappear, and "home" is
    // again left out of the tiles but kept in the published reply.
    await pollReply(page, (r) => r.reply(reply), 0);
    expect(tiles(page).map(textOf)).toEqual(['Exhibitors 5']);
    const updates = t.events.of('pages:updated') as [typeof reply, unknown][];
    expect(updates).toHaveLength(1);
    // The handle travels with the reply as the event's second argument, so a subscriber can tell
    // which poll it came from.
    expect(updates[0]![1]).toBe(page.navUpdate);
    expect(updates[0]![0].menu.map((e: MenuEntry) => [e.title, e.component])).toEqual([
      ['Home', 'event-page'],
      ['Exhibitors', 'template-page'],
    ]);

    // A failed poll drops the tiles but publishes nothing, so subscribers keep what the last good
    // reply gave them.
    await pollReply(page, (r) => r.reply({ status: 'error' }), 1);
    expect(page.menu).toBeUndefined();
    expect(tiles(page)).toHaveLength(0);
    expect(t.events.of('pages:updated')).toHaveLength(1);
  });

  it('goes on after the screen is destroyed, which no longer follows it', async () => {
    const page = await loaded({ dashboard_haslivewall: 'menu', dashboard_posts: [] });
    const handle = page.navUpdate!;
    // Destroying the screen must leave the handle open, because subscribers to "pages:updated"
    // still depend on the poll.
    await removeScreen(page);
    expect(handle.closed).toBe(false);

    vi.advanceTimersByTime(10000);
    const poll = request('/conferencemenu', 0);
    // The request belongs to the poll and not to the screen, so the removal does not abort it.
    expect(poll.aborted).toBe(false);
    poll.reply({ status: 'success', menu: [entry('customtext', 'Later')] });
    await flush();
    expect(t.events.of('pages:updated')).toHaveLength(1);
    // The destroyed page keeps its old entries although the reply was published: its own
    // subscription has ended while the poll runs on.
    expect(page.menu?.map((e) => e.title)).toEqual(['Settings', 'Venue']);

    vi.advanceTimersByTime(10000);
    expect(t.backend.requests.filter((r) => r.url === URL_OF('/conferencemenu'))).toHaveLength(2);
  });

  // The parameters are those of a menu entry, without `initialise`, so this screen starts no poll
  // of its own. Sixty seconds would have covered six periods.
  it('leaves the tiles of a screen opened from a "home" entry as loaded', async () => {
    const page = await loaded(
      { dashboard_haslivewall: 'menu', dashboard_posts: [] },
      { conference: CONFERENCE, pageid: 1, item: 5, pagename: 'Home' },
    );
    vi.advanceTimersByTime(60000);
    expect(t.backend.requests.map((r) => r.url)).toEqual([URL_OF('/conference'), URL_OF('/dashboard')]);
    expect(tiles(page).map((tile) => textOf(tile.querySelector('ion-label')!))).toEqual(['Settings', 'Venue']);
  });
});

describe('EventPage with malformed replies', () => {
  // Builds a new reply per call, since the screen writes components into the menu entries it
  // receives.
  const goodConference = () => ({ status: 'success', menu: menu(), conference: CONFERENCE, conferenceuser: { id: 9 } });

  // `goodItems` counts the usable records, "home" included: three of them make two tiles. The
  // lower bound of 0 covers a list with no usable record, where the subtraction would give -1.
  it.each(malformedLists(goodConference(), 'menu'))('conference reply, %s: loaded, the records become tiles', async (_label, reply, goodItems) => {
    const page = await open();
    await answer(page, '/conference', (r) => r.reply(reply));
    await answer(page, '/dashboard', (r) => r.reply({ status: 'success', dashboard_haslivewall: 'menu' }));
    expect(page.loadingState).toBe('loaded');
    // The reply is published even when its menu had to be cut down or is empty.
    expect(t.events.of('pages:created')).toHaveLength(1);
    // Every record but the "home" entry is a tile.
    expect(tiles(page)).toHaveLength(Math.max(0, goodItems - 1));
  });

  // A reply that is malformed as a whole takes the same path as a failed load: error block, side
  // menu left disabled and no dashboard request.
  it.each(MALFORMED_REPLIES)('a conference reply that is %s shows the network error block', async (_label, reply) => {
    const page = await open();
    await answer(page, '/conference', (r) => r.reply(reply));
    expect(page.loadingState).toBe('error');
    expect(t.menu.enabled).toEqual([]);
    expect(t.backend.requests.map((r) => r.url)).toEqual([URL_OF('/conference')]);
  });

  // With no usable post left, the mode "true" falls back to the tiles as it does for an empty
  // list, and the standard menu gives two of them. A single good post is enough to keep them away.
  it.each(malformedLists(success({ dashboard_haslivewall: 'true', dashboard_posts: [post({}), post({ id: 2 })] }), 'dashboard_posts'))(
    'dashboard, %s: the records are post cards, the tiles stand in for none',
    async (_label, reply, goodItems) => {
      const page = await open();
      await answer(page, '/conference', (r) => r.reply(goodConference()));
      await answer(page, '/dashboard', (r) => r.reply(reply));
      expect(postCards(page)).toHaveLength(goodItems);
      expect(tiles(page)).toHaveLength(goodItems === 0 ? 2 : 0);
    },
  );

  // The list `['menu']` turns into the text "menu" when converted to a string, so this case
  // demands a mode that really is a string.
  it.each([
    ['a number', 1],
    ['a list', ['menu']],
    ['null', null],
  ])('a dashboard mode that is %s shows only the header', async (_label, mode) => {
    const page = await loaded({ dashboard_haslivewall: mode, dashboard_posts: [post({})], dashboard_message: '<p>Hi</p>' });
    expect(tiles(page)).toHaveLength(0);
    expect(postCards(page)).toHaveLength(0);
    expect(page.querySelector('.event-message')).toBeNull();
  });

  // The numeric first name is drawn as "3"; the other malformed fields add no text, and the card
  // itself is still drawn.
  it('posts whose fields are of the wrong form still draw', async () => {
    const page = await loaded({
      dashboard_haslivewall: 'true',
      dashboard_posts: [{ id: 1, authorFirstname: 3, authorLastname: null, timestamp: { at: 1 }, post: ['x'], authorImage: 9 }],
    });
    expect(postCards(page).map(textOf)).toEqual(['3']);
  });

  // An empty object is not undefined, so the default parameters of `open` do not step in. Without
  // a usable record the conference id is undefined, and JSON leaves such a key out of the body.
  it.each([
    ['missing', {}],
    ['not a record', { conference: 'Northern Summit' }],
  ])('a conference parameter that is %s: an empty header, the request without a conference id', async (_label, params) => {
    const page = await open(params);
    expect(textOf(page.querySelector('.event-header-text')!)).toBe('');
    expect(t.backend.last.body).toBe('{"userid":42,"apikey":"key-42"}');
  });

  // The count -1 marks a reply that is malformed as a whole and has no list to count. Such a poll
  // is treated like a failed one: no tiles and nothing published. With a count of 0 or more the
  // reply is published once and its usable entries, less "home", become tiles.
  it.each([...malformedLists(success({ menu: menu() }), 'menu'), ...MALFORMED_REPLIES.map(([label, reply]): [string, unknown, number] => [label, reply, -1])])(
    'menu poll reply, %s: no error',
    async (_label, reply, goodItems) => {
      const page = await loaded({ dashboard_haslivewall: 'menu' });
      vi.advanceTimersByTime(10000);
      await answer(page, '/conferencemenu', (r) => r.reply(reply));
      expect(tiles(page)).toHaveLength(goodItems < 0 ? 0 : Math.max(0, goodItems - 1));
      expect(t.events.of('pages:updated')).toHaveLength(goodItems < 0 ? 0 : 1);
    },
  );
});
