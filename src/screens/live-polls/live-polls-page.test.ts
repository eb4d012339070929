/*
 * Checks how answer shares are worked out and how the polls list screen behaves from loading to
 * navigation. A test puts a canned reply in the shared test context, opens the screen on it, and
 * then reads the rendered rows, the loading state, the recorded requests and the navigation calls.
 * Events are published straight into the same context, so the screen can be updated without
 * another request. The reply has to be set before the screen is opened, because the request goes
 * out at creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MALFORMED_REPLIES,
  malformedLists,
  poll,
  pollAnswer,
  pollQuestion,
  success,
  WRONG_VALUES,
} from '../../testing/records';
import {
  createTestContext,
  flush,
  NETWORK_FAILURE,
  openScreen,
  removeScreen,
  TEST_SETTINGS,
  textOf,
  type TestContext,
} from '../../testing/screen-context';
import type { LivePollsPage } from './live-polls-page';
import { answerproc, answersOf, questionsOf, setAnswerShares } from '../../services/poll-records';

const PARAMS = { item: 7, pageid: 12, pagename: 'Live Polls', conference: { id: 7 } };
const POLL_URL = TEST_SETTINGS.baseUrl + '/pagepoll';
const ERROR_TEXT = 'Network Error Please check your internet connection and try again.';

/**
 * Replaced before each test, so canned replies, recorded requests and navigation calls start
 * afresh and exact request counts hold.
 */
let t: TestContext;

beforeEach(() => {
  vi.useFakeTimers();
  t = createTestContext();
});

// Screens a test left open are taken out of the document while the fake clock is still installed;
// real timers return afterwards.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const rows = (page: LivePollsPage) => [...page.querySelectorAll('.poll-row')];

/**
 * Sets the reply first, then opens the screen. A second call in one test replaces the reply for
 * that path but keeps adding to the same request record.
 */
async function open(reply: unknown) {
  t.answers.set('/pagepoll', reply);
  return openScreen<LivePollsPage>('live-polls-page', t, PARAMS);
}

describe('answerproc', () => {
  // The expected texts are exact, so the order of arithmetic matters: 1 / 6 * 100 gives
  // 16.666666666666664, while 100 / 6 would end in 668. Counts are cut to whole numbers first, so
  // "2.5" of "4" is 2 / 4, or 50%, and a total of "0.5" becomes 0 and yields 0%. Shares above 100%
  // are kept here; the poll screen limits them when it draws its bars.
  it.each([
    ['1 of 3', 1, 3, '33.33333333333333%'],
    ['2 of 3', 2, 3, '66.66666666666666%'],
    ['1 of 6 (division before multiplication)', 1, 6, '16.666666666666664%'],
    ['1 of 2', 1, 2, '50%'],
    ['3 of 3', 3, 3, '100%'],
    ['0 of 5', 0, 5, '0%'],
    ['1 of 4', 1, 4, '25%'],
    ['counts as numeric texts', '1', '3', '33.33333333333333%'],
    ['leading digits only: 2.5 counts as 2', '2.5', '4', '50%'],
    ['a count above the total', 3, 2, '150%'],
    ['no answers yet', 0, 0, '0%'],
    ['no answers yet, as text', 2, '0', '0%'],
    ['a total that is not a number', 1, 'many', '0%'],
    ['a total missing', 1, undefined, '0%'],
    ['a total below 1 once cut to digits', 1, '0.5', '0%'],
    ['a count missing', undefined, 3, '0%'],
    ['a count of the wrong kind', { n: 1 }, 3, '0%'],
  ])('%s', (_label, count, total, expected) => {
    expect(answerproc(count, total)).toBe(expected);
  });

  it('is set on every answer of every question of every poll, in place, skipping what is not a record', () => {
    // These two references are kept so that the checks below see changes made to the records
    // themselves, not to copies.
    const first = pollAnswer({ count: 1 });
    const second = pollAnswer({ id: 302, count: 2 });
    const polls = [
      null,
      poll({ questions: [pollQuestion({ answers: [first, 'x', second], answercount: 3 }), 7] }),
      poll({ id: 102, questions: 'none' }),
    ];
    setAnswerShares(polls);
    expect(first.answerproc).toBe('33.33333333333333%');
    expect(second.answerproc).toBe('66.66666666666666%');
  });
});

