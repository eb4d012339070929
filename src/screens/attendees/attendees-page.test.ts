import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { announcement } from '../../testing/announcements';
import { malformedLists, MALFORMED_REPLIES, success } from '../../testing/records';
import { createTestContext, flush, mountScreen, openScreen, textOf, TEST_SETTINGS, type TestContext } from '../../testing/screen-context';
import { AttendeeSearch, type Attendee } from '../../services/attendee-records';
import type { AttendeesPage } from './attendees-page';
import { iconOf } from '../../testing/glyphs';

await import('./attendees-page');

let t: TestContext;

beforeEach(() => {
  t = createTestContext();
});

afterEach(() => {
  document.body.innerHTML = '';
});

function person(id: number, searchable: unknown, over: Partial<Attendee> = {}): Attendee {
  return { id, firstname: `First${id}`, lastname: `Last${id}`, company: `Company${id}`, jobtitle: `Job${id}`, image: '', searchable, ...over };
}

const JOANNE = person(1, 'Joanne Smith');
const JO_ANN = person(2, 'Jo Ann Smith');
const ANN = person(3, 'Ann Smith');
const ISTVAN = person(4, 'István Kovács Istanbul Trade');
const HIDDEN_NAME = person(5, 'nothing here', { firstname: 'Zed' });
const WITHOUT = person(6, undefined);
const ALL = [JOANNE, JO_ANN, ANN, ISTVAN, HIDDEN_NAME, WITHOUT];

const PARAMS = { item: 5, pageid: 9, pagename: 'Attendees', conference: { id: 5 } };
const rows = (page: AttendeesPage) => [...page.querySelectorAll('.attendee-row')];
const names = (page: AttendeesPage) => rows(page).map((row) => textOf(row.querySelector('.attendee-row-name')!));
const stateText = (page: AttendeesPage) => [...page.querySelectorAll('.state-block')].map(textOf);
const input = (value: unknown) => ({ target: { value } }) as unknown as Event;

async function loaded(attendees: unknown[] = ALL, params: Record<string, unknown> = PARAMS) {
  t.answers.set('/pageattendees', success({ attendees }));
  return openScreen<AttendeesPage>('attendees-page', t, params);
}

describe('the attendee search', () => {
  it.each([
    { query: 'ANN', found: [JOANNE, JO_ANN, ANN], why: 'case does not matter: ANN finds Joanne Smith' },
    { query: ' ann', found: [JO_ANN], why: 'a leading blank must match: Jo Ann Smith, not Ann Smith' },
    { query: 'smith ', found: [], why: 'a trailing blank must match too' },
    { query: 'jo  ann', found: [], why: 'inner blanks are not collapsed' },
    { query: '   ', found: ALL, why: 'blanks only show the whole list' },
    { query: '', found: ALL, why: 'the empty text shows the whole list' },
    { query: null, found: ALL, why: 'no text shows the whole list' },
    { query: 'IST', found: [ISTVAN], why: 'lower case without a locale: I becomes i' },
    { query: 'istvan', found: [], why: 'accents are not folded' },
    { query: 'zed', found: [], why: 'only the searchable text counts, not the name' },
    { query: 'n', found: [JOANNE, JO_ANN, ANN, ISTVAN, HIDDEN_NAME], why: 'an attendee without searchable never matches' },
  ])('$why', ({ query, found }) => {
    expect(new AttendeeSearch(ALL).find(query)).toEqual(found);
  });

  it('gives each query its own answer, whatever was asked before', () => {
    const search = new AttendeeSearch(ALL);
    expect(search.find('ann')).toEqual([JOANNE, JO_ANN, ANN]);
    expect(search.find('an')).toEqual([JOANNE, JO_ANN, ANN, ISTVAN]);
    expect(search.find('ann')).toEqual([JOANNE, JO_ANN, ANN]);
    expect(search.find('')).toBe(ALL);
  });
});

