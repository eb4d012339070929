/*
 * Tests the question board through the real page element, with a fake backend and a fake clock.
 * Replies come in two ways: an entry in `t.answers` answers requests to that path by itself, while
 * a request without an entry stays pending until the test answers it through `t.backend`. Most
 * tests open the page with a standing answer for the board, act on the DOM, then compare request
 * bodies, rows and `loadingState`. The groups cover the first load, the 4-second poll, sending,
 * upvoting and malformed replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boardQuestion, MALFORMED_REPLIES, malformedLists, success, WRONG_VALUES } from '../../testing/records';
import {
  createTestContext,
  enterScreen,
  flush,
  leaveScreen,
  NETWORK_FAILURE,
  openScreen,
  removeScreen,
  TEST_SETTINGS,
  textOf,
  type TestContext,
} from '../../testing/screen-context';
import type { FakeRequest } from '../../testing/fake-fetch';
import type { QaPage } from './qa-page';

const PARAMS = { item: 7, pageid: 30, pagename: 'Ask the Speakers', conference: { id: 7 } };
const QA_URL = TEST_SETTINGS.baseUrl + '/pageqanda';
const SEND_URL = TEST_SETTINGS.baseUrl + '/sendquestion';
const UPVOTE_URL = TEST_SETTINGS.baseUrl + '/upvotequestion';
/**
 * The fields that start every request body, without braces so that a test can append its own.
 * Bodies are compared as strings, which fixes the order of the keys as well as their values.
 */
const WHO = '"userid":42,"apikey":"key-42","conferenceid":7';
/**
 * Heading and text of a state block, joined by a blank as `textOf` returns them.
 */
const EMPTY_TEXT = 'No Q & A found There is no active Q & A session for this event. Why not submit one and be the first?';
const ERROR_TEXT = 'Network Error Please check your internet connection and try again.';

let t: TestContext;

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed time keeps the relative ages stable from run to run.
  vi.setSystemTime(new Date('2027-05-12T10:00:00Z'));
  t = createTestContext();
});

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Unix time in whole seconds, read from the fake clock, so it has to be called after `beforeEach`
 * has set that clock.
 */
const NOW = () => Math.floor(Date.now() / 1000);
const board = (questions: unknown, allowanonymous: unknown = 1) => success({ questions, allowanonymous });
/**
 * A function rather than a constant: each call builds new records, and the submission time is
 * taken from the clock of the running test. 300 seconds back gives "5 minutes ago".
 */
const TWO = () => [
  boardQuestion({ id: 501, submitted: String(NOW() - 300) }),
  boardQuestion({ id: 502, authorFirstname: 'Sam', authorLastname: 'Lee', status: 'pending', question: 'Is lunch included?' }),
];

async function open(reply: unknown = board(TWO())) {
  // Has to be set before the page opens, since the page requests the board at creation.
  t.answers.set('/pageqanda', reply);
  return openScreen<QaPage>('qa-page', t, PARAMS);
}

const rows = (page: QaPage) => [...page.querySelectorAll('.qa-row')];
const stateText = (page: QaPage) => [...page.querySelectorAll('.state-block')].map(textOf);
const box = (page: QaPage) => page.querySelector('ion-checkbox');

async function typeQuestion(page: QaPage, text: string) {
  page.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  await flush(page);
}

async function submit(page: QaPage) {
  page.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }));
  await flush(page);
}

async function tick(page: QaPage, checked: boolean) {
  // Works only while the box is shown; with anonymous posting off, `box` returns null and this
  // throws.
  box(page)!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
  await flush(page);
}

/** Lets the live poll send its next request and answers it. */
async function nextPoll(page: QaPage, reply: unknown) {
  const before = t.backend.requests.length;
  // With a standing answer the poll would be answered by itself. Removing it leaves the request
  // pending for the reply given here, and it stays removed: a test that needs later reloads
  // answered has to set it again.
  t.answers.delete('/pageqanda');
  vi.advanceTimersByTime(4000);
  // Exactly one request may fall into the 4 seconds. This also fails when the poll has ended, so
  // each call doubles as proof that it is still running.
  expect(t.backend.requests.length).toBe(before + 1);
  if (reply === NETWORK_FAILURE) t.backend.last.failNetwork();
  else t.backend.last.reply(reply);
  await flush(page);
}

