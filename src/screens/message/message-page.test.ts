/*
 * Drives the conversation screen through its first load, its three-second poll, pull-to-refresh,
 * sending and malformed replies. Fake timers hold the clock, so relative times and poll periods
 * are exact, and the backend either answers from a table of prepared replies or leaves a request
 * open until the test replies to it. One helper opens the thread and then withdraws the prepared
 * answer; another moves the clock by one poll period and answers that request. The tests then
 * compare the requests sent, the page's fields and the bubbles drawn.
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
  removeScreen,
  textOf,
  TEST_SETTINGS,
  type TestContext,
} from '../../testing/screen-context';
import type { Message } from './message';
import type { MessagePage } from './message-page';

// The import above is type-only and erased, so this one is what runs the module; awaiting it at
// the top level finishes that before the tests start.
await import('./message-page');

/**
 * Months count from 0 in Date.UTC, so 4 is May: noon on 12 May 2027.
 */
const NOW = Date.UTC(2027, 4, 12, 12, 0, 0);
/**
 * Message timestamps are in seconds, while Date counts milliseconds.
 */
const SECONDS = Math.floor(NOW / 1000);

let t: TestContext;

beforeEach(() => {
  // The fake clock is installed before the context and the page exist, so that the timers they
  // start belong to it.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  t = createTestContext();
});

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Builds a message sent the given number of seconds before the fixed clock, with the timestamp as
 * text. An age of 3600 is later drawn as '1 hour ago', and the default of 600 is ten minutes.
 */
function message(format: string, text: string, agoSeconds = 600): Message {
  return { format, message: text, timestamp: String(SECONDS - agoSeconds) };
}

const PARTNER = { withuserid: 8, firstname: 'Alex', lastname: 'Morgan', image: 'https://pictures.test/8.jpg', badgeCount: 2 };
const PARAMS = { item: 5, conversation: PARTNER };
/**
 * The exact body of a thread request; compared as text, it also fixes the order of the members.
 */
const BODY = '{"userid":42,"apikey":"key-42","conferenceid":5,"withuserid":8}';
const THREAD = [message('incoming', 'Coffee?', 3600), message('outgoing', 'Sure', 1800)];
const ERROR_TEXT = 'Network Error Please check your internet connection and try again.';

const bubbles = (page: MessagePage) => [...page.querySelectorAll('.bubble-row')];
const texts = (page: MessagePage) => bubbles(page).map((row) => textOf(row.querySelector('.bubble-text')!));
const stateText = (page: MessagePage) => [...page.querySelectorAll('.state-block')].map(textOf);
/**
 * Counts the first load along with the polls, so a thread that was polled once has two.
 */
const threadRequests = () => t.backend.requests.filter((r) => r.url === TEST_SETTINGS.baseUrl + '/messages');
const sends = () => t.backend.requests.filter((r) => r.url === TEST_SETTINGS.baseUrl + '/sendmessage');
const field = (page: MessagePage) => page.querySelector('ion-input') as HTMLElement & { value?: string };

/** Creates the thread as the navigation does (created, then entered) and answers its first load. */
async function opened(list: Message[] = THREAD, params: Record<string, unknown> = PARAMS) {
  // Prepared before mounting, because the thread is requested at creation and not on entering.
  t.answers.set('/messages', success({ messages: list }));
  const page = await mountScreen<MessagePage>('message-page', t, params);
  await enterScreen(page);
  await flush(page);
  // From here on requests stay open unless a test prepares a reply, so a poll cannot change the
  // thread unasked.
  t.answers.delete('/messages');
  return page;
}

/** Lets one poll period pass and answers its request. */
async function tick(page: MessagePage, answer: unknown) {
  t.answers.set('/messages', answer);
  // One poll period. The async variant also lets promise callbacks run while the clock moves,
  // which the handling of replies relies on.
  await vi.advanceTimersByTimeAsync(3000);
  await flush(page);
  t.answers.delete('/messages');
}

