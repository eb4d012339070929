/*
 * Checks the conversation list screen from the outside: a test mounts it against a test backend,
 * feeds replies, moves a fake clock and then reads the DOM, the recorded requests and the recorded
 * navigation calls. The context in `t` is shared by the helpers and rebuilt before each test. A
 * reply is either prepared in `t.answers` before the request goes out or given by hand to a
 * request still open. Request counts include the first load, so two requests mean one load and one
 * poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { announcement } from '../../testing/announcements';
import { malformedLists, MALFORMED_REPLIES, success } from '../../testing/records';
import {
  createTestContext,
  enterScreen,
  flush,
  leaveScreen,
  mountScreen,
  NETWORK_FAILURE,
  openScreen,
  removeScreen,
  textOf,
  TEST_SETTINGS,
  type TestContext,
} from '../../testing/screen-context';
import type { Conversation } from './conversation';
import type { MessagesPage } from './messages-page';

// The import of `MessagesPage` above is type-only and vanishes at run time, so this line is what
// runs the page's module. Being a dynamic import, it runs after the static imports have been
// evaluated.
await import('./messages-page');

let t: TestContext;

// The clock is replaced before the context is built, so timers set from here on move only when a
// test advances them.
beforeEach(() => {
  vi.useFakeTimers();
  t = createTestContext();
});

// The document is emptied while the fake clock is still in place; real timers come back last.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Builds a record whose names follow from its id: `conversation(2, 3)` is First2 Last2 with a
 * count of 3. `over` is spread last, so its fields win over the defaults.
 */
function conversation(withuserid: number, badgeCount: Conversation['badgeCount'] = 0, over: Partial<Conversation> = {}): Conversation {
  return { withuserid, firstname: `First${withuserid}`, lastname: `Last${withuserid}`, image: '', badgeCount, ...over };
}

const PARAMS = { item: 5, pageid: 12, pagename: 'Messages', conference: { id: 5 } };
/**
 * Compared with the request body as a string, so the order of the keys and the difference between
 * a number and a text both count.
 */
const BODY = '{"userid":42,"apikey":"key-42","conferenceid":5}';
const EMPTY_TEXT = "No conversations found You don't have any messages. Tap '+' to start a conversation.";
const ERROR_TEXT = 'Network Error Please check your internet connection and try again.';

/**
 * Queries the page anew on each call, because a new render may have replaced the rows found
 * earlier.
 */
const rows = (page: MessagesPage) => [...page.querySelectorAll('.conversation-row')];
/**
 * Null stands for a row without a badge element, which keeps "no badge" apart from a badge that
 * shows 0.
 */
const badges = (page: MessagesPage) => rows(page).map((row) => row.querySelector('ion-badge')?.textContent ?? null);
const stateText = (page: MessagesPage) => [...page.querySelectorAll('.state-block')].map(textOf);
const conversationRequests = () => t.backend.requests.filter((r) => r.url === TEST_SETTINGS.baseUrl + '/conversations');

/**
 * Opens the screen with its first load answered. The prepared answer stays in place for later
 * polls until a test replaces or deletes it.
 */
async function shown(list: Conversation[] = [conversation(1, 0), conversation(2, 3)]) {
  t.answers.set('/conversations', success({ conversations: list }));
  return openScreen<MessagesPage>('messages-page', t, PARAMS);
}

/** Lets one poll period pass and answers its request. */
async function tick(page: MessagesPage, answer: unknown) {
  // The answer must be in place before the clock moves, since the poll's request goes out during
  // the advance. With a period of 7 s, advancing 7000 ms covers one poll wherever in the period it
  // begins, provided the poll is running.
  t.answers.set('/conversations', answer);
  await vi.advanceTimersByTimeAsync(7000);
  await flush(page);
}