describe('QaPage board', () => {
  it('loads at creation and shows each question: author, time or "Pending approval", the question, count and heart for approved ones', async () => {
    const page = await open(
      board([
        ...TWO(),
        boardQuestion({ id: 503, authorImage: '', hasVoted: 'true', upvotes: '9', question: 'A long question '.repeat(5) }),
        boardQuestion({ id: 504, status: 'withdrawn' }),
      ]),
    );
    // One request and no more: opening the page does not send a poll at once on top of the first
    // load.
    expect(t.backend.requests.map((request) => [request.url, request.body])).toEqual([[QA_URL, `{${WHO}}`]]);
    expect(page.loadingState).toBe('loaded');
    expect(page.querySelector('ion-title')?.textContent).toBe('Ask the Speakers');
    // Rows keep the order of the reply, one for each status the board tells apart.
    const [approved, pending, voted, other] = rows(page);
    expect(textOf(approved!)).toBe('Ada Byron 5 minutes ago Will the slides be shared? 4');
    expect(approved!.querySelector('img')?.getAttribute('alt')).toBe('Ada Byron');
    const heart = approved!.querySelector('ion-button.qa-upvote')!;
    // Each upvote control says which question it belongs to.
    expect(heart.getAttribute('aria-label')).toBe('Upvote: Will the slides be shared?');
    expect(heart.querySelector('ion-icon')?.getAttribute('name')).toBe('heart-outline');

    // A pending question shows the approval note in place of its time, and has neither count nor
    // heart.
    expect(textOf(pending!)).toBe('Sam Lee Pending approval Is lunch included?');
    expect(pending!.querySelector('.qa-votes')).toBeNull();

    // Already upvoted: the heart is a plain filled icon instead of a button, so it cannot be
    // tapped again. The reply carries `hasVoted` and the count as strings.
    expect(voted!.querySelector('ion-button')).toBeNull();
    expect(voted!.querySelector('ion-icon[name="heart"]')?.getAttribute('aria-label')).toBe('Upvoted');
    expect(textOf(voted!.querySelector('.qa-count')!)).toBe('9');
    // No picture: the "person" icon, named after the author.
    expect(voted!.querySelector('ion-icon[name="person"]')?.getAttribute('aria-label')).toBe('Ada Byron');

    // A status that is neither approved nor pending leaves just author and question, without time,
    // note or votes.
    expect(textOf(other!)).toBe('Ada Byron Will the slides be shared?');
    expect(page.querySelector('h2.qa-author')?.textContent).toBe('Ada Byron');
  });

  it.each([
    ['refused', { status: 'error', reason: 'Closed' }, 'empty', EMPTY_TEXT],
    ['failed', NETWORK_FAILURE, 'error', ERROR_TEXT],
  ])('a %s first load shows its block, and the form stays', async (_label, reply, state, text) => {
    const page = await open(reply);
    expect(page.loadingState).toBe(state);
    expect(stateText(page)).toEqual([text]);
    expect(page.querySelector('form ion-button')?.textContent).toBe('Submit');
  });

  it('pull-to-refresh reloads and closes the refresher in every outcome', async () => {
    const page = await open();
    const refresher = page.querySelector('ion-refresher') as HTMLElement & { complete: () => void };
    refresher.complete = vi.fn();
    // The rounds run on one page in this order, so the last one also shows that a reload recovers
    // from both the empty and the error state.
    for (const [reply, state] of [
      [{ status: 'error' }, 'empty'],
      [NETWORK_FAILURE, 'error'],
      [board([boardQuestion()]), 'loaded'],
    ] as const) {
      t.answers.set('/pageqanda', reply);
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
      await flush(page);
      expect(page.loadingState).toBe(state);
    }
    expect(refresher.complete).toHaveBeenCalledTimes(3);
    expect(rows(page)).toHaveLength(1);
  });
});

