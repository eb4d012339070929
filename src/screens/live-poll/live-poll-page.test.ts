/*
 * Drives the live poll screen through its DOM events and a fake clock, and checks what it draws,
 * sends and publishes. A test opens the screen with a poll record, acts through the helpers for
 * picking, typing, submitting and changing slides, then answers the newest request of the fake
 * backend and flushes. Two kinds of request are told apart by address: the page request, repeated
 * every 4 s and also sent after a save, and the request that saves an answer. Time moves only when
 * a test advances it, so request counts are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MALFORMED_REPLIES, malformedLists, poll, pollAnswer, pollQuestion, success, WRONG_VALUES } from '../../testing/records';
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
import { answersOf, questionsOf, setAnswerShares } from '../../services/poll-records';
import type { LivePollPage } from './live-poll-page';

// The slides library needs a laid-out page; here its element only records how it was set up.
vi.mock('swiper/element', () => ({
  register: () => {
    if (customElements.get('swiper-container')) return;
    customElements.define(
      'swiper-container',
      class extends HTMLElement {
        initialized = false;
        initialize() {
          this.initialized = true;
        }
      },
    );
  },
}));

const POLL_URL = TEST_SETTINGS.baseUrl + '/pagepoll';
const SAVE_URL = TEST_SETTINGS.baseUrl + '/pagepollanswer';
/**
 * Bodies are compared as text, so the order of the members matters as well as their values.
 */
const PAGE_BODY = '{"userid":42,"apikey":"key-42","conferenceid":7,"pageid":12}';

let t: TestContext;

beforeEach(() => {
  // The clock is replaced before the context and any screen exist, so timers they start are fake
  // ones that advanceTimersByTime can move.
  vi.useFakeTimers();
  t = createTestContext();
});

afterEach(() => {
  // The screen is taken out while the clock is still fake; only then do the real timers come back.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** A copy of a record, as a newer reply brings it. */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** Opens the screen as the polls list does: with a poll of its list, whose shares are set. */
async function open(shownPoll: unknown) {
  // The shares are written into the record itself, so the screen receives the same object with
  // them set. Values such as undefined or a plain text are skipped and reach the screen untouched.
  if (Array.isArray(shownPoll) || (typeof shownPoll === 'object' && shownPoll !== null)) setAnswerShares([shownPoll]);
  return openScreen<LivePollPage>('live-poll-page', t, { item: 7, pageid: 12, poll: shownPoll });
}

const slides = (page: LivePollPage) => [...page.querySelectorAll('swiper-slide')];
const slide = (page: LivePollPage, index = 0) => slides(page)[index]!;
const has = (page: LivePollPage, selector: string, index = 0) => slide(page, index).querySelector(selector) !== null;
const buttons = (page: LivePollPage, index = 0) => [...slide(page, index).querySelectorAll('ion-button')].map(textOf);
const choiceGroup = (page: LivePollPage, index = 0) =>
  slide(page, index).querySelector('ion-radio-group') as (HTMLElement & { value?: string }) | null;

async function pick(page: LivePollPage, choice: number, index = 0) {
  // A choice is named by its position written as text, neither by its id nor by its wording:
  // picking 1 sends '1', which the screen turns into 'Plane'.
  choiceGroup(page, index)!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: String(choice) } }));
  await flush(page);
}

async function submit(page: LivePollPage, index = 0) {
  // The event goes straight to the form, not through the button, so a test can also submit while
  // no button is shown.
  slide(page, index).querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }));
  await flush(page);
}

async function type(page: LivePollPage, text: string, index = 0) {
  const field = slide(page, index).querySelector('ion-input')!;
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  await flush(page);
}

/** The slides move to another slide, as a swipe or the pager does. */
async function moveTo(page: LivePollPage, index: number) {
  const container = page.querySelector('swiper-container')!;
  // The position has to be in place before the event is sent, since the event itself carries none.
  // The property is configurable because a test may move more than once, and redefining a fixed
  // one would throw.
  Object.defineProperty(container, 'swiper', { value: { activeIndex: index }, configurable: true });
  container.dispatchEvent(new CustomEvent('swiperslidechange', { bubbles: true }));
  await flush(page);
}