describe('AttendeesPage', () => {
  it('asks for the conference\'s attendees and shows the spinner under the title and the search bar', async () => {
    const page = await mountScreen<AttendeesPage>('attendees-page', t, PARAMS);
    expect(t.backend.requests.map((r) => [r.url, r.body])).toEqual([
      [TEST_SETTINGS.baseUrl + '/pageattendees', '{"userid":42,"apikey":"key-42","conferenceid":5}'],
    ]);
    expect(page.loadingState).toBe('preload');
    expect(page.querySelector('ion-title')?.textContent).toBe('Attendees');
    expect(page.querySelector('ion-menu-button')?.getAttribute('aria-label')).toBe('Open menu');
    expect(page.querySelector('ion-searchbar')?.hasAttribute('placeholder')).toBe(false);
    expect(page.querySelector('.state-loading')).not.toBeNull();
  });

  it('lists every attendee in the order received, with picture, name, company and job title', async () => {
    const pictured = person(7, 'x', { image: 'https://pictures.test/7.jpg', firstname: 'Ada', lastname: 'Byron', company: 'Engines', jobtitle: 'Analyst' });
    const page = await loaded([pictured, JOANNE]);
    expect(page.loadingState).toBe('loaded');
    expect(page.attendeesAll).toEqual([pictured, JOANNE]);
    expect(rows(page).map(textOf)).toEqual(['Ada Byron Engines Analyst', 'First1 Last1 Company1 Job1']);
    const [first, second] = rows(page);
    expect(first!.querySelector('img')?.getAttribute('src')).toBe('https://pictures.test/7.jpg');
    // The name is read from the row's text; the picture beside it is left out, so it is not read twice.
    expect(first!.querySelector('img')?.getAttribute('alt')).toBe('');
    expect(second!.querySelector('img')).toBeNull();
    expect(second!.querySelector('.avatar')?.getAttribute('aria-hidden')).toBe('true');
    expect(iconOf(second!.querySelector('.avatar')!)).toBe('person');
    expect(page.querySelector('[role="status"][aria-live="polite"]')?.textContent).toBe('2 attendees');
  });

  it('narrows the list on every input, each time from the full list', async () => {
    const page = await loaded();
    page.searchGuests(input(' ann'));
    await flush(page);
    expect(names(page)).toEqual(['First2 Last2']);
    page.searchGuests(input('ann'));
    await flush(page);
    expect(names(page)).toEqual(['First1 Last1', 'First2 Last2', 'First3 Last3']);
    page.searchGuests(input(''));
    await flush(page);
    expect(page.attendees).toBe(page.attendeesAll);
    expect(rows(page)).toHaveLength(ALL.length);
  });

  it('follows the search bar\'s input events', async () => {
    const page = await loaded();
    const bar = page.querySelector('ion-searchbar') as HTMLElement & { value?: string };
    bar.value = 'ANN';
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'ANN' } }));
    await flush(page);
    expect(names(page)).toEqual(['First1 Last1', 'First2 Last2', 'First3 Last3']);
    expect(page.querySelector('[role="status"][aria-live="polite"]')?.textContent).toBe('3 attendees');
  });

  it('text typed before the reply does not filter it: the whole list shows', async () => {
    const page = await mountScreen<AttendeesPage>('attendees-page', t, PARAMS);
    page.searchGuests(input('ann'));
    expect(page.attendees).toBeUndefined();
    t.backend.last.reply(success({ attendees: ALL }));
    await flush(page);
    expect(rows(page)).toHaveLength(ALL.length);
  });

  it('a tap on a row pushes the profile with that very record and the conference id', async () => {
    const page = await loaded();
    (rows(page)[1] as HTMLElement).click();
    expect(t.nav.calls).toEqual([{ op: 'push', screen: 'attendee-page', params: { attendee: JO_ANN, item: 5 } }]);
    expect(t.nav.calls[0]!.params!.attendee).toBe(page.attendeesAll![1]);
  });

  it('pushed with the conference id alone, it shows no title, names its heading for screen readers and has a back control', async () => {
    const page = await loaded(ALL, { item: 5 });
    const title = page.querySelector('ion-title')!;
    expect(title.querySelector('.visually-hidden')?.textContent).toBe('Start a conversation');
    expect([...title.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '')).toEqual([]);
    expect(page.querySelector('ion-back-button')?.getAttribute('aria-label')).toBe('Back');
  });

  it.each([
    { name: 'a failure reply', answer: { status: 'error', attendees: ALL }, state: 'empty', text: "No Guests found We can't find any guests for this event." },
    { name: 'a transport failure', answer: 'network', state: 'error', text: 'Network Error Please check your internet connection and try again.' },
  ])('after $name shows its block and no rows; searching changes nothing', async ({ answer, state, text }) => {
    const page = await mountScreen<AttendeesPage>('attendees-page', t, PARAMS);
    if (answer === 'network') t.backend.last.failNetwork();
    else t.backend.last.reply(answer);
    await flush(page);
    expect(page.loadingState).toBe(state);
    expect(stateText(page)).toEqual([text]);
    // The block is told politely as it appears.
    expect(await announcement()).toContain(page.querySelector('.state-block h2')!.textContent!);
    page.searchGuests(input('ann'));
    await flush(page);
    expect(rows(page)).toHaveLength(0);
  });
});

describe('AttendeesPage with malformed replies', () => {
  it.each(malformedLists(success({ attendees: [JOANNE, ANN] }), 'attendees'))('%s: loaded, one row per record', async (_label, reply, goodItems) => {
    t.answers.set('/pageattendees', reply);
    const page = await openScreen<AttendeesPage>('attendees-page', t, PARAMS);
    expect(page.loadingState).toBe('loaded');
    expect(rows(page)).toHaveLength(goodItems);
    page.searchGuests(input('ann'));
    await flush(page);
    expect(rows(page)).toHaveLength(goodItems);
  });

  it('an attendee whose fields are of the wrong form still draws its row and never matches', async () => {
    const odd = { id: 9, firstname: 7, lastname: null, company: { x: 1 }, jobtitle: ['a'], image: 3, searchable: 12 };
    const page = await loaded([odd, JOANNE]);
    expect(rows(page).map(textOf)[0]).toBe('7');
    expect(iconOf(rows(page)[0]!)).toBe('person');
    page.searchGuests(input('1'));
    await flush(page);
    expect(names(page)).toEqual([]);
  });

  it.each(MALFORMED_REPLIES)('a whole reply that is %s shows the empty block', async (_label, reply) => {
    t.answers.set('/pageattendees', reply);
    const page = await openScreen<AttendeesPage>('attendees-page', t, PARAMS);
    expect(page.loadingState).toBe('empty');
    expect(stateText(page)).toEqual(["No Guests found We can't find any guests for this event."]);
  });

  it('a reply that is not JSON shows the network error block', async () => {
    const page = await mountScreen<AttendeesPage>('attendees-page', t, PARAMS);
    t.backend.last.replyText('<html>busy</html>');
    await flush(page);
    expect(page.loadingState).toBe('error');
    expect(stateText(page)).toEqual(['Network Error Please check your internet connection and try again.']);
  });
});