describe('MessagesPage first load', () => {
  it('asks for the conversations once and shows the spinner, the title and the add button', async () => {
    const page = await mountScreen<MessagesPage>('messages-page', t, PARAMS);
    expect(t.backend.requests.map((r) => [r.url, r.body])).toEqual([[TEST_SETTINGS.baseUrl + '/conversations', BODY]]);
    // No answer was prepared, so the first request is still open and the page is still waiting.
    expect(page.loadingState).toBe('preload');
    expect(page.querySelector('ion-title')?.textContent).toBe('Messages');
    expect(page.querySelector('.state-loading')).not.toBeNull();
    expect(page.querySelector('ion-fab-button')?.getAttribute('aria-label')).toBe('Start a conversation');
  });

  it('shows one row per conversation in the server\'s order, with picture, name and a badge unless the count is 0', async () => {
    const page = await shown([
      conversation(1, 0, { image: 'https://pictures.test/1.jpg' }),
      conversation(2, '0'),
      conversation(3, 3),
      conversation(4, '2'),
    ]);
    expect(page.loadingState).toBe('loaded');
    expect(rows(page).map((row) => textOf(row.querySelector('ion-label')!))).toEqual(['First1 Last1', 'First2 Last2', 'First3 Last3', 'First4 Last4']);
    // The number 0 and the text '0' both leave the badge out, while 3 and '2' are both drawn, so
    // the count may arrive as either type.
    expect(badges(page)).toEqual([null, null, '3', '2']);
    // The name is read from the label; the picture beside it is left out, so it is not read twice.
    expect(rows(page)[0]!.querySelector('img')?.getAttribute('alt')).toBe('');
    expect(rows(page)[1]!.querySelector('ion-icon[name="person"]')).not.toBeNull();
  });

  it.each([
    { name: 'a failure reply', answer: { status: 'error', reason: 'You have no conversations yet.' }, state: 'empty', text: EMPTY_TEXT },
    { name: 'a transport failure', answer: NETWORK_FAILURE, state: 'error', text: ERROR_TEXT },
  ])('after $name shows its block and keeps the add button usable', async ({ answer, state, text }) => {
    t.answers.set('/conversations', answer);
    const page = await openScreen<MessagesPage>('messages-page', t, PARAMS);
    expect(page.loadingState).toBe(state);
    // One block is expected, with the page's own wording: the `reason` sent in the failure reply
    // does not appear.
    expect(stateText(page)).toEqual([text]);
    expect(page.querySelector('.state-region > .state-block')).not.toBeNull();
    // The block is told politely as it appears.
    expect(await announcement()).toContain(page.querySelector('.state-block h2')!.textContent!);
    (page.querySelector('ion-fab-button') as HTMLElement).click();
    // Only the conference id is handed on; the page's other parameters stay behind.
    expect(t.nav.calls).toEqual([{ op: 'push', screen: 'attendees-page', params: { item: 5 } }]);
  });

  it('a tap on a row opens its thread with that very record', async () => {
    const page = await shown();
    (rows(page)[1] as HTMLElement).click();
    expect(t.nav.calls).toEqual([{ op: 'push', screen: 'message-page', params: { item: 5, conversation: conversation(2, 3) } }]);
    // The check above compares contents, this one identity: the record pushed is the object held
    // in the list, not a copy. The thread screen takes its partner's id, name and picture from it.
    expect(t.nav.calls[0]!.params!.conversation).toBe(page.conversations![1]);
  });
});

