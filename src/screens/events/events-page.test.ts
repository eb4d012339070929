/*
 * Drives the events list screen through a fake context that holds the backend, navigation, sign-in
 * state, side menu and store. Mounting sends no request; entering does, and a successful list
 * appears only after a further zero-delay timer step, which the tests release by advancing the
 * fake clock by 0. Pull-to-refresh goes through the same backend but shows its result without that
 * step. The later groups let requests overtake each other and feed in replies of the wrong form.
 * The context is shared through one variable that is rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Conference } from '../../services/records';
import {
  createTestContext,
  enterScreen,
  flush,
  mountScreen,
  openScreen,
  textOf,
  TEST_SETTINGS,
  TEST_USER,
  type TestContext,
} from '../../testing/screen-context';
import type { FakeRequest } from '../../testing/fake-fetch';
import { malformedLists, MALFORMED_REPLIES, success } from '../../testing/records';
import type { EventsPage } from './events-page';


// The import of EventsPage above is for its type only and leaves no code behind, so this one runs
// the screen's module. It does so after the static imports, the test helpers among them, have been
// evaluated.
await import('./events-page');

const EVENTS_URL = TEST_SETTINGS.baseUrl + '/conferences';
/**
 * Heading and explanation in one string, the form in which textOf gives a block's text in the
 * comparisons below.
 */
const EMPTY_TEXT =
  'No events found You are not currently registered for any events. Please check your inbox for your confirmation email.';
const ERROR_TEXT = 'Network Error Please check your internet connection and try again.';

/**
 * Fields other than the title derive from the id, so a card that mixed two records would show it.
 * Id 1 gives "1 - 3 May 2027", "Hall 1" and "Note 1".
 */
const conference = (id: number, title: string): Conference => ({
  id,
  title,
  dateString: `${id} - ${id + 2} May 2027`,
  location: `Hall ${id}`,
  image: `https://pictures.test/${id}.jpg`,
  appmessage: `Note ${id}`,
});
const FIRST = conference(1, 'Northern Summit');
const SECOND = conference(2, 'Harbour Days');

/**
 * The helpers read this variable when they are called, so a test may replace the context and still
 * use them.
 */
let t: TestContext;

beforeEach(() => {
  // Must come before a screen is mounted, or the deferred step of a load would run on the real
  // clock and the tests could not hold it back.
  vi.useFakeTimers();
  t = createTestContext();
  // The stored session is separate from the signed-in user in t.auth. The sign-out test checks
  // that this exact text survives.
  t.store.values.set('session-user', '{"valid":"true","userid":42,"apikey":"key-42"}');
});

afterEach(() => {
  // Takes the mounted screen out of the document so that the next test starts with an empty one.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const cards = (page: EventsPage) => [...page.querySelectorAll('ion-card')];
const stateText = (page: EventsPage) => [...page.querySelectorAll('.state-block')].map(textOf);

/** A stand-in for ion-refresher: the screen ends the gesture through its complete(). */
function refresher(page: EventsPage) {
  const element = page.querySelector('ion-refresher') as HTMLElement & { complete: () => void };
  const complete = vi.fn();
  // Has to be in place before the reply arrives, since the screen ends the gesture by calling it
  // on this element.
  element.complete = complete;
  return {
    pull: () => element.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })),
    complete,
  };
}

/**
 * Answers the newest request only. Tests with several requests in flight pick them from
 * t.backend.requests instead.
 */
async function answer(page: EventsPage, respond: (request: FakeRequest) => void) {
  respond(t.backend.last);
  await flush(page);
}

async function loaded(list: Conference[]) {
  const page = await mountScreen<EventsPage>('events-page', t);
  await enterScreen(page);
  await answer(page, (request) => request.reply({ status: 'success', conferences: list }));
  // Releases the deferred step. Without it the screen would still be in "preload" and have no
  // cards.
  vi.advanceTimersByTime(0);
  await flush(page);
  return page;
}