describe('LivePollsPage', () => {
  it('loads the poll page once at creation and lists the polls with their question counts and checkmarks', async () => {
    const page = await open(
      success({
        polls: [
          poll({ title: 'Opening survey', completed: 'true', questions: [pollQuestion(), pollQuestion({ id: 202 }), pollQuestion({ id: 203 })] }),
          poll({ id: 102, title: 'Lunch choice', completed: true }),
          poll({ id: 103, title: 'Keynote', completed: 'false', questions: [] }),
        ],
      }),
    );
    // The body is compared as text, so member order and number types count too. Comparing the
    // whole list also proves that a single request was sent.
    expect(t.backend.requests.map((request) => [request.url, request.body])).toEqual([
      [POLL_URL, '{"userid":42,"apikey":"key-42","conferenceid":7,"pageid":12}'],
    ]);
    expect(page.loadingState).toBe('loaded');
    expect(page.querySelector('ion-title')?.textContent).toBe('Live Polls');
    expect(rows(page).map(textOf)).toEqual(['Opening survey 3 Questions', 'Lunch choice 1 Questions', 'Keynote 0 Questions']);
    // Only the text "true" marks a poll completed; a boolean does not.
    expect(rows(page).map((row) => row.querySelector('ion-icon[name="checkmark"]') !== null)).toEqual([true, false, false]);
    expect(rows(page)[0]!.querySelector('h2 button')?.textContent).toBe('Opening survey');
    // The rows don't show shares, so they are read from the records the page holds after loading.
    expect(answersOf(questionsOf(page.polls?.[0])[0]!).map((answer) => answer.answerproc)).toEqual([
      '33.33333333333333%',
      '66.66666666666666%',
      '0%',
    ]);

    // A minute would cover fifteen of the poll screen's 4-second reloads; the list must still have
    // sent only its first request.
    vi.advanceTimersByTime(60_000);
    await flush(page);
    expect(t.backend.requests).toHaveLength(1);
  });

  it('pushes the poll screen with the conference, the page and the very record of the row', async () => {
    const page = await open(success({ polls: [poll()] }));
    const shownPoll = page.polls![0];
    rows(page)[0]!.querySelector('button')!.click();
    expect(t.nav.calls).toEqual([{ op: 'push', screen: 'live-poll-page', params: { item: 7, pageid: 12, poll: shownPoll } }]);
    // The comparison above accepts an equal copy; this one demands the same object, which the poll
    // screen shares with the list.
    expect(t.nav.calls[0]!.params!.poll).toBe(shownPoll);
  });

  it('shows nothing below the title bar for a refusal and the network error block for a failure', async () => {
    const refused = await open({ status: 'error', reason: 'No such page' });
    expect(refused.loadingState).toBe('empty');
    expect(textOf(refused.querySelector('ion-content')!)).toBe('');
    await removeScreen(refused);

    const failed = await open(NETWORK_FAILURE);
    expect(failed.loadingState).toBe('error');
    expect(textOf(failed.querySelector('.state-block')!)).toBe(ERROR_TEXT);
    expect(rows(failed)).toHaveLength(0);
  });

  it('follows "polls:updated" whatever it showed, without a request or a state change of its own', async () => {
    const page = await open(NETWORK_FAILURE);
    t.events.publishUnchecked('polls:updated', [poll({ title: 'Renamed', completed: 'true' })]);
    await flush(page);
    expect(rows(page).map(textOf)).toEqual(['Renamed 1 Questions']);
    // The rows come from the event, yet the state still reports the failed load: the two are
    // independent.
    expect(page.loadingState).toBe('error');

    t.events.publishUnchecked('polls:updated', undefined);
    await flush(page);
    expect(rows(page)).toHaveLength(0);
    expect(t.backend.requests).toHaveLength(1);

    // The list is already empty here, so a row appearing after this publish would mean that the
    // removed screen still listens.
    await removeScreen(page);
    t.events.publishUnchecked('polls:updated', [poll()]);
    await flush(page);
    expect(rows(page)).toHaveLength(0);
  });

  describe('malformed replies', () => {
    // Each case carries its own expected row count, since bad items are dropped singly without
    // failing the load.
    it.each(malformedLists(success({ polls: [poll(), poll({ id: 102, title: 'Second' })] }), 'polls'))(
      '%s: loaded, with the good rows only',
      async (_label, reply, goodItems) => {
        const page = await open(reply);
        expect(page.loadingState).toBe('loaded');
        expect(rows(page)).toHaveLength(goodItems);
      },
    );

    it.each(WRONG_VALUES)('poll members that are %s show an empty row', async (_label, value) => {
      const page = await open(
        success({ polls: [{ id: value, title: value, completed: value, questions: value }, poll({ questions: [null, pollQuestion({ answers: value })] })] }),
      );
      // Only texts and numbers show as a title: 5 would read "5 0 Questions", while other kinds
      // leave just the count. In the second poll the null question is not counted, which leaves 1.
      const title = typeof value === 'string' || typeof value === 'number' ? `${value} ` : '';
      expect(rows(page).map(textOf)).toEqual([`${title}0 Questions`, 'Opening survey 1 Questions']);
    });

    it.each(MALFORMED_REPLIES)('a reply that is %s is refused: blank', async (_label, reply) => {
      const page = await open(reply);
      expect(page.loadingState).toBe('empty');
      expect(rows(page)).toHaveLength(0);
    });

    it('a reply that is not JSON is a failure', async () => {
      // Without a canned reply the request waits for the test to answer it with raw text; the open
      // helper would set one again, so the screen is opened directly.
      t.answers.delete('/pagepoll');
      const page = await openScreen<LivePollsPage>('live-polls-page', t, PARAMS);
      t.backend.last.replyText('<html>');
      await flush(page);
      expect(page.loadingState).toBe('error');
    });

    it('a "polls:updated" payload with items that are not records keeps the records', async () => {
      const page = await open(success({ polls: [] }));
      t.events.publishUnchecked('polls:updated', [null, 'x', poll({ title: 'Kept' })]);
      await flush(page);
      expect(rows(page).map(textOf)).toEqual(['Kept 1 Questions']);
    });
  });
});
