/*
 * Drives the notes screen from opening to saving against a fake backend, and checks the requests
 * it sends, the cards it draws and the toasts it raises. A new context goes into `t` before each
 * test, and `answered` opens the screen, replies to its latest request and waits for the redraw.
 * Cards exist only after a successful reply, so a test has to answer the first request before it
 * types or saves. Typing then goes through `type`, and the save requests it leads to are read back
 * with `saves`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MALFORMED_REPLIES, malformedLists, success } from '../../testing/records';
import { createTestContext, flush, openScreen, removeScreen, textOf, TEST_SETTINGS, type TestContext } from '../../testing/screen-context';
import type { FakeRequest } from '../../testing/fake-fetch';
import { SAVE_FAILED, type NotesPage } from './notes-page';

/**
 * `pagename` comes back as the title, and the conference's id as `conferenceid` in the request
 * bodies.
 */
const PARAMS = { pageid: 33, item: 5, pagename: 'My Notes', conference: { id: 5 } };
const ERROR_TEXT = 'Network Error Please check your internet connection and try again.';
const SAVE_URL = TEST_SETTINGS.baseUrl + '/savenote';

/**
 * A function, so that each call builds new records: typing changes a note in place, and a shared
 * list would carry edits into the next test. The trailing "- " and the empty text show that texts
 * are neither trimmed nor left out.
 */
const good = () => success({ notes: [{ id: 1, text: 'Meet three partners' }, { id: 2, text: 'People to meet:\n- ' }, { id: 3, text: '' }] });

let t: TestContext;

beforeEach(() => {
  t = createTestContext();
});

// Takes away the page a test left behind, so that the next one starts with an empty body.
afterEach(() => {
  document.body.innerHTML = '';
});

type Field = HTMLElement & { value?: string };
const cards = (page: NotesPage) => [...page.querySelectorAll('ion-card.note-card')];
const fields = (page: NotesPage) => [...page.querySelectorAll<Field>('ion-textarea')];
const saveButton = (page: NotesPage, index: number) => cards(page)[index]!.querySelector('ion-button') as HTMLElement;
/**
 * Filtering by address leaves out the request that loads the notes, so `saves()[0]` is the first
 * save.
 */
const saves = () => t.backend.requests.filter((r) => r.url === SAVE_URL);

/**
 * The page copies a text into its note only on `ionInput`, so setting the value alone would leave
 * the note as it was.
 */
