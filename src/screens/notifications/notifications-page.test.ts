/*
 * Runs the notifications screen against a fake backend with the clock held at `NOW`, and checks
 * the rows, their age phrases and the block shown in their place. Timestamps are built with `ago`
 * relative to that clock, so the expected phrases stay the same whenever the tests run. The clock
 * has to be set before a reply arrives, because the phrases are worked out at that moment.
 * `answered` brings a page to the state after its reply, and `rows` and `stateText` read what it
 * shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MALFORMED_REPLIES, malformedLists, success } from '../../testing/records';
import { createTestContext, flush, openScreen, textOf, TEST_SETTINGS, type TestContext } from '../../testing/screen-context';
import type { FakeRequest } from '../../testing/fake-fetch';
import type { NotificationsPage } from './notifications-page';

const PARAMS = { pageid: 34, item: 5, pagename: 'News', conference: { id: 5 } };
const EMPTY_TEXT = "No notifications found You don't have any notifications.";
const ERROR_TEXT = 'Network Error Please check your internet connection and try again.';
/**
 * `Date.UTC` counts months from 0, so the 4 is May.
 */
const NOW = Date.UTC(2027, 4, 12, 10, 0, 0);
/**
 * Whole seconds since the epoch, as text: `ago(600)` is ten minutes before `NOW`.
 */
const ago = (seconds: number) => String(Math.floor(NOW / 1000) - seconds);

/**
 * The 5400 seconds are an hour and a half and are expected as "2 hours ago", which pins the
 * rounding. Two records share that timestamp, so both must stay and keep their order.
 */
const good = () =>
  success({
    notifications: [
      { notification: 'The networking reception starts in 30 minutes.', timestamp: ago(600) },
      { notification: 'Room change: the 14:00 session moves to Room B.', timestamp: ago(5400) },
      { notification: 'Same moment as the one before', timestamp: ago(5400) },
      { notification: 'Welcome! Your badge is ready at the entrance.', timestamp: ago(86400) },
    ],
  });

let t: TestContext;

beforeEach(() => {
  // Only `Date` is faked; timers keep running, so code that waits on one still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  t = createTestContext();
});

// The real clock has to come back, or the fixed time would stay for later tests.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const rows = (page: NotificationsPage) => [...page.querySelectorAll('ion-item.notification-row')];
/**
 * Gives a list, so that "no block" is an empty list and a second block would show up too.
 */
const stateText = (page: NotificationsPage) => [...page.querySelectorAll('.state-block')].map(textOf);

async function answered(respond: (r: FakeRequest) => void) {
  const page = await openScreen<NotificationsPage>('notifications-page', t, PARAMS);
  respond(t.backend.last);
  await flush(page);
  return page;
}

describe('NotificationsPage', () => {
  // The check on the whole list fails on a repeated request as well as on a wrong body.
  it('asks for the notifications once at creation', async () => {
    const page = await openScreen<NotificationsPage>('notifications-page', t, PARAMS);
    expect(t.backend.requests.map((r) => [r.url, r.body])).toEqual([
      [TEST_SETTINGS.baseUrl + '/pagenotifications', '{"userid":42,"apikey":"key-42","conferenceid":5}'],
    ]);
    expect(page.querySelector('ion-title')?.textContent).toBe('News');
    expect(page.querySelector('.state-loading')).not.toBeNull();
  });

  it("lists them in the server's order with their age, computed once on arrival", async () => {
    const page = await answered((r) => r.reply(good()));
    expect(page.loadingState).toBe('loaded');
    const shown = [
      'The networking reception starts in 30 minutes. 10 minutes ago',
      'Room change: the 14:00 session moves to Room B. 2 hours ago',
      'Same moment as the one before 2 hours ago',
      'Welcome! Your badge is ready at the entrance. 1 day ago',
    ];
    expect(rows(page).map(textOf)).toEqual(shown);
    expect(page.notifications!.map((n) => n.date)).toEqual(['10 minutes ago', '2 hours ago', '2 hours ago', '1 day ago']);
    expect(rows(page).every((row) => row.querySelector('ion-icon')?.getAttribute('name') === 'notifications')).toBe(true);
    expect(stateText(page)).toEqual([]);

    // An hour later the phrases are still those of the arrival.
    vi.setSystemTime(NOW + 3600_000);
    // Forces a redraw with the later clock. The first notification is now 600 + 3600 = 4200
    // seconds old, so a phrase computed while drawing would no longer say "10 minutes ago".
    page.requestUpdate();
    await flush(page);
    expect(rows(page).map(textOf)).toEqual(shown);
  });

  it('writes the phrase into the very records of the reply', async () => {
    const reply = good();
    const page = await openScreen<NotificationsPage>('notifications-page', t, PARAMS);
    t.backend.last.reply(reply);
    await flush(page);
    expect(page.notifications![0]).toMatchObject({ notification: reply.notifications[0].notification, date: '10 minutes ago' });
  });

  // An empty list and a refusal end in different states but show the same words. The refusal
  // carries four good notifications, so its missing rows come from the status alone.
  it.each([
    ['an empty list', (r: FakeRequest) => r.reply(success({ notifications: [] })), 'loaded', EMPTY_TEXT],
    ['a failure reply', (r: FakeRequest) => r.reply({ status: 'error', notifications: good().notifications }), 'empty', EMPTY_TEXT],
    ['a transport failure', (r: FakeRequest) => r.failNetwork(), 'error', ERROR_TEXT],
    ['a reply that is not JSON', (r: FakeRequest) => r.replyText('<html>'), 'error', ERROR_TEXT],
  ])('after %s shows its block and no rows', async (_label, respond, state, text) => {
    const page = await answered(respond);
    expect(page.loadingState).toBe(state);
    expect(rows(page)).toHaveLength(0);
    expect(stateText(page)).toEqual([text]);
  });

  // With no usable notification left the page is still "loaded", and the empty block takes the
  // place of the rows.
  it.each(malformedLists(good(), 'notifications'))('%s: the good rows, or the empty block', async (_label, reply, goodItems) => {
    const page = await answered((r) => r.reply(reply));
    expect(page.loadingState).toBe('loaded');
    expect(rows(page)).toHaveLength(goodItems);
    expect(stateText(page)).toEqual(goodItems ? [] : [EMPTY_TEXT]);
  });

  // The whole row text is compared, so a leftover such as "NaN" or "undefined" would fail. The
  // last case has a usable time, 120 seconds, and keeps its phrase although its text is a number.
  it.each([
    ['a timestamp that is no number', { notification: 'A', timestamp: 'soon' }, 'A'],
    ['no timestamp', { notification: 'B' }, 'B'],
    ['a timestamp that is a record', { notification: 'C', timestamp: { s: 1 } }, 'C'],
    ['a text that is no text', { notification: 12, timestamp: ago(120) }, '12 2 minutes ago'],
  ])('a notification with %s is shown without a phrase it cannot have', async (_label, item, text) => {
    const page = await answered((r) => r.reply(success({ notifications: [item] })));
    expect(rows(page).map(textOf)).toEqual([text]);
  });

  it.each(MALFORMED_REPLIES)('a whole reply that is %s shows the empty block', async (_label, reply) => {
    const page = await answered((r) => r.reply(reply));
    expect(page.loadingState).toBe('empty');
    expect(stateText(page)).toEqual([EMPTY_TEXT]);
  });
});
