/*
 * Checks the live wall from its first load to its removal, with a fake clock and a backend whose
 * requests the tests answer by hand. Four things ask for the same list, namely creation, the pull
 * gesture, the poll and the reload after an upvote or a new post, so many tests count requests to
 * one path to tell which of them went out. `loaded` brings a page to its usual starting point and
 * `pollReply` moves it on by one poll period. Replies can be answered out of order, which is how
 * the tests cover requests that overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WallPost } from '../../services/records';
import type { FakeRequest } from '../../testing/fake-fetch';
import { MALFORMED_REPLIES, malformedLists, success, wallPost, WRONG_VALUES } from '../../testing/records';
import {
  createTestContext,
  enterScreen,
  flush,
  leaveScreen,
  mountScreen,
  removeScreen,
  textOf,
  TEST_SETTINGS,
  type TestContext,
} from '../../testing/screen-context';
import type { LiveWallPage } from './live-wall-page';
import { iconOf } from '../../testing/glyphs';

// Registers the element that `mountScreen` creates by tag; the type import alone would load
// nothing at run time.
await import('./live-wall-page');

const URL_OF = (path: string) => TEST_SETTINGS.baseUrl + path;
const NOW = new Date('2027-05-12T09:00:00Z');
/**
 * Posts carry their time as seconds in a text, while `Date` counts milliseconds, hence the
 * division by 1000.
 */
const NOW_S = Math.floor(NOW.getTime() / 1000);
/**
 * Compared as an exact string, so conferenceid must go out as the number 5 and the keys in this
 * order.
 */
const BODY = '{"userid":42,"apikey":"key-42","conferenceid":5}';
const PARAMS = { pageid: 31, item: 5, pagename: 'Live Wall', conference: { id: 5 } };
const NETWORK = 'Network Error Please check your internet connection and try again.';
/**
 * Heading and text of the block as `textOf` reads them, in one line.
 */
const EMPTY = 'No posts found There is no active Live wall session for this event. Why not submit a post and be the first?';

let t: TestContext;

// The clock is faked before any page exists, so the poll's timer is a fake one too and relative
// times have a fixed "now".
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  t = createTestContext();
});

afterEach(() => {
  document.body.innerHTML = '';
  // Pending polls are dropped while the timers are still the fake ones; after the switch back they
  // would be out of reach.
  vi.clearAllTimers();
  vi.useRealTimers();
});

/** Three posts: text only, a picture only (the author without a picture), and one already upvoted. */
const posts = (): WallPost[] => [
  wallPost({ id: 11, authorFirstname: 'Ada', authorLastname: 'Byron', authorImage: 'https://pictures.test/ada.jpg', timestamp: String(NOW_S - 300), post: 'Great keynote', upvotes: 3, hasVoted: 'false' }),
  wallPost({ id: 12, authorFirstname: 'Grace', authorLastname: 'Hopper', authorImage: '', timestamp: String(NOW_S - 7200), post: '', image: 'https://pictures.test/stage.jpg', upvotes: '0', hasVoted: 'false' }),
  wallPost({ id: 13, authorFirstname: 'Alan', authorLastname: 'Kay', timestamp: String(NOW_S - 3 * 86400), post: 'See you at lunch', upvotes: 7, hasVoted: 'true' }),
];

async function open(params: Record<string, unknown> = PARAMS) {
  const page = await mountScreen<LiveWallPage>('live-wall-page', t, params);
  // Mounting sends the first load and entering starts the poll, so a page opened here has both
  // under way.
  await enterScreen(page);
  return page;
}

function requests(path: string): FakeRequest[] {
  return t.backend.requests.filter((r) => r.url === URL_OF(path));
}

async function answer(page: LiveWallPage, request: FakeRequest | undefined, respond: (r: FakeRequest) => void) {
  // Fails with a plain message when the request a test wants to answer never went out, instead of
  // an error inside the responder.
  if (!request) throw new Error('no such request');
  respond(request);
  await flush(page);
}

/** Opens the wall and answers its first load with the given posts. */
async function loaded(list: WallPost[] = posts()) {
  const page = await open();
  // No time has passed since opening, so the last request is sure to be the first load and not a
  // poll.
  await answer(page, t.backend.last, (r) => r.reply(success({ posts: list })));
  return page;
}