function type(field: Field, value: string) {
  field.value = value;
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

/**
 * The last request at this point is the one for the notes, sent as the screen is created; `flush`
 * then lets the page redraw before the test looks at it.
 */
async function answered(respond: (r: FakeRequest) => void) {
  const page = await openScreen<NotesPage>('notes-page', t, PARAMS);
  respond(t.backend.last);
  await flush(page);
  return page;
}

describe('NotesPage loading', () => {
  // Comparing the whole list of requests also catches a second one. No reply is given, so the page
  // is still in its loading state at the end.
  it('asks for the notes once at creation', async () => {
    const page = await openScreen<NotesPage>('notes-page', t, PARAMS);
    expect(t.backend.requests.map((r) => [r.url, r.body])).toEqual([
      [TEST_SETTINGS.baseUrl + '/notes', '{"userid":42,"apikey":"key-42","conferenceid":5}'],
    ]);
    expect(page.querySelector('ion-title')?.textContent).toBe('My Notes');
    expect(page.querySelector('.state-loading')).not.toBeNull();
  });

  it('shows one card per note, each with its text, the label "Your notes" and its own "Save"', async () => {
    const page = await answered((r) => r.reply(good()));
    expect(page.loadingState).toBe('loaded');
    expect(fields(page).map((f) => [f.getAttribute('label'), f.value])).toEqual([
      ['Your notes', 'Meet three partners'],
      ['Your notes', 'People to meet:\n- '],
      ['Your notes', ''],
    ]);
    expect(cards(page).map((card) => textOf(card.querySelector('ion-button')!))).toEqual(['Save', 'Save', 'Save']);
    // Their names say which note each field and button belongs to, beginning with the visible label.
    expect(fields(page).map((f) => f.getAttribute('aria-label'))).toEqual([
      'Your notes, note 1 of 3',
      'Your notes, note 2 of 3',
      'Your notes, note 3 of 3',
    ]);
    expect(cards(page).map((card) => card.querySelector('ion-button')!.getAttribute('aria-label'))).toEqual([
      'Save note 1 of 3',
      'Save note 2 of 3',
      'Save note 3 of 3',
    ]);
    expect(page.querySelector('.state-block')).toBeNull();
  });

  // The failure reply carries the three good notes as well, so having no cards shows that the
  // status decides and not the lack of a list. The two states differ, yet neither draws a block.
  it.each([
    ['an empty list', (r: FakeRequest) => r.reply(success({ notes: [] })), 'loaded'],
    ['a failure reply', (r: FakeRequest) => r.reply({ status: 'error', notes: good().notes }), 'empty'],
  ])('after %s shows only the title bar', async (_label, respond, state) => {
    const page = await answered(respond);
    expect(page.loadingState).toBe(state);
    expect(cards(page)).toHaveLength(0);
    expect(textOf(page.querySelector('ion-content')!)).toBe('');
  });

  it.each([
    ['a transport failure', (r: FakeRequest) => r.failNetwork()],
    ['a reply that is not JSON', (r: FakeRequest) => r.replyText('<html>')],
  ])('after %s shows the network error block', async (_label, respond) => {
    const page = await answered(respond);
    expect(page.loadingState).toBe('error');
    expect(textOf(page.querySelector('.state-block')!)).toBe(ERROR_TEXT);
  });

  // Each case brings its own number of usable notes. The unusable ones are dropped while the page
  // still counts as loaded.
  it.each(malformedLists(good(), 'notes'))('%s: a card per good note', async (_label, reply, goodItems) => {
    const page = await answered((r) => r.reply(reply));
    expect(page.loadingState).toBe('loaded');
    expect(cards(page)).toHaveLength(goodItems);
  });

  // Such a reply arrived but is no success, so the state is "empty" and not the "error" of a
  // failed transport.
  it.each(MALFORMED_REPLIES)('a whole reply that is %s shows only the title bar', async (_label, reply) => {
    const page = await answered((r) => r.reply(reply));
    expect(page.loadingState).toBe('empty');
    expect(cards(page)).toHaveLength(0);
  });

  // The field and the save both turn the note's text into a string on their own, so null has to
  // become "" in both places. The request is there right after the click, without a `flush`.
  it('a note whose text is not a text shows an empty field and saves the empty text', async () => {
    const page = await answered((r) => r.reply(success({ notes: [{ id: 8, text: null }] })));
    expect(fields(page)[0]!.value).toBe('');
    saveButton(page, 0).click();
    expect(saves()[0]!.body).toBe('{"userid":42,"apikey":"key-42","conferenceid":5,"noteid":8,"text":""}');
  });
});

describe('NotesPage saving', () => {
  // `notes` is taken before typing, so finding the new text in it proves that the record itself is
  // changed and not replaced by a copy. In the expected body `\\n` stands for the two characters
  // of JSON's escaped line break. The overlays are looked at both while the save is pending and
  // after it succeeded, as neither moment may show anything.
  it('typing changes the note in place; "Save" sends only that note with its current text, without an overlay', async () => {
    const page = await answered((r) => r.reply(good()));
    const notes = page.notes!;
    type(fields(page)[1]!, 'People to meet:\n- Ada');
    expect(notes[1]!.text).toBe('People to meet:\n- Ada');
    expect(notes[0]!.text).toBe('Meet three partners');

    saveButton(page, 1).click();
    expect(saves().map((r) => r.body)).toEqual([
      '{"userid":42,"apikey":"key-42","conferenceid":5,"noteid":2,"text":"People to meet:\\n- Ada"}',
    ]);
    expect(t.overlays.entries).toEqual([]);
    saves()[0]!.reply(success());
    await flush(page);
    expect(t.overlays.entries).toEqual([]);
    expect(fields(page).map((f) => f.value)).toEqual(['Meet three partners', 'People to meet:\n- Ada', '']);
  });

  // Nothing holds back a second save while the first is pending: neither request has been answered
  // when both are counted.
  it('sends an empty text as it is, and two quick taps send two requests with the same text', async () => {
    const page = await answered((r) => r.reply(good()));
    type(fields(page)[0]!, '');
    saveButton(page, 0).click();
    saveButton(page, 0).click();
    expect(saves().map((r) => r.body)).toEqual([
      '{"userid":42,"apikey":"key-42","conferenceid":5,"noteid":1,"text":""}',
      '{"userid":42,"apikey":"key-42","conferenceid":5,"noteid":1,"text":""}',
    ]);
  });

  // A refusal and a broken transport end in the same toast. The third note is edited but never
  // saved, so its text would be lost if a failed save loaded or rebuilt the list. The second click
  // then has to send the edited text again without any new typing.
  it.each([
    ['a failure reply', (r: FakeRequest) => r.reply({ status: 'error', reason: 'No such note' })],
    ['a transport failure', (r: FakeRequest) => r.failNetwork()],
    ['a reply that is not JSON', (r: FakeRequest) => r.replyText('<html>')],
    ['a whole reply that is null', (r: FakeRequest) => r.reply(null)],
  ])('after %s keeps every card with its text as typed and says so', async (_label, respond) => {
    const page = await answered((r) => r.reply(good()));
    type(fields(page)[0]!, 'Edited first');
    type(fields(page)[2]!, 'Edited third, not saved');
    saveButton(page, 0).click();
    respond(saves()[0]!);
    await flush(page);
    expect(t.overlays.toasts).toEqual([SAVE_FAILED]);
    expect(t.overlays.entries[0]).toMatchObject({ options: { duration: 2000, position: 'top' } });
    expect(page.loadingState).toBe('loaded');
    expect(fields(page).map((f) => f.value)).toEqual(['Edited first', 'People to meet:\n- ', 'Edited third, not saved']);

    // The attendee saves again, and it goes through.
    saveButton(page, 0).click();
    expect(saves()[1]!.body).toBe('{"userid":42,"apikey":"key-42","conferenceid":5,"noteid":1,"text":"Edited first"}');
  });

  // Still pending after the removal means that leaving did not cancel the request. Its failure
  // then reaches a destroyed page, which must not put a toast over whatever screen is shown by
  // then.
  it('a save goes through when the screen is left meanwhile, and its failure then shows nothing', async () => {
    const page = await answered((r) => r.reply(good()));
    saveButton(page, 0).click();
    await removeScreen(page);
    expect(saves()[0]!.pending).toBe(true);
    saves()[0]!.failNetwork();
    await flush();
    expect(t.overlays.toasts).toEqual([]);
  });
});