describe('EventsPage loading', () => {
  it('disables the side menu at creation and sends nothing until it has been entered, then loads on every entering', async () => {
    const page = await mountScreen<EventsPage>('events-page', t);
    // The full record of calls: the menu was switched off once and not touched again.
    expect(t.menu.enabled).toEqual([false]);
    expect(page.querySelector('ion-title')?.textContent).toBe('Your Events');
    expect(page.querySelector('ion-menu-button')).toBeNull();
    expect(page.querySelector('.state-loading')).not.toBeNull();
    expect(t.backend.requests).toHaveLength(0);

    await enterScreen(page);
    // The second entering sends its own request although the first has not been answered.
    await enterScreen(page);
    expect(t.backend.requests.map((request) => [request.url, request.body])).toEqual([
      [EVENTS_URL, '{"userid":42,"apikey":"key-42"}'],
      [EVENTS_URL, '{"userid":42,"apikey":"key-42"}'],
    ]);
  });

  it('asks with the attendee signed in when it was created; without one the request carries no credentials', async () => {
    // Replaces the context from beforeEach by one in which nobody is signed in.
    t = createTestContext({ user: null });
    const page = await mountScreen<EventsPage>('events-page', t);
    // Signing in between creation and entering must make no difference: the credentials were
    // settled at creation, so the body stays empty.
    t.auth.currentUser = TEST_USER;
    await enterScreen(page);
    expect(t.backend.last.body).toBe('{}');
  });

  it('takes a successful reply in a deferred step and shows one card per conference in the server order', async () => {
    const page = await mountScreen<EventsPage>('events-page', t);
    await enterScreen(page);
    // The list is in descending id order, so a screen that sorted it would fail the comparison of
    // the cards.
    await answer(page, (request) =>
      request.reply({ status: 'success', action: 'logout', conferences: [SECOND, FIRST] }),
    );
    // The reply has arrived, but its list is held back until the zero-delay timer runs.
    expect(page.loadingState).toBe('preload');
    expect(cards(page)).toHaveLength(0);

    vi.advanceTimersByTime(0);
    await flush(page);
    expect(page.loadingState).toBe('loaded');
    expect(page.events).toEqual([SECOND, FIRST]);
    expect(cards(page).map(textOf)).toEqual([
      'Harbour Days 2 - 4 May 2027 Hall 2 Note 2',
      'Northern Summit 1 - 3 May 2027 Hall 1 Note 1',
    ]);
    const first = cards(page)[0]!;
    expect(first.querySelector('img')?.getAttribute('src')).toBe(SECOND.image);
    expect(first.querySelector('ion-icon[name="pin"]')?.getAttribute('aria-hidden')).toBe('true');
    expect(first.querySelector('h2')?.textContent).toBe('Harbour Days');
    // "action" is read only on failure replies
    expect(t.nav.calls).toEqual([]);
    expect(page.querySelector('.state-block')).toBeNull();
  });

  // An empty list is still a success: the state is "loaded", not "empty", and the block about
  // missing registrations is kept for refusals.
  it('shows neither card nor block for a successful empty list', async () => {
    const page = await loaded([]);
    expect(page.loadingState).toBe('loaded');
    expect(cards(page)).toHaveLength(0);
    expect(page.querySelector('.state-block')).toBeNull();
  });

  it.each([
    { name: 'a failure reply', respond: (r: FakeRequest) => r.reply({ status: 'error' }), state: 'empty', text: EMPTY_TEXT, icon: 'calendar' },
    {
      name: 'a failure reply whose action is not the text "logout"',
      // A loose comparison would turn this one-item list into the text "logout" and sign the
      // attendee out; the screen has to ask for the string itself.
      respond: (r: FakeRequest) => r.reply({ status: 'error', action: ['logout'] }),
      state: 'empty',
      text: EMPTY_TEXT,
      icon: 'calendar',
    },
    { name: 'a transport failure', respond: (r: FakeRequest) => r.failNetwork(), state: 'error', text: ERROR_TEXT, icon: 'wifi' },
  ])('after $name shows the $state block at once', async ({ respond, state, text, icon }) => {
    const page = await mountScreen<EventsPage>('events-page', t);
    await enterScreen(page);
    // No timer is advanced in this test, because refusals and failures skip the deferred step that
    // a successful list goes through.
    await answer(page, respond);
    expect(page.loadingState).toBe(state);
    // Undefined rather than an empty list, which would be the result of a successful reply without
    // conferences.
    expect(page.events).toBeUndefined();
    expect(stateText(page)).toEqual([text]);
    expect(page.querySelector(`.state-block ion-icon[name="${icon}"]`)).not.toBeNull();
    expect(t.nav.calls).toEqual([]);
  });

  it('on the "logout" action opens the sign-in screen, then forgets the credentials, and leaves the stored record', async () => {
    const page = await mountScreen<EventsPage>('events-page', t);
    await enterScreen(page);
    await answer(page, (request) => request.reply({ status: 'error', action: 'logout', reason: 'Session ended' }));
    expect(t.nav.calls).toEqual([{ op: 'setRoot', screen: 'login-page', params: undefined }]);
    expect(t.auth.getUserInfo()).toBeUndefined();
    expect(t.store.removals).toEqual([]);
    // Only the credentials in memory are dropped; the stored text is the one written in
    // beforeEach.
    expect(t.store.values.get('session-user')).toBe('{"valid":"true","userid":42,"apikey":"key-42"}');
    // The state does not move on, so neither the empty nor the error block appears while the
    // sign-in screen takes over.
    expect(page.loadingState).toBe('preload');
  });

  it('opens the event home with the very record of the tapped card, without a request', async () => {
    const page = await loaded([FIRST, SECOND]);
    // Counted before the tap, so that the comparison at the end shows the tap itself sent nothing.
    const sent = t.backend.requests.length;
    (cards(page)[1] as HTMLElement).click();
    expect(t.nav.calls).toHaveLength(1);
    expect(t.nav.calls[0]).toEqual({ op: 'setRoot', screen: 'event-page', params: { conference: SECOND, initialise: 'true' } });
    // The check above would also accept a copy; this one demands the same object that the screen
    // holds in its list.
    expect(t.nav.calls[0]!.params!.conference).toBe(page.events![1]);
    expect(t.backend.requests).toHaveLength(sent);
  });
});