describe('QaPage live poll', () => {
  it('polls every 4 s while shown and takes a reply only when the number of questions differs', async () => {
    const page = await open();
    // Stops one millisecond short of the interval, where the creation's request is still the only
    // one. The next step goes on to 7999 ms and so contains a single poll.
    vi.advanceTimersByTime(3999);
    expect(t.backend.requests).toHaveLength(1);

    // Same count, new upvotes and an approval: the list stays.
    await nextPoll(page, board([boardQuestion({ id: 501, upvotes: 8 }), boardQuestion({ id: 502, status: 'approved' })]));
    expect(t.backend.last.body).toBe(`{${WHO}}`);
    expect(textOf(rows(page)[1]!)).toContain('Pending approval');
    // The poll brought 8 upvotes, but with two questions before and after, the old list with its 4
    // stays.
    expect(textOf(rows(page)[0]!.querySelector('.qa-count')!)).toBe('4');

    // One more question: the list is taken, and the change is announced.
    await nextPoll(page, board([...TWO(), boardQuestion({ id: 505, question: 'New one' })]));
    expect(rows(page)).toHaveLength(3);
    // A further flush gives the announcer time to fill after the new list has been drawn.
    await flush(page);
    expect(textOf(page.querySelector('.qa-announcer')!)).toBe('The board now holds 3 questions.');

    // Leaving the screen stops the poll: 20 seconds would hold five more requests, yet the total
    // stays at 3, the first load and two polls.
    await leaveScreen(page);
    vi.advanceTimersByTime(20_000);
    expect(t.backend.requests).toHaveLength(3);
    // Entering again switches the poll back on without sending anything at once. Removing the page
    // must then end it for good, or its timer would go on without a page.
    await enterScreen(page);
    expect(page.qaUpdate).toBe(true);
    await removeScreen(page);
    vi.advanceTimersByTime(20_000);
    expect(t.backend.requests).toHaveLength(3);
  });

  it('the anonymous box follows every successful reply while the list stays', async () => {
    const page = await open(board(TWO(), 1));
    expect(box(page)).not.toBeNull();
    expect(textOf(box(page)!)).toBe('Post anonymously?');
    // The list has two questions in each of these replies, so it is not taken anew; only the
    // permission changes. Both the number 1 and the string "1" allow the box.
    await nextPoll(page, board(TWO(), 0));
    expect(box(page)).toBeNull();
    await nextPoll(page, board(TWO(), '1'));
    expect(box(page)).not.toBeNull();
    expect(rows(page)).toHaveLength(2);
  });

  it('a poll reply before the first load\'s reply is taken; a refusal empties the board and a later success brings it back', async () => {
    // Without a standing answer the first load stays pending, so that a poll can overtake it.
    t.answers.delete('/pageqanda');
    const page = await openScreen<QaPage>('qa-page', t, PARAMS);
    const first = t.backend.last;
    await nextPoll(page, board(TWO()));
    expect(rows(page)).toHaveLength(2);
    expect(page.loadingState).toBe('loaded');

    // A refusal empties the board but does not end the poll: the next `nextPoll` still finds its
    // request. Only a failed request ends it.
    await nextPoll(page, { status: 'error' });
    expect(page.loadingState).toBe('empty');
    expect(stateText(page)).toEqual([EMPTY_TEXT]);
    await flush(page);
    expect(textOf(page.querySelector('.qa-announcer')!)).toBe('No Q & A found');
    await nextPoll(page, board([boardQuestion()]));
    expect([page.loadingState, rows(page).length]).toEqual(['loaded', 1]);

    // The overtaken first load is still accepted when it arrives at last, and takes the board from
    // one row back to two.
    first.reply(board(TWO()));
    await flush(page);
    expect(rows(page)).toHaveLength(2);
  });

  it('a failed poll request shows the network error block and ends the poll', async () => {
    const page = await open();
    await nextPoll(page, NETWORK_FAILURE);
    expect(page.loadingState).toBe('error');
    expect(rows(page)).toHaveLength(0);
    vi.advanceTimersByTime(20_000);
    // The first load and the failed poll make 2; nothing follows in the 20 seconds after.
    expect(t.backend.requests).toHaveLength(2);
    expect(page.qaUpdate).toBe(false);
  });
});