describe('MessagePage first load', () => {
  it('asks for the thread with the partner\'s withuserid and shows the partner in the title', async () => {
    const page = await mountScreen<MessagePage>('message-page', t, PARAMS);
    // Comparing the whole list also proves that creation sends a single request.
    expect(t.backend.requests.map((r) => [r.url, r.body])).toEqual([[TEST_SETTINGS.baseUrl + '/messages', BODY]]);
    expect(page.loadingState).toBe('preload');
    expect(page.querySelector('.state-loading')).not.toBeNull();
    expect(textOf(page.querySelector('ion-title')!)).toBe('Alex Morgan');
    expect(page.querySelector('ion-title img')?.getAttribute('src')).toBe('https://pictures.test/8.jpg');
    // The title reads the name once: the picture beside it is left out.
    expect(page.querySelector('ion-title img')?.getAttribute('alt')).toBe('');
    expect(page.querySelector('ion-back-button')?.getAttribute('aria-label')).toBe('Back');
  });

  it('opened from a profile, it talks with the user whose id is the attendee\'s id', async () => {
    // The attendee record carries more members than a conversation partner; the full body compared
    // below shows that none of them but withuserid reaches the request.
    const attendee = { id: 77, withuserid: 77, firstname: 'Jo', lastname: 'Ann', image: '', company: 'X', jobtitle: 'Y', searchable: 'jo' };
    const page = await mountScreen<MessagePage>('message-page', t, { item: 5, conversation: attendee });
    expect(t.backend.last.body).toBe('{"userid":42,"apikey":"key-42","conferenceid":5,"withuserid":77}');
    expect(textOf(page.querySelector('ion-title')!)).toBe('Jo Ann');
    // Without a picture an avatar element is drawn in the title; it is hidden from assistive
    // technology, as the name stands beside it.
    expect(page.querySelector('ion-title ion-avatar')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('shows the bubbles in the order received, each side by its format, with the relative time', async () => {
    // Ages of 3600, 120 and 10 seconds give the three wordings below, and the unknown format
    // 'note' gets a neutral class instead of a side.
    const page = await opened([message('incoming', 'Coffee?', 3600), message('outgoing', 'Sure', 120), message('note', 'Odd', 10)]);
    expect(page.loadingState).toBe('loaded');
    expect(bubbles(page).map((row) => row.className)).toEqual(['bubble-row bubble-incoming', 'bubble-row bubble-outgoing', 'bubble-row bubble-other']);
    expect(texts(page)).toEqual(['Coffee?', 'Sure', 'Odd']);
    expect(bubbles(page).map((row) => textOf(row.querySelector('.bubble-date')!))).toEqual(['1 hour ago', '2 minutes ago', 'a few seconds ago']);
    // The relative time is kept on the message as finished text, so it does not change until the
    // list is replaced.
    expect(page.messages!.map((m) => m.date)).toEqual(['1 hour ago', '2 minutes ago', 'a few seconds ago']);
  });

  it('scrolls to the newest message 50 ms after the list was loaded', async () => {
    t.answers.set('/messages', success({ messages: THREAD }));
    const page = await mountScreen<MessagePage>('message-page', t, PARAMS);
    const scroll = vi.spyOn(page, 'scrollToEnd');
    await flush(page);
    // Stopping at 49 ms and then adding one pins the delay to exactly 50: a scroll that came
    // earlier or later would fail one of the two checks.
    await vi.advanceTimersByTimeAsync(49);
    expect(scroll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(scroll).toHaveBeenCalledTimes(1);
  });

  it('scrolls to the newest message 200 ms after the field gains focus', async () => {
    const page = await opened();
    // Lets the scroll of the first load, due after 50 ms, pass first, so the spy counts just the
    // one caused by the focus.
    await vi.advanceTimersByTimeAsync(100);
    const scroll = vi.spyOn(page, 'scrollToEnd');
    field(page).dispatchEvent(new CustomEvent('ionFocus'));
    await vi.advanceTimersByTimeAsync(199);
    expect(scroll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(scroll).toHaveBeenCalledTimes(1);
  });

  // Both failures leave no bubbles, but only the transport failure shows a block; a refusal leaves
  // the area blank. The input bar has to stay in either case.
  it.each([
    { name: 'a failure reply', answer: { status: 'error' }, state: 'empty', blocks: [] },
    { name: 'a transport failure', answer: NETWORK_FAILURE, state: 'error', blocks: [ERROR_TEXT] },
  ])('after $name the message area shows $blocks and the bar stays', async ({ answer, state, blocks }) => {
    t.answers.set('/messages', answer);
    const page = await mountScreen<MessagePage>('message-page', t, PARAMS);
    await flush(page);
    expect(page.loadingState).toBe(state);
    expect(stateText(page)).toEqual(blocks);
    expect(bubbles(page)).toHaveLength(0);
    expect(field(page).getAttribute('placeholder')).toBe('Write a message...');
    expect(page.querySelector('ion-button[type="submit"]')?.getAttribute('aria-label')).toBe('Send');
  });
});

describe('MessagePage live update', () => {
  it('starts at creation, without entering: first request one period later, then every 3 s', async () => {
    t.answers.set('/messages', success({ messages: THREAD }));
    const page = await mountScreen<MessagePage>('message-page', t, PARAMS);
    t.answers.delete('/messages');
    expect(page.messageUpdate).toBe(true);
    await vi.advanceTimersByTimeAsync(2999);
    expect(threadRequests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(threadRequests()).toHaveLength(2);
    expect(t.backend.last.body).toBe(BODY);
    // Two more periods raise the count from 2 to 4 although the earlier polls were never answered,
    // so an open request does not hold up the next one.
    await vi.advanceTimersByTimeAsync(6000);
    expect(threadRequests()).toHaveLength(4);
  });

  it('ends when the screen is about to be left and is not started again by entering', async () => {
    const page = await opened();
    await leaveScreen(page);
    expect(page.messageUpdate).toBe(false);
    await enterScreen(page);
    // Thirty seconds would hold ten poll periods, yet the first load must remain the only request.
    await vi.advanceTimersByTimeAsync(30000);
    expect(threadRequests()).toHaveLength(1);
  });

  it('ends when the screen is destroyed', async () => {
    const page = await opened();
    await removeScreen(page);
    // A timer that outlived the element would show up here as further requests.
    await vi.advanceTimersByTimeAsync(30000);
    expect(threadRequests()).toHaveLength(1);
  });

  it('takes a reply only when the number of messages differs; a new one is scrolled to and announced', async () => {
    const page = await opened();
    // Kept by reference, because the check after the next poll asks for the very same array and
    // not for an equal one.
    const held = page.messages;
    // Lets the first load's scroll pass before the spy is placed.
    await vi.advanceTimersByTimeAsync(100);
    const scroll = vi.spyOn(page, 'scrollToEnd');

    // Two messages against two held: the changed text is ignored, and the times stay as they were
    // worked out for the first load.
    await tick(page, success({ messages: [message('incoming', 'Changed', 5), message('outgoing', 'Sure', 5)] }));
    expect(page.messages).toBe(held);
    expect(texts(page)).toEqual(['Coffee?', 'Sure']);
    expect(page.messages!.map((m) => m.date)).toEqual(['1 hour ago', '30 minutes ago']);
    await vi.advanceTimersByTimeAsync(100);
    expect(scroll).not.toHaveBeenCalled();

    // Three messages against two held: the list is replaced, and the newest text goes to the
    // polite live region with the partner's name.
    await tick(page, success({ messages: [...THREAD, message('incoming', 'See you at 3', 0)] }));
    expect(texts(page)).toEqual(['Coffee?', 'Sure', 'See you at 3']);
    expect(textOf(page.querySelector('[role="status"][aria-live="polite"]')!)).toBe('New message from Alex Morgan: See you at 3');
    await vi.advanceTimersByTimeAsync(50);
    expect(scroll).toHaveBeenCalledTimes(1);
  });

  it('a failure reply empties the thread; the next successful reply brings it back', async () => {
    const page = await opened();
    // A refusal empties the thread but does not end the poll. With nothing held any more, the two
    // messages of the next reply differ in number and are taken.
    await tick(page, { status: 'error' });
    expect(page.loadingState).toBe('empty');
    expect(bubbles(page)).toHaveLength(0);
    expect(stateText(page)).toEqual([]);
    await tick(page, success({ messages: THREAD }));
    expect(page.loadingState).toBe('loaded');
    expect(texts(page)).toEqual(['Coffee?', 'Sure']);
  });

  it('a transport failure shows the error block and ends the poll for good; pull-to-refresh brings the thread back', async () => {
    const page = await opened();
    await tick(page, NETWORK_FAILURE);
    expect(page.loadingState).toBe('error');
    expect(stateText(page)).toEqual([ERROR_TEXT]);
    // Unlike a refusal, a transport failure switches the poll off.
    expect(page.messageUpdate).toBe(false);
    expect(page.querySelector('.state-region > .state-block')).not.toBeNull();
    // The block is told politely as it appears.
    expect(await announcement()).toContain(page.querySelector('.state-block h2')!.textContent!);
    await leaveScreen(page);
    await enterScreen(page);
    await vi.advanceTimersByTimeAsync(30000);
    // The two requests are the first load and the failed poll; leaving, entering again and waiting
    // ten periods add none.
    expect(threadRequests()).toHaveLength(2);

    t.answers.set('/messages', success({ messages: THREAD }));
    const refresher = { complete: vi.fn() };
    page.doRefresh(refresher);
    await flush(page);
    expect(page.loadingState).toBe('loaded');
    expect(texts(page)).toEqual(['Coffee?', 'Sure']);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('a live reply that comes before the first load\'s reply is taken, and the first load then replaces it', async () => {
    const page = await mountScreen<MessagePage>('message-page', t, PARAMS);
    // Kept aside, because backend.last moves on to the poll's request once the clock advances.
    const first = t.backend.last;
    // No messages are held yet, so a reply with one message differs in number and is taken
    // although the first load is still open.
    await tick(page, success({ messages: [THREAD[0]] }));
    expect(texts(page)).toEqual(['Coffee?']);
    first.reply(success({ messages: THREAD }));
    await flush(page);
    expect(texts(page)).toEqual(['Coffee?', 'Sure']);
  });
});

describe('MessagePage pull-to-refresh', () => {
  it.each([
    { name: 'a successful reply', answer: success({ messages: [THREAD[1]] }), state: 'loaded', shown: ['Sure'] },
    { name: 'a failure reply', answer: { status: 'error' }, state: 'empty', shown: [] },
    { name: 'a transport failure', answer: NETWORK_FAILURE, state: 'error', shown: [] },
  ])('after $name: $state, and the refresher is closed', async ({ answer, state, shown }) => {
    const page = await opened();
    t.answers.set('/messages', answer);
    const refresher = { complete: vi.fn() };
    page.doRefresh(refresher);
    await flush(page);
    // A refresh asks with the same body as the first load, so it fetches the whole thread again.
    expect(threadRequests().at(-1)!.body).toBe(BODY);
    expect(page.loadingState).toBe(state);
    expect(texts(page)).toEqual(shown);
    // The refresher has to be completed after failures too, otherwise its pull indicator would
    // stay open.
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });
});

describe('MessagePage sending', () => {
  // An absent text, null and the empty text all count as no message, whereas the two blanks in the
  // next table are one and do go out.
  it.each([
    { name: 'an absent text', text: undefined },
    { name: 'no text', text: null },
    { name: 'the empty text', text: '' },
  ])('$name sends nothing', async ({ text }) => {
    const page = await opened();
    page.sendMessage(text);
    await flush(page);
    expect(sends()).toHaveLength(0);
    expect(page.newmessage).toBe('');
  });

  it.each([
    { name: 'a text', text: 'See you at 3', sent: '"message":"See you at 3"' },
    { name: 'two blanks', text: '  ', sent: '"message":"  "' },
    { name: 'a text with blanks around it', text: ' hi ', sent: '"message":" hi "' },
  ])('$name is sent exactly as typed and the field is emptied at once', async ({ text, sent }) => {
    const page = await opened();
    page.newmessage = text;
    page.sendMessage(page.newmessage);
    // Checked before anything is flushed: the field is emptied when the send starts, not when its
    // reply arrives.
    expect(page.newmessage).toBe('');
    // The text goes out untrimmed, and the single entry shows that one call makes one request.
    expect(sends().map((r) => r.body)).toEqual([`{"userid":42,"apikey":"key-42","conferenceid":5,"withuserid":8,${sent}}`]);
  });

  it('the form sends what was typed: the send button and the return key submit it', async () => {
    const page = await opened();
    const input = field(page);
    input.value = 'Typed';
    // Ionic reports the new text both on the element and in the event's detail, so the test sets
    // both.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Typed' } }));
    await flush(page);
    expect(page.newmessage).toBe('Typed');
    // Cancelable like a real submit, so that a handler can keep the browser from leaving the page.
    page.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush(page);
    expect(sends().map((r) => r.json())).toEqual([expect.objectContaining({ message: 'Typed' })]);
    expect(field(page).value).toBe('');
  });

  it('after a successful send, reloads the thread and shows it; the state stays as it was', async () => {
    const page = await opened();
    // Moves the page to the empty state first, which lets the last state check tell that the
    // reload after a send brings the messages without touching the state.
    await tick(page, { status: 'error' });
    expect(page.loadingState).toBe('empty');
    t.answers.set('/sendmessage', success());
    t.answers.set('/messages', success({ messages: [...THREAD, message('outgoing', 'Hello', 0)] }));
    page.sendMessage('Hello');
    await flush(page);
    expect(threadRequests().at(-1)!.body).toBe(BODY);
    expect(texts(page)).toEqual(['Coffee?', 'Sure', 'Hello']);
    expect(page.loadingState).toBe('empty');
    const scroll = vi.spyOn(page, 'scrollToEnd');
    await vi.advanceTimersByTimeAsync(50);
    expect(scroll).toHaveBeenCalled();
  });

  it('the poll reply after a send, with as many messages, changes nothing', async () => {
    const page = await opened();
    t.answers.set('/sendmessage', success());
    t.answers.set('/messages', success({ messages: [...THREAD, message('outgoing', 'Hello', 0)] }));
    page.sendMessage('Hello');
    await flush(page);
    const held = page.messages;
    // The reload after the send has already brought three messages, so this reply of three counts
    // as unchanged although its last text differs.
    await tick(page, success({ messages: [...THREAD, message('outgoing', 'Other', 0)] }));
    expect(page.messages).toBe(held);
    expect(texts(page)).toEqual(['Coffee?', 'Sure', 'Hello']);
  });

  it.each([
    { name: 'a failure reply to the reload', answer: { status: 'error' }, state: 'empty', blocks: [] },
    { name: 'a transport failure of the reload', answer: NETWORK_FAILURE, state: 'error', blocks: [ERROR_TEXT] },
  ])('after $name the thread empties and the field stays empty', async ({ answer, state, blocks }) => {
    const page = await opened();
    t.answers.set('/sendmessage', success());
    t.answers.set('/messages', answer);
    page.sendMessage('Hello');
    await flush(page);
    expect(page.loadingState).toBe(state);
    expect(bubbles(page)).toHaveLength(0);
    expect(stateText(page)).toEqual(blocks);
    // The send itself succeeded and just the reload failed, so the text must not come back into
    // the field.
    expect(page.newmessage).toBe('');
  });

  it.each([
    { name: 'the server refuses the message', answer: { status: 'error', reason: 'Please write a message first.' }, state: 'empty', blocks: [] },
    { name: 'the send fails on the way', answer: NETWORK_FAILURE, state: 'error', blocks: [ERROR_TEXT] },
  ])('when $name the thread empties and the text goes back into the empty field', async ({ answer, state, blocks }) => {
    const page = await opened();
    t.answers.set('/sendmessage', answer);
    page.sendMessage('Do not lose me');
    // The text leaves the field at once and returns only when the failure is known, which the
    // check after the flush shows.
    expect(page.newmessage).toBe('');
    await flush(page);
    expect(page.loadingState).toBe(state);
    expect(bubbles(page)).toHaveLength(0);
    expect(stateText(page)).toEqual(blocks);
    expect(page.newmessage).toBe('Do not lose me');
    expect(field(page).value).toBe('Do not lose me');
    // The one request is the first load: a failed send does not reload the thread.
    expect(threadRequests()).toHaveLength(1);
  });

  it('a failed send leaves alone what was typed meanwhile', async () => {
    const page = await opened();
    page.sendMessage('First');
    // Typed while the send is still open. The field is no longer empty when the failure arrives,
    // so 'First' must not be put back over it.
    page.newmessage = 'Second';
    t.backend.last.failNetwork();
    await flush(page);
    expect(page.newmessage).toBe('Second');
  });
});

describe('MessagePage with malformed replies', () => {
  const GOOD = success({ messages: THREAD });

  it.each(malformedLists(GOOD, 'messages'))('first load, %s: loaded, one bubble per record', async (_label, reply, goodItems) => {
    // Opens on an empty thread, so the bubbles counted below can only come from the refreshed
    // reply.
    const page = await opened([]);
    t.answers.set('/messages', reply);
    page.doRefresh(undefined);
    await flush(page);
    expect(page.loadingState).toBe('loaded');
    expect(bubbles(page)).toHaveLength(goodItems);
  });

  it.each(malformedLists(GOOD, 'messages'))('live reply, %s: no error, the thread held stays unless the count of records differs', async (_label, reply, goodItems) => {
    const page = await opened([message('incoming', 'Only')]);
    await tick(page, reply);
    expect(page.loadingState).toBe('loaded');
    // A reply without any good record leaves the one message held, so 1 is expected there;
    // otherwise the number of good records is drawn.
    expect(bubbles(page)).toHaveLength(goodItems === 0 ? 1 : goodItems);
  });

  it('a message whose fields are of the wrong form still draws its bubble', async () => {
    const page = await opened([{ format: 3, message: 12, timestamp: null }, { format: 'outgoing', message: null, timestamp: 'soon' }]);
    // The number 12 is drawn as its digits and null as empty text. Neither timestamp can be read
    // as a time, so both dates are empty.
    expect(texts(page)).toEqual(['12', '']);
    expect(page.messages!.map((m) => m.date)).toEqual(['', '']);
    expect(bubbles(page)[0]!.className).toContain('bubble-other');
  });

  // In each case withuserid is missing from the body altogether instead of being sent as null, and
  // the title still has its avatar.
  it.each([
    ['no partner', undefined, '{"userid":42,"apikey":"key-42","conferenceid":5}'],
    ['a partner without withuserid', { firstname: 'A' }, '{"userid":42,"apikey":"key-42","conferenceid":5}'],
    ['a partner id of the wrong form', { withuserid: { id: 1 } }, '{"userid":42,"apikey":"key-42","conferenceid":5}'],
  ])('with %s it asks without a partner id and draws its title', async (_label, conversation, body) => {
    const page = await mountScreen<MessagePage>('message-page', t, { item: 5, conversation });
    expect(t.backend.last.body).toBe(body);
    expect(page.querySelector('ion-title ion-avatar')).not.toBeNull();
  });

  // The same reply is used for the first load, one poll and a send, and the state has to be empty
  // after each of them.
  it.each(MALFORMED_REPLIES)('a whole reply that is %s leaves the message area blank, first, live or to a send', async (_label, reply) => {
    t.answers.set('/messages', reply);
    const page = await mountScreen<MessagePage>('message-page', t, PARAMS);
    await flush(page);
    expect(page.loadingState).toBe('empty');
    await tick(page, reply);
    expect(page.loadingState).toBe('empty');
    t.answers.set('/sendmessage', reply);
    page.sendMessage('Hello');
    await flush(page);
    expect(page.loadingState).toBe('empty');
    // A malformed answer counts as a failed send, so the text goes back into the emptied field.
    expect(page.newmessage).toBe('Hello');
    expect(stateText(page)).toEqual([]);
    expect(bubbles(page)).toHaveLength(0);
  });

  it('a reply that is not JSON shows the network error block, first, live or to a send', async () => {
    const page = await mountScreen<MessagePage>('message-page', t, PARAMS);
    // No answer is prepared in this test, so each request stays open and can be given a body that
    // does not parse.
    t.backend.last.replyText('<html>busy</html>');
    await flush(page);
    expect(stateText(page)).toEqual([ERROR_TEXT]);
    await vi.advanceTimersByTimeAsync(3000);
    t.backend.last.replyText('<html>busy</html>');
    await flush(page);
    expect(page.messageUpdate).toBe(false);
    // Sending does not depend on the poll, which has ended by now; the unreadable answer puts the
    // text back just as a network failure does.
    page.sendMessage('Hello');
    t.backend.last.replyText('<html>busy</html>');
    await flush(page);
    expect(stateText(page)).toEqual([ERROR_TEXT]);
    expect(page.newmessage).toBe('Hello');
  });
});