describe('EventsPage pull-to-refresh', () => {
  it('keeps the cards until the reply, takes a successful one at once and ends the gesture', async () => {
    const page = await loaded([FIRST]);
    const pull = refresher(page);
    pull.pull();
    await flush(page);
    expect(t.backend.last.body).toBe(JSON.stringify(TEST_USER));
    // A pull leaves the state alone, unlike the first load, so the cards stay and no loading block
    // covers them.
    expect(page.loadingState).toBe('loaded');
    expect(cards(page).map(textOf)).toEqual(['Northern Summit 1 - 3 May 2027 Hall 1 Note 1']);
    expect(page.querySelector('.state-loading')).toBeNull();
    expect(pull.complete).not.toHaveBeenCalled();

    // The clock is not advanced here: a refresh applies its list on arrival, without the deferred
    // step of the entering load.
    await answer(page, (request) => request.reply({ status: 'success', conferences: [FIRST, SECOND] }));
    expect(cards(page)).toHaveLength(2);
    expect(pull.complete).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'a failure reply', respond: (r: FakeRequest) => r.reply({ status: 'error' }), state: 'empty', text: EMPTY_TEXT },
    { name: 'a transport failure', respond: (r: FakeRequest) => r.failNetwork(), state: 'error', text: ERROR_TEXT },
  ])('after $name replaces the cards by the $state block and ends the gesture', async ({ respond, state, text }) => {
    const page = await loaded([FIRST, SECOND]);
    const pull = refresher(page);
    pull.pull();
    await flush(page);
    // Old cards are not kept after a failed refresh; the screen ends up as it would after a failed
    // first load.
    await answer(page, respond);
    expect(page.loadingState).toBe(state);
    expect(cards(page)).toHaveLength(0);
    expect(stateText(page)).toEqual([text]);
    // The gesture must end on failure too, or the refresher would go on spinning above the block.
    expect(pull.complete).toHaveBeenCalledTimes(1);
  });

  it('on the "logout" action opens the sign-in screen and leaves the gesture running', async () => {
    const page = await loaded([FIRST]);
    const pull = refresher(page);
    pull.pull();
    await flush(page);
    await answer(page, (request) => request.reply({ status: 'fail', action: 'logout' }));
    expect(t.nav.calls).toEqual([{ op: 'setRoot', screen: 'login-page', params: undefined }]);
    expect(t.auth.getUserInfo()).toBeUndefined();
    // The screen is being replaced by the sign-in screen, so the gesture is left as it is.
    expect(pull.complete).not.toHaveBeenCalled();
  });
});