/** Lets the next poll request go out (one period) and answers it. */
async function pollReply(page: LiveWallPage, respond: (r: FakeRequest) => void) {
  // The count must rise by exactly one: an ended poll would give none, and a second one running
  // alongside would give two. This holds as long as the test has not moved the clock by part of a
  // period before.
  const before = t.backend.requests.length;
  vi.advanceTimersByTime(7000);
  expect(t.backend.requests).toHaveLength(before + 1);
  await answer(page, t.backend.last, respond);
}

/**
 * Read anew at each call, since a reply may have replaced or moved the cards.
 */
const cards = (page: LiveWallPage) => [...page.querySelectorAll('.wall-card')];
const names = (page: LiveWallPage) => cards(page).map((card) => textOf(card.querySelector('.wall-card-name')!));
const voteOf = (card: Element) => card.querySelector('.wall-vote') as HTMLButtonElement | null;


describe('LiveWallPage load', () => {
  it('loads the wall at creation and shows the spinner, the title and the add button', async () => {
    const page = await open();
    // Entering sends nothing by itself: after mounting and entering there is still only the load
    // from creation.
    expect(t.backend.requests.map((r) => [r.url, r.body])).toEqual([[URL_OF('/pagelivewall'), BODY]]);
    expect(page.loadingState).toBe('preload');
    expect(page.querySelector('.state-loading')).not.toBeNull();
    expect(textOf(page.querySelector('ion-title')!)).toBe('Live Wall');
    expect(page.querySelector('ion-menu-button')?.getAttribute('aria-label')).toBe('Open menu');
    expect(page.querySelector('ion-fab-button')?.getAttribute('aria-label')).toBe('New post');
  });

  it('shows one card per post in order: author, relative time, text, picture and vote button', async () => {
    const page = await loaded();
    expect(page.loadingState).toBe('loaded');
    expect(page.querySelector('.state-block')).toBeNull();
    expect(names(page)).toEqual(['Ada Byron', 'Grace Hopper', 'Alan Kay']);
    // The ages are 300, 7200 and 259200 seconds, which read as 5 minutes, 2 hours and 3 days.
    expect(cards(page).map((card) => textOf(card.querySelector('.wall-card-date')!))).toEqual(['5 minutes ago', '2 hours ago', '3 days ago']);
    // The relative time is stored in the held posts, so it changes only when a list is taken, not
    // at each drawing.
    expect(page.posts?.map((p) => p.date)).toEqual(['5 minutes ago', '2 hours ago', '3 days ago']);

    const [ada, grace, alan] = cards(page) as [Element, Element, Element];
    // Text without a picture.
    expect(textOf(ada.querySelector('.wall-card-text')!)).toBe('Great keynote');
    expect(ada.querySelector('.wall-card-picture')).toBeNull();
    expect(ada.querySelector('.wall-card-top .avatar img')?.getAttribute('alt')).toBe('Ada Byron');
    // A picture without text; an author without a picture shows the person icon.
    expect(grace.querySelector('.wall-card-text')).toBeNull();
    expect(grace.querySelector('.wall-card-picture')?.getAttribute('src')).toBe('https://pictures.test/stage.jpg');
    expect(grace.querySelector('.wall-card-picture')?.getAttribute('alt')).toBe('Picture posted by Grace Hopper');
    expect(iconOf(grace.querySelector('.wall-card-top .avatar')!)).toBe('person');
    expect(grace.querySelector('.wall-card-top .avatar [role="img"]')?.getAttribute('aria-label')).toBe('Grace Hopper');
    // Vote buttons: outline heart for a post not upvoted, a filled heart in the accent colour (upvoted) otherwise.
    expect([ada, grace, alan].map((card) => [
      voteOf(card)!.tagName,
      iconOf(voteOf(card)!),
      voteOf(card)!.classList.contains('wall-voted'),
      textOf(voteOf(card)!),
      voteOf(card)!.getAttribute('aria-label'),
      voteOf(card)!.disabled,
    ])).toEqual([
      ['BUTTON', 'heart-outline', false, '3', 'Upvote, 3 upvotes', false],
      ['BUTTON', 'heart-outline', false, '0', 'Upvote, 0 upvotes', false],
      ['BUTTON', 'heart', true, '7', 'Upvoted, 7 upvotes', true],
    ]);
    // One list item per post, in the named list, carrying the post's id.
    const items = [...page.querySelectorAll<HTMLElement>('[role="list"][aria-label="Posts"] > [role="listitem"]')];
    // The attribute is always text, so the numeric ids are turned into text for the comparison.
    expect(items.map((row) => row.dataset.key)).toEqual(page.posts!.map((post) => String(post.id)));
    expect(items).toHaveLength(3);
  });

  // Only the texts "true" and "false" give a button. The boolean true is among the rejected
  // values, because the wall does not convert it.
  it.each([
    { hasVoted: 'yes' },
    { hasVoted: true },
    { hasVoted: null },
    { hasVoted: undefined },
  ])('shows no vote button when hasVoted is $hasVoted', async ({ hasVoted }) => {
    const page = await loaded([wallPost({ hasVoted })]);
    expect(cards(page)).toHaveLength(1);
    expect(voteOf(cards(page)[0]!)).toBeNull();
  });

  it('shows the texts exactly as sent, without reading markup in them', async () => {
    const page = await loaded([wallPost({ post: '<b>bold</b> & <img src=x onerror=alert(1)>', authorFirstname: '<i>Eve</i>' })]);
    expect(textOf(cards(page)[0]!.querySelector('.wall-card-text')!)).toBe('<b>bold</b> & <img src=x onerror=alert(1)>');
    // Had the markup been read, these elements would exist. The picture selector is limited to the
    // text block, so that the author's avatar does not count.
    expect(cards(page)[0]!.querySelector('b, i, .wall-card-text img')).toBeNull();
    expect(names(page)).toEqual(['<i>Eve</i> Byron']);
  });

  // The refused reply carries three good posts on purpose: the status decides, and the list beside
  // it must not be shown.
  it.each([
    { name: 'a failure reply', respond: (r: FakeRequest) => r.reply({ status: 'error', posts: posts() }), state: 'empty', block: EMPTY },
    { name: 'a transport failure', respond: (r: FakeRequest) => r.failNetwork(), state: 'error', block: NETWORK },
    { name: 'an HTTP error', respond: (r: FakeRequest) => r.replyStatus(500), state: 'error', block: NETWORK },
    { name: 'a reply that is not JSON', respond: (r: FakeRequest) => r.replyText('<html>'), state: 'error', block: NETWORK },
  ])('after $name shows its block and still the add button', async ({ respond, state, block }) => {
    const page = await open();
    await answer(page, t.backend.last, respond);
    expect(page.loadingState).toBe(state);
    expect(page.posts).toBeUndefined();
    expect(cards(page)).toHaveLength(0);
    expect(textOf(page.querySelector('.state-block')!)).toBe(block);
    // The state picks the icon as well as the text, so a refusal and a lost connection can be told
    // apart at sight.
    expect(page.querySelector('.state-block ion-icon')?.getAttribute('name')).toBe(state === 'empty' ? 'chatbubbles' : 'wifi');
    expect(page.querySelector('ion-fab-button')).not.toBeNull();
  });

  describe('malformed replies', () => {
    // The third value of each case is the number of usable posts left in the reply. A successful
    // reply counts as "loaded" even when that number is 0, so the block for an empty wall stays
    // away.
    it.each(malformedLists(success({ posts: posts() }), 'posts'))('%s: no error, %i cards', async (_label, reply, good) => {
      const page = await open();
      await answer(page, t.backend.last, (r) => r.reply(reply));
      expect(page.loadingState).toBe('loaded');
      expect(cards(page)).toHaveLength(good);
      expect(page.querySelector('.state-block')).toBeNull();
    });

    // Here the reply as a whole has the wrong shape, so it is handled like a refusal and not like
    // a network error.
    it.each(MALFORMED_REPLIES)('a reply that is %s shows "No posts found"', async (_label, reply) => {
      const page = await open();
      await answer(page, t.backend.last, (r) => r.reply(reply));
      expect(page.loadingState).toBe('empty');
      expect(textOf(page.querySelector('.state-block')!)).toBe(EMPTY);
    });

    // Numbers and texts are shown as written; other values show as nothing.
    it.each(WRONG_VALUES.filter(([, value]) => typeof value !== 'number' && typeof value !== 'string'))('post fields that are %s show as nothing, without an error', async (_label, value) => {
      // Every field is wrong at once, and a good post follows, which shows that one bad record
      // does not keep the rest of the list from being drawn.
      const bad = { id: value, authorFirstname: value, authorLastname: value, authorImage: value, timestamp: value, post: value, image: value, upvotes: value, hasVoted: value };
      const page = await loaded([bad, wallPost({ id: 2 })]);
      expect(cards(page)).toHaveLength(2);
      const [broken] = cards(page) as [Element];
      expect(textOf(broken)).toBe('');
      expect(broken.querySelector('.wall-card-text, .wall-card-picture, .wall-vote')).toBeNull();
      // With no usable name the avatar still needs a label for screen readers, so it falls back to
      // a fixed text.
      expect(broken.querySelector('.avatar [role="img"]')?.getAttribute('aria-label')).toBe('No picture');
      expect(names(page)[1]).toBe('Ada Byron');
    });
  });
});