describe('QaPage sending', () => {
  it('sends the text as typed, empties the field at once and reloads on success, the state unchanged', async () => {
    const page = await open();
    await typeQuestion(page, '  What about parking? ');
    await submit(page);
    // Checked while the send is still unanswered: the field empties on sending, not on success.
    expect(page.newquestion).toBe('');
    expect((page.querySelector('ion-input') as HTMLElement & { value?: string }).value).toBe('');
    expect([t.backend.last.url, t.backend.last.body]).toEqual([SEND_URL, `{${WHO},"question":"  What about parking? "}`]);

    // Set before the send is answered, because its success triggers the reload at once. After the
    // flush, `t.backend.last` is therefore the board request and no longer the send.
    t.answers.set('/pageqanda', board([...TWO(), boardQuestion({ id: 506, status: 'pending', question: '  What about parking? ' })], 0));
    t.backend.last.reply(success());
    await flush(page);
    expect(t.backend.last.url).toBe(QA_URL);
    expect(rows(page)).toHaveLength(3);
    expect(textOf(rows(page)[2]!)).toContain('Pending approval');
    // The reload's reply had `allowanonymous` 0, so the box goes along with the new list.
    expect(box(page)).toBeNull();
    expect(page.loadingState).toBe('loaded');
  });

  it('sends nothing for an empty field; a field of blanks only is sent', async () => {
    const page = await open();
    await submit(page);
    page.querySelector('ion-input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await flush(page);
    // Only the first load: neither the submit event nor the return key sends an empty question.
    expect(t.backend.requests).toHaveLength(1);

    // Three blanks count as text. The field is compared with the empty string and not trimmed, and
    // the blanks arrive in the request as typed.
    await typeQuestion(page, '   ');
    page.querySelector('ion-input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await flush(page);
    expect(t.backend.last.body).toBe(`{${WHO},"question":"   "}`);
  });

  it('leaves "anonymous" out until the box is touched, then sends true or false; the box keeps its state', async () => {
    const page = await open();
    const sentBodies: string[] = [];
    // The bodies are collected here because each successful send is followed by a reload, which
    // would replace the send as `t.backend.last`.
    t.answers.set('/sendquestion', (body: unknown) => {
      sentBodies.push(JSON.stringify(body));
      return success();
    });
    await typeQuestion(page, 'First');
    await submit(page);
    // From the first touch on, the field is part of each request, also as false. Before it, the
    // key is missing altogether.
    await tick(page, true);
    await typeQuestion(page, 'Second');
    await submit(page);
    await tick(page, false);
    await typeQuestion(page, 'Third');
    await submit(page);
    // The box's value goes along even when the box is not shown.
    await tick(page, true);
    // This poll turns anonymous posting off and removes the box, while the value ticked before is
    // kept for the fourth send.
    await nextPoll(page, board(TWO(), 0));
    await typeQuestion(page, 'Fourth');
    await submit(page);
    expect(sentBodies).toEqual([
      `{${WHO},"question":"First"}`,
      `{${WHO},"question":"Second","anonymous":true}`,
      `{${WHO},"question":"Third","anonymous":false}`,
      `{${WHO},"question":"Fourth","anonymous":true}`,
    ]);
  });

  it.each([
    ['refused', { status: 'error', reason: 'Too long' }, 'empty'],
    ['failed', NETWORK_FAILURE, 'error'],
  ])('a %s send empties the board and puts the question back into the empty field', async (_label, reply, state) => {
    const page = await open();
    await typeQuestion(page, 'Lost?');
    await submit(page);
    // Empty first, then restored: the text comes back only when the send turns out to have failed.
    expect(page.newquestion).toBe('');
    if (reply === NETWORK_FAILURE) t.backend.last.failNetwork();
    else t.backend.last.reply(reply);
    await flush(page);
    expect(page.loadingState).toBe(state);
    expect(rows(page)).toHaveLength(0);
    expect(page.newquestion).toBe('Lost?');
    expect((page.querySelector('ion-input') as HTMLElement & { value?: string }).value).toBe('Lost?');
    // The failure shows in the board's state block alone, without an alert or other overlay.
    expect(t.overlays.entries).toEqual([]);
  });

  it('a failed send does not overwrite a question typed meanwhile', async () => {
    const page = await open();
    await typeQuestion(page, 'First');
    await submit(page);
    // Typed while the first send is pending. The failed text returns only to an empty field, so
    // this newer draft wins and "First" is dropped.
    await typeQuestion(page, 'Second draft');
    t.backend.last.failNetwork();
    await flush(page);
    expect(page.newquestion).toBe('Second draft');
  });

  it.each([
    ['refused', { status: 'error' }, 'empty'],
    ['failed', NETWORK_FAILURE, 'error'],
  ])('a %s reload after a send empties the board', async (_label, reply, state) => {
    const page = await open();
    await typeQuestion(page, 'Hello');
    await submit(page);
    t.answers.set('/pageqanda', reply);
    t.backend.last.reply(success());
    await flush(page);
    expect(page.loadingState).toBe(state);
    expect(rows(page)).toHaveLength(0);
    // The send itself succeeded, so the question is not put back even though the board could not
    // be reloaded; restoring it would invite sending it twice.
    expect(page.newquestion).toBe('');
  });
});

describe('QaPage upvoting', () => {
  it('upvotes with the question id; the reload brings the filled heart and the count', async () => {
    const page = await open();
    rows(page)[0]!.querySelector<HTMLElement>('ion-button.qa-upvote')!.click();
    await flush(page);
    expect([t.backend.last.url, t.backend.last.body]).toEqual([UPVOTE_URL, `{${WHO},"questionid":501}`]);
    // Nothing changes before the replies.
    expect(rows(page)[0]!.querySelector('ion-button.qa-upvote')).not.toBeNull();

    // The heart fills only through the reload: the page does not raise the count from 4 to 5 by
    // itself.
    t.answers.set('/pageqanda', board([boardQuestion({ upvotes: 5, hasVoted: 'true' }), TWO()[1]]));
    t.backend.last.reply(success());
    await flush(page);
    expect(rows(page)[0]!.querySelector('ion-button')).toBeNull();
    expect(textOf(rows(page)[0]!.querySelector('.qa-votes')!)).toBe('5');
  });

  it.each([
    ['the upvote is on its way', () => undefined],
    ['the upvote was taken and its reload is on its way', () => t.backend.last.reply(success())],
  ])('a second tap while %s sends nothing; the board stays', async (_label, meanwhile) => {
    const page = await open();
    // Keeps the reload pending. Otherwise the second case would finish its reload before the next
    // tap and there would be nothing left to block.
    t.answers.delete('/pageqanda');
    const heart = () => rows(page)[0]!.querySelector<HTMLElement>('ion-button.qa-upvote')!;
    heart().click();
    meanwhile();
    await flush(page);
    heart().click();
    heart().click();
    await flush(page);
    const upvotes = () => t.backend.requests.filter((request) => request.url === UPVOTE_URL);
    // Three taps, one request: the block lasts from the first tap until the reload is answered,
    // not just until the upvote is.
    expect(upvotes()).toHaveLength(1);
    expect(page.loadingState).toBe('loaded');
    expect(rows(page)).toHaveLength(2);
    // Another question's heart is its own upvote.
    page.voteQuestion(503);
    // The block is held for each question id, so 503 goes out while 501 is still busy.
    expect(upvotes().map((request) => request.body)).toEqual([`{${WHO},"questionid":501}`, `{${WHO},"questionid":503}`]);
  });

  // All four ways an upvote can end must release the block. The third column answers the reload,
  // which follows only an accepted upvote.
  it.each([
    ['the upvote is refused', (r: FakeRequest) => r.reply({ status: 'error' }), undefined],
    ['the upvote fails', (r: FakeRequest) => r.failNetwork(), undefined],
    ['the reload arrives', (r: FakeRequest) => r.reply(success()), (r: FakeRequest) => r.reply(board(TWO()))],
    ['the reload fails', (r: FakeRequest) => r.reply(success()), (r: FakeRequest) => r.failNetwork()],
  ])('once %s, the heart sends again', async (_label, vote, reload) => {
    const page = await open();
    t.answers.delete('/pageqanda');
    page.voteQuestion(501);
    vote(t.backend.last);
    await flush(page);
    if (reload) {
      reload(t.backend.last);
      await flush(page);
    }
    // Called directly rather than by a tap, because three of the four outcomes empty the board and
    // leave no heart to tap.
    page.voteQuestion(501);
    expect(t.backend.requests.filter((request) => request.url === UPVOTE_URL)).toHaveLength(2);
  });

  it.each([
    ['refused', { status: 'error', reason: 'Already upvoted' }, 'empty'],
    ['failed', NETWORK_FAILURE, 'error'],
  ])('a %s upvote empties the board', async (_label, reply, state) => {
    const page = await open();
    t.answers.set('/upvotequestion', reply);
    page.voteQuestion(501);
    await flush(page);
    expect(page.loadingState).toBe(state);
    expect(rows(page)).toHaveLength(0);
  });
});

describe('QaPage malformed replies', () => {
  // Each case alters the list of a valid reply and names how many rows must survive: a bad entry
  // drops out alone and does not fail the load.
  it.each(malformedLists(board(TWO()), 'questions'))('%s: loaded, with the good rows only', async (_label, reply, goodItems) => {
    const page = await open(reply);
    expect(page.loadingState).toBe('loaded');
    expect(rows(page)).toHaveLength(goodItems);
  });

  it.each(MALFORMED_REPLIES)('a first load that is %s is refused: the empty block', async (_label, reply) => {
    const page = await open(reply);
    expect(page.loadingState).toBe('empty');
    expect(stateText(page)).toEqual([EMPTY_TEXT]);
  });

  // A malformed poll reply counts as a refusal, so the state is "empty" and not "error".
  it.each(MALFORMED_REPLIES)('a poll reply that is %s empties the board', async (_label, reply) => {
    const page = await open();
    await nextPoll(page, reply);
    expect(page.loadingState).toBe('empty');
    expect(rows(page)).toHaveLength(0);
  });

  it('a poll reply without a list keeps the list shown', async () => {
    const page = await open();
    // A success without `questions` is not a refusal. There is no number of questions to compare,
    // so the two rows stay.
    await nextPoll(page, success({ allowanonymous: 1 }));
    expect(rows(page)).toHaveLength(2);
  });

  it('replies that are not JSON are failures', async () => {
    t.answers.delete('/pageqanda');
    const page = await openScreen<QaPage>('qa-page', t, PARAMS);
    t.backend.last.replyText('<html>');
    await flush(page);
    expect(page.loadingState).toBe('error');
    // The failed first load did not end the poll, so this step sends a second request.
    vi.advanceTimersByTime(4000);
    t.backend.last.replyText('<html>');
    await flush(page);
    vi.advanceTimersByTime(20_000);
    // The second failure hit a poll, which does end it: 20 more seconds leave the total at 2.
    expect(t.backend.requests).toHaveLength(2);
  });

  it.each(WRONG_VALUES)('question members that are %s draw without throwing', async (_label, value) => {
    // The same wrong value goes into the displayed members and into `allowanonymous`. Status and
    // `hasVoted` stay valid so that the row takes the fullest path, with time, count and heart all
    // drawn from bad data.
    const page = await open(
      board(
        [
          {
            id: value,
            question: value,
            authorFirstname: value,
            authorLastname: value,
            authorImage: value,
            status: 'approved',
            submitted: value,
            upvotes: value,
            hasVoted: 'false',
          },
        ],
        value,
      ),
    );
    expect(rows(page)).toHaveLength(1);
    // None of the wrong values may count as permission, so the anonymous box stays hidden.
    expect(box(page)).toBeNull();
    // A text is a picture reference; anything else shows the "person" icon.
    expect(rows(page)[0]!.querySelector('ion-icon[name="person"]') !== null).toBe(typeof value !== 'string');
  });
});