describe('EventsPage requests in flight', () => {
  it('a second entering ends the load in flight: only the latest answer shows', async () => {
    const page = await mountScreen<EventsPage>('events-page', t);
    await enterScreen(page);
    await enterScreen(page);
    const [first, second] = t.backend.requests;
    // Entering again cancels the older request instead of letting both run to the end.
    expect(first!.aborted).toBe(true);
    // Answered in reverse order: if the stale reply were still accepted, it would come last and
    // replace SECOND by FIRST.
    second!.reply({ status: 'success', conferences: [SECOND] });
    first!.reply({ status: 'success', conferences: [FIRST] });
    await flush(page);
    vi.advanceTimersByTime(0);
    await flush(page);
    expect(page.events).toEqual([SECOND]);
  });

  it('a refresh racing the entering load wins, also against the load\'s deferred step', async () => {
    const page = await mountScreen<EventsPage>('events-page', t);
    await enterScreen(page);
    // This reply is received but not yet shown, because the clock stands still and its deferred
    // step is waiting.
    t.backend.last.reply({ status: 'success', conferences: [FIRST] });
    await flush(page);
    // The load's list waits for its deferred step; the pull comes first.
    const { complete } = refresher(page);
    // Called directly instead of through the event, so the refresh begins at this exact point,
    // before the waiting step.
    page.doRefresh(page.querySelector('ion-refresher') as never);
    t.backend.last.reply({ status: 'success', conferences: [SECOND] });
    await flush(page);
    // Would run the first load's step if it were still scheduled, and FIRST would then overwrite
    // the refreshed list.
    vi.advanceTimersByTime(0);
    await flush(page);
    expect(page.events).toEqual([SECOND]);
    expect(complete).toHaveBeenCalledTimes(1);
  });
});

describe('EventsPage with malformed replies', () => {
  it.each(malformedLists(success({ conferences: [FIRST, SECOND] }), 'conferences'))(
    '%s: no error, the records are shown',
    async (_label, reply, goodItems) => {
      // Set before the screen opens, so the request is answered from here and the test need not
      // reply by hand.
      t.answers.set('/conferences', reply);
      const page = await openScreen<EventsPage>('events-page', t);
      vi.advanceTimersByTime(0);
      await flush(page);
      expect(page.loadingState).toBe('loaded');
      // Unusable items are left out one by one; they neither empty the list nor turn the reply
      // into a failure.
      expect(cards(page)).toHaveLength(goodItems);
    },
  );

  it('a conference whose fields are of the wrong form still draws its card', async () => {
    // The object title and the null location come out as empty text, the number 5 is shown as "5",
    // and an image that is not a string draws no picture. That leaves "5" as the card's whole
    // text.
    t.answers.set('/conferences', success({ conferences: [{ id: 3, title: { en: 'x' }, image: 7, location: null, dateString: 5 }] }));
    const page = await openScreen<EventsPage>('events-page', t);
    vi.advanceTimersByTime(0);
    await flush(page);
    expect(cards(page).map(textOf)).toEqual(['5']);
    expect(cards(page)[0]!.querySelector('img')).toBeNull();
  });

  // Such a reply counts as a refusal, not as an empty success, so the block shows without the
  // clock being advanced.
  it.each(MALFORMED_REPLIES)('a whole reply that is %s shows the empty block', async (_label, reply) => {
    t.answers.set('/conferences', reply);
    const page = await openScreen<EventsPage>('events-page', t);
    expect(page.loadingState).toBe('empty');
    expect(stateText(page)).toEqual([EMPTY_TEXT]);
  });

  it('a reply that is not JSON shows the network error block', async () => {
    const page = await mountScreen<EventsPage>('events-page', t);
    await enterScreen(page);
    // A body that cannot be parsed is treated like a transport failure and gives the network
    // error, whereas parsed JSON of the wrong form gives the empty block.
    t.backend.last.replyText('<html>busy</html>');
    await flush(page);
    expect(stateText(page)).toEqual([ERROR_TEXT]);
  });
});