describe('LiveWallPage pull-to-refresh', () => {
  function refresher(page: LiveWallPage) {
    const element = page.querySelector('ion-refresher') as HTMLElement & { complete: () => void };
    const completed = vi.fn();
    // Replaces the gesture's own `complete` on this element, so the test can count how often the
    // page ends the spinner.
    element.complete = completed;
    return { pull: () => element.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })), completed };
  }

  it('loads the wall again, replaces the list and ends the gesture after applying the reply', async () => {
    const page = await loaded();
    const { pull, completed } = refresher(page);
    pull();
    expect(requests('/pagelivewall').map((r) => r.body)).toEqual([BODY, BODY]);
    // The gesture must last until the answer is there; ending it at once would hide that the wall
    // is still loading.
    expect(completed).not.toHaveBeenCalled();
    const fresher = [wallPost({ id: 20, authorFirstname: 'Linus', authorLastname: 'T' })];
    await answer(page, t.backend.last, (r) => r.reply(success({ posts: fresher })));
    expect(names(page)).toEqual(['Linus T']);
    expect(completed).toHaveBeenCalledTimes(1);
  });

  // Without the call to `complete`, the pull spinner would stay on the screen after a failed load.
  it.each([
    { name: 'a failure reply', respond: (r: FakeRequest) => r.reply({ status: 'error' }), state: 'empty' },
    { name: 'a transport failure', respond: (r: FakeRequest) => r.failNetwork(), state: 'error' },
  ])('ends the gesture after $name too, with the list gone', async ({ respond, state }) => {
    const page = await loaded();
    const { pull, completed } = refresher(page);
    pull();
    await answer(page, t.backend.last, respond);
    expect(page.loadingState).toBe(state);
    expect(cards(page)).toHaveLength(0);
    expect(completed).toHaveBeenCalledTimes(1);
  });

  it('after a transport failure of the poll brings the wall back; the ended poll starts again only on entering anew', async () => {
    const page = await loaded();
    await pollReply(page, (r) => r.failNetwork());
    expect(page.loadingState).toBe('error');
    expect(page.wallUpdate).toBe(false);
    // Three periods pass without a request. The two counted are the first load and the poll that
    // failed.
    vi.advanceTimersByTime(21000);
    expect(requests('/pagelivewall')).toHaveLength(2);

    const { pull, completed } = refresher(page);
    pull();
    // A successful pull brings back the list but not the poll: the count is 3 after it and stays
    // there for another 21 seconds.
    await answer(page, t.backend.last, (r) => r.reply(success({ posts: posts() })));
    expect(page.loadingState).toBe('loaded');
    expect(cards(page)).toHaveLength(3);
    expect(completed).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(21000);
    expect(requests('/pagelivewall')).toHaveLength(3);

    // Entering again starts the poll anew, and one full period later the fourth request goes out.
    await enterScreen(page);
    vi.advanceTimersByTime(7000);
    expect(requests('/pagelivewall')).toHaveLength(4);
  });
});