/** Lets the live poll send its next request, and answers it. */
async function nextPoll(page: LivePollPage, reply: unknown) {
  // Counting before the clock moves makes the check relative: exactly one request must come due in
  // these 4 s, whatever was sent earlier. It fails both when polling has stopped and when two
  // timers run side by side.
  const before = t.backend.requests.length;
  vi.advanceTimersByTime(4000);
  expect(t.backend.requests.length).toBe(before + 1);
  // NETWORK_FAILURE is a marker compared by identity, not a reply; anything else is sent as the
  // answer.
  if (reply === NETWORK_FAILURE) t.backend.last.failNetwork();
  else t.backend.last.reply(reply);
  await flush(page);
}

describe('LivePollPage slides and live poll', () => {
  it('shows the handed poll without a request: its title and one slide per question', async () => {
    // One question of each kind: the default one with choices, a text one with an input, and one
    // of type 'scale' for which the screen has no form.
    const three = poll({
      questions: [pollQuestion(), pollQuestion({ id: 202, type: 'text', question: 'Anything else?' }), pollQuestion({ id: 203, type: 'scale', question: 'Rate us' })],
    });
    const page = await open(three);
    expect(t.backend.requests).toHaveLength(0);
    expect(page.querySelector('ion-title')?.textContent).toBe('Opening survey');
    expect(slides(page).map((element) => textOf(element.querySelector('.poll-position')!))).toEqual([
      'Question 1 of 3',
      'Question 2 of 3',
      'Question 3 of 3',
    ]);
    expect(slides(page).map((element) => element.querySelector('h2')?.textContent)).toEqual([
      'How did you travel here?',
      'Anything else?',
      'Rate us',
    ]);
    const container = page.querySelector('swiper-container') as unknown as HTMLElement & Record<string, unknown>;
    expect(container.initialized).toBe(true);
    expect(container.pagination).toEqual({ clickable: true });
    expect((container.modules as { name?: string }[]).length).toBe(2);
    // A question of another type shows its heading only.
    expect(slide(page, 2).querySelector('form')).toBeNull();
    expect(has(page, 'ion-input', 1)).toBe(true);
  });

  it('polls the page every 4 s while shown, publishing every successful reply, and stops when left', async () => {
    const page = await open(poll());
    // One millisecond short of the first request. The 4000 ms that nextPoll adds bring the clock
    // to 7999, past the request due at 4000 but before a next one at 8000, so exactly one is seen.
    vi.advanceTimersByTime(3999);
    expect(t.backend.requests).toHaveLength(0);
    const newer = [poll({ title: 'Opening survey (live)' })];
    await nextPoll(page, success({ polls: newer }));
    expect(t.backend.requests.map((request) => [request.url, request.body])).toEqual([[POLL_URL, PAGE_BODY]]);
    expect(page.querySelector('ion-title')?.textContent).toBe('Opening survey (live)');
    const published = t.events.of('polls:updated');
    expect(published).toHaveLength(1);
    // The published polls carry their shares as unrounded percentage text, here one third.
    expect((published[0]![0] as { questions: { answers: { answerproc: string }[] }[] }[])[0]!.questions[0]!.answers[0]!.answerproc).toBe(
      '33.33333333333333%',
    );

    // Refused replies change nothing and publish nothing.
    await nextPoll(page, { status: 'error' });
    expect(page.querySelector('ion-title')?.textContent).toBe('Opening survey (live)');
    expect(t.events.of('polls:updated')).toHaveLength(1);

    await leaveScreen(page);
    vi.advanceTimersByTime(20_000);
    // Twenty seconds would have room for five more requests; the count stays at the two answered
    // before leaving.
    expect(t.backend.requests).toHaveLength(2);

    await enterScreen(page);
    await nextPoll(page, success({ polls: newer }));
    await removeScreen(page);
    vi.advanceTimersByTime(20_000);
    // One request came after entering again and none after the removal, so taking the screen out
    // of the page stops the timer too.
    expect(t.backend.requests).toHaveLength(3);
  });

  it('a failed poll request ends the poll and leaves the screen as it was', async () => {
    const page = await open(poll());
    await nextPoll(page, NETWORK_FAILURE);
    vi.advanceTimersByTime(20_000);
    expect(t.backend.requests).toHaveLength(1);
    expect(slides(page)).toHaveLength(1);
  });

  it('a poll that a failure ended starts again as on entering when the connection is back, and only while shown', async () => {
    const page = await open(poll());
    await nextPoll(page, NETWORK_FAILURE);
    // Coming online restarts the wait and does not send at once: the next request is due 4 s
    // later, which nextPoll checks.
    t.activity.change('online');
    await nextPoll(page, success({ polls: [poll({ title: 'Back online' })] }));
    expect(page.querySelector('ion-title')?.textContent).toBe('Back online');

    // A running poll is left as it is; a screen that was left takes up nothing.
    t.activity.change('online');
    vi.advanceTimersByTime(4000);
    // The three are the failed request, the one after the reconnection and the next regular one. A
    // second timer started by the repeated 'online' would have made it four.
    expect(t.backend.requests).toHaveLength(3);
    // This failure ends the polling again, so the following 'online' would restart it if the
    // screen had not been left in between.
    t.backend.last.failNetwork();
    await flush(page);
    await leaveScreen(page);
    t.activity.change('online');
    vi.advanceTimersByTime(20_000);
    expect(t.backend.requests).toHaveLength(3);
  });

  it('takes the last poll of a reply with the shown id, ids compared as text', async () => {
    const page = await open(poll({ id: 101 }));
    // Both '101' and 101 match the shown id, and the later of them wins; the poll with id 102
    // between them does not end the search.
    await nextPoll(page, success({ polls: [poll({ id: '101', title: 'First match' }), poll({ id: 102, title: 'Other' }), poll({ id: 101, title: 'Last match' })] }));
    expect(page.poll?.title).toBe('Last match');
  });

  it('is left with no poll when the shown poll disappears, and stays so', async () => {
    const page = await open(poll({ id: 101 }));
    const without = [poll({ id: 102, title: 'Other' })];
    await nextPoll(page, success({ polls: without }));
    expect(page.poll).toBeUndefined();
    expect(page.querySelector('ion-title')?.textContent).toBe('');
    expect(slides(page)).toHaveLength(0);
    // The published list has had its shares set, so the local one gets them as well before the two
    // are compared.
    setAnswerShares(without);
    expect(t.events.of('polls:updated')).toEqual([[without]]);
    expect(textOf(page.querySelector('.poll-announcer')!)).toBe('This poll is no longer available.');

    // Even with the old id back in the reply, the screen has no poll left whose id could match.
    // The reply is still published, which makes two publications.
    await nextPoll(page, success({ polls: [poll({ id: 101 })] }));
    expect(page.poll).toBeUndefined();
    expect(slides(page)).toHaveLength(0);
    expect(t.events.of('polls:updated')).toHaveLength(2);
  });

  it('redraws the bars from every reply and announces moved results only', async () => {
    // The question counts as answered through its selected answer, since the bars are drawn only
    // in the answered view.
    const page = await open(poll({ questions: [pollQuestion({ selectedanswer: 301 })] }));
    const widths = () => [...page.querySelectorAll<HTMLElement>('.poll-result-fill')].map((bar) => bar.style.width);
    expect(widths()).toEqual(['33.33333333333333%', '66.66666666666666%', '0%']);

    // Four answers in all: 1 of 4 gives 25%, 3 of 4 gives 75% and 0 of 4 gives 0%.
    const moved = pollQuestion({
      selectedanswer: 301,
      answercount: 4,
      answers: [pollAnswer({ id: 301, count: 1 }), pollAnswer({ id: 302, answer: 'Plane', count: 3 }), pollAnswer({ id: 303, answer: 'Car', count: 0 })],
    });
    await nextPoll(page, success({ polls: [poll({ questions: [moved] })] }));
    await flush(page);
    expect(widths()).toEqual(['25%', '75%', '0%']);
    const meter = page.querySelector('.poll-result-track')!;
    expect([meter.getAttribute('role'), meter.getAttribute('aria-label'), meter.getAttribute('aria-valuetext')]).toEqual(['meter', 'Train', '25%']);
    expect(textOf(page.querySelector('.poll-announcer')!)).toBe('Results updated.');

    // The earlier message is emptied first, so any text found afterwards must come from the next
    // reply. That reply holds equal values in new objects; a comparison by identity would wrongly
    // announce a change.
    page.announcement = '';
    await nextPoll(page, success({ polls: [poll({ questions: [copy(moved)] })] }));
    await flush(page);
    expect(textOf(page.querySelector('.poll-announcer')!)).toBe('');
  });

  it('keeps the bar inside its track for shares above 100 and below 0', async () => {
    // With an answer count of 2, a count of 3 is a share of 150% and a count of -1 a share of
    // -50%; the drawn widths stop at 100% and 0%.
    const page = await open(
      poll({ questions: [pollQuestion({ selectedanswer: 301, answercount: 2, answers: [pollAnswer({ count: 3 }), pollAnswer({ id: 302, count: -1 })] })] }),
    );
    expect([...page.querySelectorAll<HTMLElement>('.poll-result-fill')].map((bar) => bar.style.width)).toEqual(['100%', '0%']);
  });
});