describe('MessagesPage live update', () => {
  it('starts when entered: first request one period later, then one every 7 s, with the same body', async () => {
    const page = await shown();
    // Without a prepared answer the polls stay unanswered, and the next ones are still expected on
    // time.
    t.answers.delete('/conversations');
    expect(page.messagesUpdate).toBe(true);
    // 6999 ms and then 1 ms pin the period to the millisecond: one request just before the mark,
    // two on it. The 14000 ms further down add two more, which makes four.
    await vi.advanceTimersByTimeAsync(6999);
    expect(conversationRequests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(conversationRequests()).toHaveLength(2);
    expect(t.backend.last.body).toBe(BODY);
    await vi.advanceTimersByTimeAsync(14000);
    expect(conversationRequests()).toHaveLength(4);
  });

  it('ends when the screen is about to be left; no request goes out after; entering again starts a fresh one', async () => {
    const page = await shown();
    // Leaves 3 s into a period. The 30 s that follow would hold four polls if the update were
    // still running.
    await vi.advanceTimersByTimeAsync(3000);
    await leaveScreen(page);
    expect(page.messagesUpdate).toBe(false);
    await vi.advanceTimersByTimeAsync(30000);
    expect(conversationRequests()).toHaveLength(1);

    await enterScreen(page);
    // Entering sends nothing at once, and the 3 s spent before leaving are not credited: a full
    // period passes first. The thread screen differs, as it starts its poll on creation.
    await vi.advanceTimersByTimeAsync(6999);
    expect(conversationRequests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(conversationRequests()).toHaveLength(2);
  });

  it('ends when the screen is destroyed', async () => {
    const page = await shown();
    await removeScreen(page);
    await vi.advanceTimersByTimeAsync(30000);
    expect(conversationRequests()).toHaveLength(1);
  });

  it('takes a reply only when the number of conversations differs', async () => {
    const page = await shown([conversation(1, 0), conversation(2, 3)]);
    const held = page.conversations;

    // Still two records, though reordered and with new counts, so the reply is ignored: the same
    // array is held and the badge stays at 3 instead of 5.
    await tick(page, success({ conversations: [conversation(2, 5), conversation(1, 1)] }));
    expect(page.conversations).toBe(held);
    expect(badges(page)).toEqual([null, '3']);

    // Three records instead of two: the whole list is replaced, which also brings in the changed
    // count of conversation 2, from 3 to 4.
    await tick(page, success({ conversations: [conversation(9, 1), conversation(1, 0), conversation(2, 4)] }));
    expect(rows(page).map((row) => textOf(row.querySelector('ion-label')!))).toEqual(['First9 Last9', 'First1 Last1', 'First2 Last2']);
    expect(badges(page)).toEqual(['1', null, '4']);
    expect(page.querySelector('[role="status"][aria-live="polite"]')?.textContent).toBe('3 conversations');
  });

  it('brings the list in after "empty" and a failure reply empties it', async () => {
    t.answers.set('/conversations', { status: 'error' });
    const page = await openScreen<MessagesPage>('messages-page', t, PARAMS);
    expect(page.loadingState).toBe('empty');

    await tick(page, success({ conversations: [conversation(1, 1)] }));
    expect(page.loadingState).toBe('loaded');
    expect(rows(page)).toHaveLength(1);
    expect(stateText(page)).toEqual([]);

    await tick(page, { status: 'error' });
    expect(page.loadingState).toBe('empty');
    expect(page.conversations).toBeUndefined();
    expect(stateText(page)).toEqual([EMPTY_TEXT]);
    // A failure reply empties the list but leaves the poll running, so a later reply can fill it
    // again. A transport failure, tested next, ends the poll.
    expect(page.messagesUpdate).toBe(true);
  });

  it('a transport failure shows the network error block and ends the poll until the next entering', async () => {
    const page = await shown();
    await tick(page, NETWORK_FAILURE);
    expect(page.loadingState).toBe('error');
    expect(page.conversations).toBeUndefined();
    expect(stateText(page)).toEqual([ERROR_TEXT]);
    expect(page.messagesUpdate).toBe(false);
    await vi.advanceTimersByTimeAsync(21000);
    // The two requests are the first load and the poll that failed; the 21 s, three periods long,
    // add none.
    expect(conversationRequests()).toHaveLength(2);

    await leaveScreen(page);
    t.answers.set('/conversations', success({ conversations: [conversation(1, 0)] }));
    await enterScreen(page);
    await vi.advanceTimersByTimeAsync(7000);
    await flush(page);
    expect(page.loadingState).toBe('loaded');
    expect(rows(page)).toHaveLength(1);
  });

  it('a live reply that comes before the first load\'s reply is taken, and the first load then replaces it', async () => {
    const page = await mountScreen<MessagesPage>('messages-page', t, PARAMS);
    // The handle is taken now because `last` moves on to the poll's request once that is sent. The
    // first load stays open until it is answered by hand below.
    const first = t.backend.last;
    await enterScreen(page);
    t.answers.set('/conversations', success({ conversations: [conversation(1, 0)] }));
    await vi.advanceTimersByTimeAsync(7000);
    await flush(page);
    expect(rows(page)).toHaveLength(1);
    // The reply that arrives last wins, although its request was sent first: two rows replace the
    // one from the poll.
    first.reply(success({ conversations: [conversation(1, 0), conversation(2, 0)] }));
    await flush(page);
    expect(rows(page)).toHaveLength(2);
  });
});

describe('MessagesPage with malformed replies', () => {
  // Built while the tests are being collected, before any `beforeEach` has run, because `it.each`
  // needs its table by then. It therefore cannot use `t`.
  const GOOD = success({ conversations: [conversation(1, 2), conversation(2, 0)] });

  it.each(malformedLists(GOOD, 'conversations'))('first load, %s: loaded, one row per record', async (_label, reply, goodItems) => {
    t.answers.set('/conversations', reply);
    const page = await openScreen<MessagesPage>('messages-page', t, PARAMS);
    expect(page.loadingState).toBe('loaded');
    expect(rows(page)).toHaveLength(goodItems);
  });

  it.each(malformedLists(GOOD, 'conversations'))('live reply, %s: no error, the list held stays unless the count of records differs', async (_label, reply, goodItems) => {
    const page = await shown([conversation(7, 0)]);
    await tick(page, reply);
    expect(page.loadingState).toBe('loaded');
    // One row is held beforehand. A reply without a usable record leaves it there, so 0 good items
    // still means 1 row, while 2 good items give 2 rows. On a first load, 0 good items give 0
    // rows.
    expect(rows(page)).toHaveLength(goodItems === 0 ? 1 : goodItems);
  });

  it('a conversation whose fields are of the wrong form still draws its row', async () => {
    const page = await shown([{ withuserid: null, firstname: 3, lastname: { a: 1 }, image: 9, badgeCount: null }]);
    // The number 3 is shown as text, while the object given as last name adds nothing to the
    // label.
    expect(textOf(rows(page)[0]!.querySelector('ion-label')!)).toBe('3');
    expect(badges(page)).toEqual([null]);
  });

  it.each(MALFORMED_REPLIES)('a whole reply that is %s shows the empty block, first or live', async (_label, reply) => {
    t.answers.set('/conversations', reply);
    const page = await openScreen<MessagesPage>('messages-page', t, PARAMS);
    expect(stateText(page)).toEqual([EMPTY_TEXT]);
    // The empty block does not stop the poll, so the same reply comes in a second time by the live
    // path.
    await tick(page, reply);
    expect(page.loadingState).toBe('empty');
    expect(stateText(page)).toEqual([EMPTY_TEXT]);
  });

  it('a reply that is not JSON shows the network error block, first or live', async () => {
    const page = await mountScreen<MessagesPage>('messages-page', t, PARAMS);
    t.backend.last.replyText('<html>busy</html>');
    await flush(page);
    expect(stateText(page)).toEqual([ERROR_TEXT]);
    // `mountScreen` has not entered the screen, so the poll starts only here. After the advance,
    // `last` is the poll's request and no longer the first load's.
    await enterScreen(page);
    await vi.advanceTimersByTimeAsync(7000);
    t.backend.last.replyText('<html>busy</html>');
    await flush(page);
    expect(stateText(page)).toEqual([ERROR_TEXT]);
    // The block looks the same after both failures; the ended poll is what shows that the live
    // reply was handled as a failure too.
    expect(page.messagesUpdate).toBe(false);
  });
});