describe('LiveWallPage upvote', () => {
  it('sends the upvote with the post id, changes nothing until the reloaded list, then shows it', async () => {
    const page = await loaded();
    voteOf(cards(page)[0]!)!.click();
    expect(t.backend.last.url).toBe(URL_OF('/upvotepost'));
    expect(t.backend.last.body).toBe('{"userid":42,"apikey":"key-42","conferenceid":5,"postid":11}');
    // An accepted upvote carries no new count, so the page asks for the whole list next.
    await answer(page, t.backend.last, (r) => r.reply(success()));
    // Before the reload's answer the heart and the count are as they were.
    expect(textOf(voteOf(cards(page)[0]!)!)).toBe('3');
    expect(t.backend.last.url).toBe(URL_OF('/pagelivewall'));
    expect(t.backend.last.body).toBe(BODY);

    const after = posts();
    // Only the first post is replaced by a changed copy; the other two come back as they were.
    after[0] = { ...after[0]!, upvotes: 4, hasVoted: 'true' };
    await answer(page, t.backend.last, (r) => r.reply(success({ posts: after })));
    const vote = voteOf(cards(page)[0]!)!;
    expect([iconOf(vote), vote.classList.contains('wall-voted'), vote.disabled, textOf(vote)]).toEqual(['heart', true, true, '4']);
    expect(page.loadingState).toBe('loaded');
  });

  it('sends nothing for a post already upvoted, nor a second upvote while the first is on its way', async () => {
    const page = await loaded();
    // The third post is already upvoted and its button is disabled, so the one request counted
    // below is the first load.
    voteOf(cards(page)[2]!)!.click();
    expect(t.backend.requests).toHaveLength(1);
    voteOf(cards(page)[0]!)!.click();
    voteOf(cards(page)[0]!)!.click();
    expect(requests('/upvotepost')).toHaveLength(1);
    // The refusal also takes the cards away, so the next upvote calls the method directly instead
    // of tapping a heart.
    await answer(page, t.backend.last, (r) => r.reply({ status: 'error' }));
    // Answered: a new tap sends again.
    page.votePost(11);
    expect(requests('/upvotepost')).toHaveLength(2);
  });

  it('sends no second upvote while the reload after the first is on its way; its reply frees the heart', async () => {
    const page = await loaded();
    page.votePost(11);
    await answer(page, t.backend.last, (r) => r.reply(success()));
    // The first load and the reload. From here on the upvote itself is answered but its reload is
    // not.
    expect(requests('/pagelivewall')).toHaveLength(2);
    page.votePost(11);
    expect(requests('/upvotepost')).toHaveLength(1);
    // Index 1 is the reload, as index 0 was the first load. Only this answer lets the next upvote
    // through, so the same post cannot be upvoted on the strength of an outdated list.
    await answer(page, requests('/pagelivewall')[1], (r) => r.reply(success({ posts: posts() })));
    page.votePost(11);
    expect(requests('/upvotepost')).toHaveLength(2);
  });

  it.each(WRONG_VALUES.filter(([, value]) => typeof value !== 'number' && typeof value !== 'string'))(
    'sends nothing for a post whose id is %s',
    async (_label, id) => {
      const page = await loaded([wallPost({ id, hasVoted: 'false' })]);
      // The heart is drawn because hasVoted is "false", so the tap does reach the page, and it is
      // the unusable id that stops the request.
      voteOf(cards(page)[0]!)!.click();
      expect(requests('/upvotepost')).toHaveLength(0);
      expect(page.loadingState).toBe('loaded');
    },
  );

  // `reload` tells whether a second request for the wall is expected, and `then` answers it. The
  // first three cases fail at the upvote itself and must not ask for the list at all.
  it.each([
    { name: 'the upvote is refused', vote: (r: FakeRequest) => r.reply({ status: 'error', reason: 'already' }), state: 'empty', reload: false },
    { name: 'the upvote fails in transport', vote: (r: FakeRequest) => r.failNetwork(), state: 'error', reload: false },
    { name: 'the upvote answers not JSON', vote: (r: FakeRequest) => r.replyText('<html>'), state: 'error', reload: false },
    { name: 'the reload is refused', vote: (r: FakeRequest) => r.reply(success()), then: (r: FakeRequest) => r.reply({ status: 'error' }), state: 'empty', reload: true },
    { name: 'the reload fails in transport', vote: (r: FakeRequest) => r.reply(success()), then: (r: FakeRequest) => r.failNetwork(), state: 'error', reload: true },
  ])('when $name the list goes and its block shows', async ({ vote, then, state, reload }) => {
    const page = await loaded();
    page.votePost(12);
    await answer(page, t.backend.last, vote);
    expect(requests('/pagelivewall')).toHaveLength(reload ? 2 : 1);
    // In the two cases with a reload, the last request is now that reload and no longer the
    // upvote.
    if (then) await answer(page, t.backend.last, then);
    expect(page.loadingState).toBe(state);
    expect(page.posts).toBeUndefined();
    expect(cards(page)).toHaveLength(0);
    expect(page.querySelector('.state-block h2')?.textContent).toBe(state === 'empty' ? 'No posts found' : 'Network Error');
  });

  it('leaves the state as it is when the reload after an upvote succeeds', async () => {
    const page = await loaded();
    page.votePost(11);
    await answer(page, t.backend.last, (r) => r.reply(success()));
    // A poll reply meanwhile turned the wall "empty".
    await pollReply(page, (r) => r.reply({ status: 'error' }));
    expect(page.loadingState).toBe('empty');
    await answer(page, requests('/pagelivewall')[1], (r) => r.reply(success({ posts: posts() })));
    // The reload after an upvote writes the posts but not the state. So three posts are held while
    // the state remains what the poll made it.
    expect(page.loadingState).toBe('empty');
    expect(page.posts).toHaveLength(3);
  });
});