describe('LivePollPage choice card', () => {
  // What a slide shows is reduced to three facts: which list is drawn, whether the "You answered"
  // line stands in for it, and which buttons are offered.
  type Shown = { list: 'choices' | 'results' | 'none'; youAnswered: boolean; buttons: string[] };
  const VOTE = 'Vote and see results';
  const CHANGE = 'Change my answer';
  // The cases cross the answered state with the two switches of the poll. A switch is on for 1,
  // '1' and '5' and off for 0 and '0'. An open change outranks both and brings the choices back;
  // its vote button needs no new pick, because the current answer is already selected, whereas an
  // unanswered question shows the button only after a pick.
  it.each<[string, { answered: boolean; viewanswers: unknown; changeanswers: unknown; mode?: 'change'; newanswer?: string }, Shown]>([
    ['not answered, nothing picked', { answered: false, viewanswers: 1, changeanswers: 1 }, { list: 'choices', youAnswered: false, buttons: [] }],
    ['not answered, a pick', { answered: false, viewanswers: 0, changeanswers: 0, newanswer: 'Car' }, { list: 'choices', youAnswered: false, buttons: [VOTE] }],
    ['answered, results on, change on', { answered: true, viewanswers: 1, changeanswers: '1' }, { list: 'results', youAnswered: false, buttons: [CHANGE] }],
    ['answered, results on (text "5"), change off', { answered: true, viewanswers: '5', changeanswers: 0 }, { list: 'results', youAnswered: false, buttons: [] }],
    ['answered, results off, change on', { answered: true, viewanswers: 0, changeanswers: 1 }, { list: 'none', youAnswered: true, buttons: [CHANGE] }],
    ['answered, results off (text "0"), change off', { answered: true, viewanswers: '0', changeanswers: '0' }, { list: 'none', youAnswered: true, buttons: [] }],
    ['answered, changing', { answered: true, viewanswers: 0, changeanswers: 1, mode: 'change' }, { list: 'choices', youAnswered: false, buttons: [VOTE] }],
    ['answered, changing with results on', { answered: true, viewanswers: 1, changeanswers: 1, mode: 'change', newanswer: 'Car' }, { list: 'choices', youAnswered: false, buttons: [VOTE] }],
  ])('%s', async (_label, { answered, viewanswers, changeanswers, mode, newanswer }, expected) => {
    // A selected answer of 0 means not answered; 302 is the id of 'Plane'.
    const page = await open(
      poll({ viewanswers, changeanswers, questions: [pollQuestion({ selectedanswer: answered ? 302 : 0, selectedanswertext: answered ? 'Plane' : '' })] }),
    );
    // The mode and the pick are set directly on the screen, which skips the click and the radio
    // event that other tests cover.
    if (mode) page.mode = mode;
    if (newanswer) page.newanswer = newanswer;
    await flush(page);
    const list = has(page, 'ion-radio-group') ? 'choices' : has(page, '.poll-results') ? 'results' : 'none';
    expect({ list, youAnswered: has(page, '.poll-you-answered'), buttons: buttons(page) }).toEqual(expected);
    if (expected.youAnswered) expect(textOf(slide(page).querySelector('.poll-you-answered')!)).toBe('You answered: Plane');
    if (list === 'choices') {
      expect([...slide(page).querySelectorAll('ion-radio')].map(textOf)).toEqual(['Train', 'Plane', 'Car']);
    }
  });

  it('picks a choice, votes with its text and shows the reloaded poll in mode "new"', async () => {
    const page = await open(poll());
    // No value at all, rather than an empty text, means that no choice is selected yet.
    expect(choiceGroup(page)!.value).toBeUndefined();
    await pick(page, 1);
    expect(page.newanswer).toBe('Plane');
    expect(choiceGroup(page)!.value).toBe('1');
    expect(buttons(page)).toEqual(['Vote and see results']);

    await submit(page);
    // The vote carries the wording of the choice, not its position '1' or its id 302.
    expect([t.backend.last.url, t.backend.last.body]).toEqual([
      SAVE_URL,
      '{"userid":42,"apikey":"key-42","conferenceid":7,"pollid":101,"questionid":201,"answer":"Plane"}',
    ]);
    t.backend.last.reply(success());
    await flush(page);
    // The accepted save is followed by a page request at once, without the clock moving. The
    // answered view comes from that reply, not from the save.
    expect([t.backend.last.url, t.backend.last.body]).toEqual([POLL_URL, PAGE_BODY]);
    // The chosen id in the reloaded question is what turns the slide from choices to results.
    const reloaded = [poll({ completed: 'true', questions: [pollQuestion({ selectedanswer: 302, selectedanswertext: 'Plane' })] })];
    t.backend.last.reply(success({ polls: reloaded }));
    await flush(page);
    // The pick is dropped only now that the reloaded poll holds the answer; until then it stays,
    // as the test of a refused reload shows.
    expect([page.mode, page.newanswer]).toEqual(['new', '']);
    expect(has(page, '.poll-results')).toBe(true);
    expect(buttons(page)).toEqual(['Change my answer']);
    expect(t.events.of('polls:updated')).toHaveLength(1);
    expect(textOf(page.querySelector('.poll-announcer')!)).toBe('Your answer has been saved.');
  });

  it.each([
    ['a refused save', (request: { reply: (value: unknown) => void }) => request.reply({ status: 'error', reason: 'Closed' })],
    ['a failed save', (request: { failNetwork: () => void }) => request.failNetwork()],
  ])('%s leaves the slide as it was, without a reload or a message', async (_label, answer) => {
    const page = await open(poll());
    await pick(page, 0);
    await submit(page);
    answer(t.backend.last as never);
    await flush(page);
    // The save is the only request: without its success no reload follows.
    expect(t.backend.requests).toHaveLength(1);
    expect([page.mode, page.newanswer]).toEqual(['new', 'Train']);
    expect(buttons(page)).toEqual(['Vote and see results']);
    expect(t.overlays.entries).toEqual([]);
    expect(t.events.of('polls:updated')).toHaveLength(0);
  });

  it('a refused reload after a save keeps the pick and publishes nothing', async () => {
    const page = await open(poll());
    await pick(page, 0);
    await submit(page);
    t.backend.last.reply(success());
    await flush(page);
    // This answers the reload, not the save. The vote was accepted, but with no new poll to show,
    // the slide keeps its pick.
    t.backend.last.reply({ status: 'error' });
    await flush(page);
    expect(page.newanswer).toBe('Train');
    expect(t.events.of('polls:updated')).toHaveLength(0);
  });

  it('"Change my answer" shows the choices with the current answer selected; a submit without a new pick sends that answer', async () => {
    // The chosen id comes as the text '302' and must still find its choice, the second one, so the
    // group's value is '1'.
    const page = await open(poll({ viewanswers: 0, questions: [pollQuestion({ selectedanswer: '302', selectedanswertext: 'Plane' })] }));
    slide(page).querySelector<HTMLElement>('.poll-change')!.click();
    await flush(page);
    expect(page.mode).toBe('change');
    expect(choiceGroup(page)!.value).toBe('1');
    expect(buttons(page)).toEqual(['Vote and see results']);

    // No radio event was sent, so there is no new pick; the answer already stored is what goes
    // out.
    await submit(page);
    expect(t.backend.last.body).toBe('{"userid":42,"apikey":"key-42","conferenceid":7,"pollid":101,"questionid":201,"answer":"Plane"}');
  });

  it('in change mode, another pick is what shows selected and what is sent', async () => {
    const page = await open(poll({ questions: [pollQuestion({ selectedanswer: 302, selectedanswertext: 'Plane' })] }));
    page.changeMode();
    await flush(page);
    // The third choice, position 2, is 'Car' and takes precedence over the stored 'Plane' both on
    // screen and in the request.
    await pick(page, 2);
    expect(choiceGroup(page)!.value).toBe('2');
    await submit(page);
    expect(JSON.parse(t.backend.last.body).answer).toBe('Car');
  });

  it('a slide change drops the pick and the open change; coming back shows the answered view', async () => {
    // The first question is answered and the second is not, so each slide has a different resting
    // view to return to.
    const page = await open(
      poll({ questions: [pollQuestion({ selectedanswer: 302, selectedanswertext: 'Plane' }), pollQuestion({ id: 202 })] }),
    );
    page.changeMode();
    await flush(page);
    await pick(page, 0);
    expect([page.mode, page.newanswer]).toEqual(['change', 'Train']);

    await moveTo(page, 1);
    // The screen holds one mode and one pick for all slides. Left in place, they would apply to
    // the question moved to.
    expect([page.mode, page.newanswer]).toEqual(['new', '']);
    expect(has(page, 'ion-radio-group', 1)).toBe(true);
    expect(buttons(page, 1)).toEqual([]);

    await moveTo(page, 0);
    // The open change is gone, so the answered first slide shows its results again and not its
    // choices.
    expect(has(page, '.poll-results')).toBe(true);
    expect(buttons(page)).toEqual(['Change my answer']);
  });

  it('the pick and the mode belong to the slide the attendee is on', async () => {
    const page = await open(poll({ questions: [pollQuestion(), pollQuestion({ id: 202 })] }));
    await pick(page, 0);
    // The other slide, with the same choice texts, shows no pick and no button.
    expect(choiceGroup(page, 1)!.value).toBeUndefined();
    expect(buttons(page, 1)).toEqual([]);
  });

  it('a pick stays selected across a live update, matched by its text', async () => {
    const page = await open(poll());
    await pick(page, 1);
    // 'Plane' is the middle choice in the old order and in the new one, so its value stays '1'.
    // Its 5 of 7 answers give the 71.42857142857143% checked below.
    const reordered = pollQuestion({
      answers: [pollAnswer({ id: 303, answer: 'Car' }), pollAnswer({ id: 302, answer: 'Plane', count: 5 }), pollAnswer({ id: 301, answer: 'Train' })],
      answercount: 7,
    });
    await nextPoll(page, success({ polls: [poll({ questions: [reordered] })] }));
    expect(page.newanswer).toBe('Plane');
    expect(choiceGroup(page)!.value).toBe('1');
    expect(buttons(page)).toEqual(['Vote and see results']);
    expect(answersOf(questionsOf(page.poll)[0]!)[1]?.answerproc).toBe('71.42857142857143%');
  });

  it('a question answered elsewhere turns to its answered view with the next reply, keeping an open change', async () => {
    const page = await open(poll({ viewanswers: 0, questions: [pollQuestion({ selectedanswer: 301, selectedanswertext: 'Train' })] }));
    page.changeMode();
    await flush(page);
    // With no pick made, the selection follows the stored answer: it moves from 'Train' to 'Car',
    // position 2, while the mode stays 'change'.
    await nextPoll(page, success({ polls: [poll({ viewanswers: 0, questions: [pollQuestion({ selectedanswer: 303, selectedanswertext: 'Car' })] })] }));
    expect(page.mode).toBe('change');
    expect(choiceGroup(page)!.value).toBe('2');
  });
});

describe('LivePollPage text card', () => {
  // Members passed in are spread last and so replace the defaults, as the selected answer does in
  // one of the tests.
  const textPoll = (over: Record<string, unknown> = {}) =>
    poll({ questions: [pollQuestion({ id: 202, type: 'text', question: 'Which topic next year?', answers: [], ...over })] });

  it('shows the button once one character is typed and sends the text as typed', async () => {
    const page = await open(textPoll());
    const field = slide(page).querySelector('ion-input')!;
    expect(field.getAttribute('label')).toBe('Type your message here');
    expect(field.getAttribute('label-placement')).toBe('floating');
    expect(buttons(page)).toEqual([]);

    // Neither a submitted form nor the Enter key sends anything while the field is empty; both
    // paths are tried because either could reach the save.
    await submit(page);
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await flush(page);
    expect(t.backend.requests).toHaveLength(0);

    // One blank is already enough for the button: the text is not trimmed, and the blanks around
    // 'Robotics' arrive in the request unchanged.
    await type(page, ' ');
    expect(buttons(page)).toEqual(['Vote and see results']);
    await type(page, '  Robotics ');
    slide(page).querySelector('ion-input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await flush(page);
    expect(t.backend.requests.map((request) => request.body)).toEqual([
      '{"userid":42,"apikey":"key-42","conferenceid":7,"pollid":101,"questionid":202,"answer":"  Robotics "}',
    ]);
  });

  it('shows the answer given once answered, whatever the switches say', async () => {
    // For a text question the selected answer is the answer's own wording, not an id. Asking for
    // change mode makes no difference here: no field and no button return, even with both switches
    // on.
    const page = await open(poll({ viewanswers: 1, changeanswers: 1, questions: [pollQuestion({ type: 'text', answers: [], selectedanswer: 'Robotics' })] }));
    page.changeMode();
    await flush(page);
    expect(textOf(slide(page).querySelector('.poll-you-answered')!)).toBe('You answered: Robotics');
    expect(buttons(page)).toEqual([]);
    expect(has(page, 'ion-input')).toBe(false);
  });

  it('a text answer of the single digit 0 shows as not answered', async () => {
    // The text '0' is read like the number 0, the mark for a question without an answer, so the
    // field is offered again.
    const page = await open(textPoll({ selectedanswer: '0' }));
    expect(has(page, 'ion-input')).toBe(true);
    expect(has(page, '.poll-you-answered')).toBe(false);
  });
});

describe('LivePollPage malformed data', () => {
  it.each(MALFORMED_REPLIES)('a poll reply that is %s changes nothing', async (_label, reply) => {
    const page = await open(poll());
    // A misshapen reply is treated as a refusal: nothing is published and the timer keeps running,
    // which the second reply proves by getting through.
    await nextPoll(page, reply);
    expect(page.poll?.title).toBe('Opening survey');
    expect(t.events.of('polls:updated')).toHaveLength(0);
    await nextPoll(page, success({ polls: [poll({ title: 'Still polling' })] }));
    expect(page.poll?.title).toBe('Still polling');
  });

  it('a poll reply that is not JSON ends the poll, the screen unchanged', async () => {
    const page = await open(poll());
    vi.advanceTimersByTime(4000);
    // nextPoll can't send raw text, so the steps are written out here. Text that can't be parsed
    // ends the polling just as a network failure does.
    t.backend.last.replyText('<html>');
    await flush(page);
    vi.advanceTimersByTime(20_000);
    expect(t.backend.requests).toHaveLength(1);
    expect(page.poll?.title).toBe('Opening survey');
  });

  it.each(malformedLists(success({ polls: [poll()] }), 'polls'))('%s: the poll stays only where the reply holds it', async (_label, reply, goodItems) => {
    const page = await open(poll());
    await nextPoll(page, reply);
    // The default poll has a single question, so the number of slides equals the number of usable
    // polls: none when the damaged list lost it, one when it survived. The reply itself was
    // successful and is published in both cases.
    expect(slides(page)).toHaveLength(goodItems);
    expect(t.events.of('polls:updated')).toHaveLength(1);
  });

  it.each(WRONG_VALUES)('poll and question members that are %s draw without throwing', async (_label, value) => {
    // Four questions are handed in, one of them null. The null one is dropped before numbering,
    // which is why three slides remain and the first reads 'Question 1 of 3'.
    const page = await open(
      poll({
        title: value,
        viewanswers: value,
        questions: [
          null,
          pollQuestion({ answers: value, selectedanswer: value, answercount: value }),
          pollQuestion({ id: 202, type: 'text', selectedanswer: value }),
          pollQuestion({ id: 203, answers: [null, pollAnswer({ answer: value, count: value })] }),
        ],
      }),
    );
    expect(slides(page)).toHaveLength(3);
    expect(page.querySelectorAll('.poll-position')[0]?.textContent).toBe('Question 1 of 3');
  });

  it.each([
    ['none', undefined],
    ['a text', 'poll'],
    ['a list', [poll()]],
  ])('a poll parameter that is %s shows no slides and sends nothing when the poll replies', async (_label, value) => {
    // The list passes the check in open and gets its shares set, but as a list it has no poll id
    // of its own.
    const page = await open(value);
    expect(slides(page)).toHaveLength(0);
    // The request still goes out after 4 s, and its valid poll is not adopted because there is no
    // shown id for it to match.
    await nextPoll(page, success({ polls: [poll()] }));
    expect(slides(page)).toHaveLength(0);
  });
});