describe('LiveWallPage poll', () => {
  it('polls every 7 s from entering, and stops when about to be left: nothing goes out afterwards', async () => {
    const page = await loaded();
    // One millisecond short of the period and then the last one, which pins the interval at
    // exactly 7000 ms and shows that entering does not poll at once.
    vi.advanceTimersByTime(6999);
    expect(requests('/pagelivewall')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(requests('/pagelivewall').map((r) => r.body)).toEqual([BODY, BODY]);
    expect(page.wallUpdate).toBe(true);
    vi.advanceTimersByTime(7000);
    expect(requests('/pagelivewall')).toHaveLength(3);

    await leaveScreen(page);
    expect(page.wallUpdate).toBe(false);
    // A reply still outstanding is dropped, and no request follows.
    expect(t.backend.last.aborted).toBe(true);
    // Ten periods, in which a timer left running would have sent ten requests.
    vi.advanceTimersByTime(70000);
    expect(t.backend.requests).toHaveLength(3);

    await enterScreen(page);
    vi.advanceTimersByTime(7000);
    expect(requests('/pagelivewall')).toHaveLength(4);
  });

  it('runs one poll at most, however often the screen is entered, and none after the screen is gone', async () => {
    const page = await loaded();
    await enterScreen(page);
    await enterScreen(page);
    vi.advanceTimersByTime(7000);
    // The screen has now been entered three times. One poll makes two requests with the first
    // load, whereas three polls would make four.
    expect(requests('/pagelivewall')).toHaveLength(2);
    // The new-post form covers the wall without leaving it: the one poll goes on.
    page.newPost();
    vi.advanceTimersByTime(7000);
    expect(requests('/pagelivewall')).toHaveLength(3);

    await removeScreen(page);
    vi.advanceTimersByTime(70000);
    expect(requests('/pagelivewall')).toHaveLength(3);
    // Nothing the page subscribed to may outlive it, neither the poll nor the topic.
    expect(page.heldSubscriptions).toBe(0);
  });

  it('drops a reply with as many posts: counts, texts and relative times stay as shown', async () => {
    const page = await loaded();
    // Kept to compare by identity later: the page must hold the very same array, not an equal one.
    const held = page.posts;
    // An hour passes, so times worked out again would show "1 hour ago" for the first post where
    // "5 minutes ago" is expected.
    vi.setSystemTime(NOW.getTime() + 3600_000);
    // Still three posts, but each with other contents. The poll compares the number of posts only,
    // so none of these changes may appear.
    const changed = posts().map((p) => ({ ...p, upvotes: 99, post: 'changed', hasVoted: 'true' }));
    await pollReply(page, (r) => r.reply(success({ posts: changed })));
    expect(page.posts).toBe(held);
    expect(textOf(voteOf(cards(page)[0]!)!)).toBe('3');
    expect(textOf(cards(page)[0]!.querySelector('.wall-card-text')!)).toBe('Great keynote');
    expect(textOf(cards(page)[0]!.querySelector('.wall-card-date')!)).toBe('5 minutes ago');
    // A dropped reply must not be announced either.
    expect(page.querySelector('[aria-live="polite"]')?.textContent).toBe('');
  });

  it('takes a reply with another number of posts whole, with fresh relative times, and announces the new post', async () => {
    const page = await loaded();
    vi.setSystemTime(NOW.getTime() + 3600_000);
    // Written 10 seconds before the moved clock. The poll period adds 7 more, so the post is 17
    // seconds old when it is drawn. The post by Ada is then 300 + 3600 + 7 = 3907 seconds old,
    // which reads as 1 hour.
    const more = [wallPost({ id: 14, authorFirstname: 'Barbara', authorLastname: 'Liskov', timestamp: String(NOW_S + 3600 - 10) }), ...posts()];
    await pollReply(page, (r) => r.reply(success({ posts: more })));
    expect(names(page)).toEqual(['Barbara Liskov', 'Ada Byron', 'Grace Hopper', 'Alan Kay']);
    expect(cards(page).map((card) => textOf(card.querySelector('.wall-card-date')!))).toEqual([
      'a few seconds ago',
      '1 hour ago',
      '3 hours ago',
      '3 days ago',
    ]);
    // Four posts came where three were held, and the difference is what is announced.
    expect(page.querySelector('[aria-live="polite"]')?.textContent).toBe('1 new post');
    // Fewer posts are taken too.
    await pollReply(page, (r) => r.reply(success({ posts: posts().slice(0, 1) })));
    expect(names(page)).toEqual(['Ada Byron']);
  });

  it('takes a poll reply that comes before the first load\'s, and the load\'s reply replaces it', async () => {
    const page = await open();
    // The first load is left unanswered for a whole period, so two requests for the same list are
    // open at once.
    vi.advanceTimersByTime(7000);
    const [first, poll] = requests('/pagelivewall') as [FakeRequest, FakeRequest];
    await answer(page, poll, (r) => r.reply(success({ posts: posts().slice(0, 2) })));
    expect(page.loadingState).toBe('loaded');
    expect(cards(page)).toHaveLength(2);
    // The older request is answered last and still wins, taking the wall from two cards to three.
    await answer(page, first, (r) => r.reply(success({ posts: posts() })));
    expect(cards(page)).toHaveLength(3);
  });

  it('turns "empty" on a refused reply and goes on; its next good reply brings the list back', async () => {
    const page = await loaded();
    // A refusal is an answer from the server, so the poll keeps running, unlike after a transport
    // failure.
    await pollReply(page, (r) => r.reply({ status: 'error' }));
    expect(page.loadingState).toBe('empty');
    expect(cards(page)).toHaveLength(0);
    expect(page.querySelector('[aria-live="polite"]')?.textContent).toBe('No posts found');
    // Three posts again, the same number as before the refusal. They are taken all the same,
    // because the refusal had emptied the wall.
    await pollReply(page, (r) => r.reply(success({ posts: posts() })));
    expect(page.loadingState).toBe('loaded');
    expect(cards(page)).toHaveLength(3);
  });

  it('on a transport failure shows the network error block and ends the poll', async () => {
    const page = await loaded();
    await pollReply(page, (r) => r.failNetwork());
    expect(page.loadingState).toBe('error');
    expect(textOf(page.querySelector('.state-block')!)).toBe(NETWORK);
    expect(page.querySelector('[aria-live="polite"]')?.textContent).toBe('Network Error');
    // Ten periods without a request: the two counted are the first load and the failed poll.
    vi.advanceTimersByTime(70000);
    expect(requests('/pagelivewall')).toHaveLength(2);
  });

  describe('malformed poll replies', () => {
    it.each(MALFORMED_REPLIES)('a reply that is %s turns the wall "empty" without an error', async (_label, reply) => {
      const page = await loaded();
      await pollReply(page, (r) => r.reply(reply));
      expect(page.loadingState).toBe('empty');
      // A malformed reply empties the wall but does not end the poll, so a later good reply can
      // fill it again.
      expect(page.wallUpdate).toBe(true);
    });

    // Built from two posts while the wall holds three, so a usable list differs in length and is
    // not dropped as unchanged.
    it.each(malformedLists(success({ posts: posts().slice(0, 2) }), 'posts'))('%s: no error', async (_label, reply, good) => {
      const page = await loaded();
      await pollReply(page, (r) => r.reply(reply));
      expect(page.loadingState).toBe('loaded');
      // A reply without a list keeps the held one; a list of another length replaces it.
      expect(cards(page)).toHaveLength(good === 0 ? 3 : good);
    });

    // A body that cannot be parsed counts as a transport failure, not as a malformed reply, and
    // therefore ends the poll.
    it('a reply that is not JSON ends the poll with the network error block', async () => {
      const page = await loaded();
      await pollReply(page, (r) => r.replyText('<html>'));
      expect(page.loadingState).toBe('error');
      expect(page.wallUpdate).toBe(false);
    });
  });
});

describe('LiveWallPage new posts', () => {
  it("opens the new-post form as a modal within the wall's attendee and conference, in every state", async () => {
    const page = await open();
    // The refusal leaves the wall without posts, which is when the button matters most: the empty
    // block invites the attendee to write the first one.
    await answer(page, t.backend.last, (r) => r.reply({ status: 'error' }));
    (page.querySelector('ion-fab-button') as HTMLElement).click();
    expect(t.overlays.entries).toEqual([
      {
        kind: 'modal',
        screen: 'live-wall-post-page',
        params: { scope: expect.objectContaining({ user: { userid: 42, apikey: 'key-42' }, conferenceid: 5 }) },
      },
    ]);
  });

  it('opens one form however often the button is tapped, and a new one once it has closed', async () => {
    const page = await loaded();
    const shown = vi.spyOn(t.overlays, 'modal');
    const fab = page.querySelector('ion-fab-button') as HTMLElement;
    fab.click();
    fab.click();
    // The third tap comes after the opening has completed, so the guard has to last while the form
    // is open and not just while it is being opened.
    await flush(page);
    fab.click();
    expect(t.overlays.entries.filter((entry) => entry.kind === 'modal')).toHaveLength(1);
    // The recorded result is a promise, so it is awaited once for the modal and once more for its
    // dismissal.
    await (await shown.mock.results[0]!.value).dismiss();
    await flush(page);
    fab.click();
    // The entries keep closed modals too, so 2 is the number opened in all.
    expect(t.overlays.entries.filter((entry) => entry.kind === 'modal')).toHaveLength(2);
  });

  it('reloads in full on "post:created": an empty wall gets its first post', async () => {
    const page = await open();
    await answer(page, t.backend.last, (r) => r.reply({ status: 'error' }));
    expect(textOf(page.querySelector('.state-block')!)).toBe(EMPTY);
    // Published by hand in place of the form, which does so after a successful post.
    t.events.publish('post:created');
    expect(requests('/pagelivewall')).toHaveLength(2);
    await answer(page, t.backend.last, (r) => r.reply(success({ posts: [wallPost({ authorFirstname: 'Sam', authorLastname: 'Taylor', post: 'First!' })] })));
    expect(page.loadingState).toBe('loaded');
    expect(names(page)).toEqual(['Sam Taylor']);
  });

  it('no longer listens once the screen is gone', async () => {
    const page = await loaded();
    await removeScreen(page);
    t.events.publish('post:created');
    // Only the first load is counted. A subscription left behind would have made it two.
    expect(requests('/pagelivewall')).toHaveLength(1);
  });
});

describe('LiveWallPage cards', () => {
  it('keep their elements for their posts when a new post arrives at the top', async () => {
    // Ten posts with distinct ids, and names that show which card belongs to which post.
    const posts = Array.from({ length: 10 }, (_, i) => wallPost({ id: i + 1, authorFirstname: `A${i + 1}` }));
    const page = await loaded(posts);
    const before = cards(page);
    await pollReply(page, (r) => r.reply(success({ posts: [wallPost({ id: 100, authorFirstname: 'New' }), ...posts] })));
    const after = cards(page);
    expect(names(page).slice(0, 2)).toEqual(['New Byron', 'A1 Byron']);
    expect(after).toHaveLength(11);
    // Each old card has moved down by one: `after[1]` must be the same element as `before[0]`.
    // Elements reused by position would pass the check of the names but fail here, since the new
    // post would have taken over the first card.
    after.slice(1).forEach((card, i) => expect(card).toBe(before[i]));
  });

  it('draw every post of a reply whose ids repeat or are missing, in order', async () => {
    const page = await loaded([
      wallPost({ id: 7, authorFirstname: 'First' }),
      wallPost({ id: 7, authorFirstname: 'Second' }),
      wallPost({ id: undefined, authorFirstname: 'Third' }),
      wallPost({ id: '7', authorFirstname: 'Fourth' }),
    ]);
    // The ids are 7, 7, undefined and "7", so as text three of them are equal. No post may be lost
    // or merged because its key is not unique.
    expect(names(page)).toEqual(['First Byron', 'Second Byron', 'Third Byron', 'Fourth Byron']);
  });
});

describe('LiveWallPage long walls', () => {
  it('keys each card by its post, so a poll reply with one post more keeps the cards already drawn', async () => {
    // A wall of 300 posts, far longer than in the other tests, where drawing everything again
    // would cost the most.
    const many = Array.from({ length: 300 }, (_, i) => wallPost({ id: i + 1, authorFirstname: `A${i + 1}` }));
    const page = await loaded(many);
    await flush(page);
    const rows = () => [...page.querySelectorAll<HTMLElement>('.wall-posts > .long-list-row')];
    expect(rows().map((row) => row.dataset.key)).toEqual(many.map((post) => String(post.id)));
    // The row of the post with id 2, remembered as an element and looked for again after the poll.
    const second = rows()[1];
    // The 300 old posts come back as copies, so rows can only be matched by id and not by object.
    // The new post has the id 0, which must count as an id like any other.
    await pollReply(page, (r) =>
      r.reply(success({ posts: [wallPost({ id: 0, authorFirstname: 'New' }), ...many.map((post) => ({ ...post }))] })),
    );
    await flush(page);
    expect(names(page)[0]).toBe('New Byron');
    // One row was added on top, so the element from index 1 must now stand at index 2.
    expect(rows()[2]).toBe(second);
    // The end of the list is checked too, so that keeping the old rows does not cut off the last
    // one.
    expect(names(page).at(-1)).toBe('A300 Byron');
  });
});
