/*
 * Exercises the meetings agenda screen against a scripted backend. Each test opens the screen with
 * the same menu parameters and reads the headings, meeting rows, unassigned rows or footer back
 * from the drawn page. An answer set to undefined leaves the request open, so a test can look at
 * the loading state and then reply by hand. The tables cover which blocks may be missing or
 * malformed without taking the others down, and which failures reset the whole page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Meeting } from '../../services/agenda-records';
import { agendaDay, meeting } from '../../testing/agenda-records';
import { entriesOf } from '../../ui/agenda-rows';
import { MALFORMED_REPLIES, WRONG_VALUES, malformedLists, success } from '../../testing/records';
import { NETWORK_FAILURE, createTestContext, flush, openScreen, textOf, type TestContext } from '../../testing/screen-context';
import type { MeetingsAgendaPage } from './meetings-agenda-page';

const PARAMS = { item: 5, pageid: 9, pagename: 'My Meetings', conference: { id: 5 } };
const UNASSIGNED = { title: 'Open requests', items: [{ title: 'Request from Ada' }, { title: 'Request from Alan' }], count: '2' };

/**
 * Builds a successful reply of two days holding two meetings and one. The overrides are spread
 * last, so a test can replace a single block, for instance agenda: [] to leave the unassigned
 * requests and the footer.
 */
function reply(over: Record<string, unknown> = {}) {
  return success({
    agenda: [
      agendaDay('Wednesday, 12 May 2027', [meeting({ host: 'Grace Hopper' }), meeting({ timeString: '16:00 - 16:30', host: 'Alan Kay' })]),
      agendaDay('Thursday, 13 May 2027', [meeting({ host: 'Edsger Dijkstra' })]),
    ],
    unassigned: UNASSIGNED,
    footertext: 'Meetings take place in the lounge.',
    ...over,
  });
}

let t: TestContext;

beforeEach(() => {
  t = createTestContext({ answers: { '/pagemeetingsagenda': () => reply() } });
});

afterEach(() => {
  document.body.innerHTML = '';
});

const open = () => openScreen<MeetingsAgendaPage>('meetings-agenda-page', t, PARAMS);
const headings = (page: MeetingsAgendaPage) => [...page.querySelectorAll('ion-item-divider')].map(textOf);
/**
 * Meeting rows are told apart by their button attribute; unassigned rows lack it and so are not
 * matched.
 */
const meetings = (page: MeetingsAgendaPage) => [...page.querySelectorAll('ion-item[button]')];
const unassigned = (page: MeetingsAgendaPage) => [...page.querySelectorAll('.meeting-unassigned')].map(textOf);
const footer = (page: MeetingsAgendaPage) => page.querySelector('.meetings-footer');

describe('MeetingsAgendaPage', () => {
  it('asks for the attendee\'s meetings and shows days, unassigned requests and the footer', async () => {
    // Withdraws the prepared answer, so the request stays open until the reply below and the
    // loading block can be seen.
    t.answers.set('/pagemeetingsagenda', undefined);
    const page = await open();
    expect(t.backend.last.body).toBe('{"userid":42,"apikey":"key-42","conferenceid":5}');
    expect(page.querySelector('ion-title')?.textContent).toBe('My Meetings');
    expect(page.querySelector('.state-loading')).not.toBeNull();
    t.backend.last.reply(reply());
    await flush(page);
    expect(page.loadingState).toBe('loaded');
    // The unassigned block uses the same divider element as the days, so its title counts as a
    // third heading.
    expect(headings(page)).toEqual(['Wednesday, 12 May 2027', 'Thursday, 13 May 2027', 'Open requests']);
    expect(meetings(page).map(textOf)).toEqual(['11:00 - 11:30 Grace Hopper', '16:00 - 16:30 Alan Kay', '11:00 - 11:30 Edsger Dijkstra']);
    expect(unassigned(page)).toEqual(['Request from Ada', 'Request from Alan']);
    expect(textOf(footer(page)!)).toBe('Meetings take place in the lounge.');
  });

  it('opens a meeting\'s details with the meeting record; unassigned rows do nothing', async () => {
    const page = await open();
    (meetings(page)[1] as HTMLElement).click();
    // Index 1 of the drawn rows is the second meeting of the first day, hence index 1 in that
    // day's entries as well.
    expect(t.nav.calls).toEqual([{ op: 'push', screen: 'meetings-agenda-modal-page', params: { item: entriesOf<Meeting>(page.agenda![0]!)[1] } }]);
    (page.querySelector('.meeting-unassigned') as HTMLElement).click();
    // Still the one push from the meeting row: the click on the unassigned row added nothing.
    expect(t.nav.calls).toHaveLength(1);
  });

  // Days and the unassigned block come and go independently of each other, while the footer is
  // expected in each case.
  it.each([
    ['unassigned without items', { unassigned: { title: 'Open requests', items: [], count: '0' } }, ['Wednesday, 12 May 2027', 'Thursday, 13 May 2027']],
    ['no unassigned block', { unassigned: undefined }, ['Wednesday, 12 May 2027', 'Thursday, 13 May 2027']],
    ['no days, with unassigned items', { agenda: [] }, ['Open requests']],
  ])('%s: shows %j', async (_label, over, expected) => {
    t.answers.set('/pagemeetingsagenda', reply(over));
    const page = await open();
    expect(headings(page)).toEqual(expected);
    expect(footer(page)).not.toBeNull();
  });

  it('an empty footer text shows no footer row', async () => {
    t.answers.set('/pagemeetingsagenda', reply({ footertext: '' }));
    const page = await open();
    expect(footer(page)).toBeNull();
  });

  it.each([
    ['a refused request', success({ status: 'error' }), 'empty', "No Agenda found We can't find any agenda items."],
    ['a failed request', NETWORK_FAILURE, 'error', 'Network Error Please check your internet connection and try again.'],
    ...MALFORMED_REPLIES.map(([label, answer]): [string, unknown, string, string] => [`a reply that is ${label}`, answer, 'empty', "No Agenda found We can't find any agenda items."]),
  ])('%s resets the lists and shows its block', async (_label, answer, state, block) => {
    t.answers.set('/pagemeetingsagenda', answer);
    const page = await open();
    expect(page.loadingState).toBe(state);
    expect(page.agenda).toBeUndefined();
    expect(page.agendafooter).toBeUndefined();
    // Agenda and footer go back to undefined, but the unassigned block goes back to a blank
    // record, because its members are read without a check.
    expect(page.agendaunassigned).toEqual({ title: '', items: [], count: '' });
    expect(headings(page)).toEqual([]);
    expect(textOf(page.querySelector('.state-block')!)).toBe(block);
  });

  it.each(malformedLists(reply(), 'agenda'))('%s shows %s good days', async (_label, answer, days) => {
    t.answers.set('/pagemeetingsagenda', answer);
    const page = await open();
    expect(page.loadingState).toBe('loaded');
    // The unassigned block draws a list of its own, hence the one added to the number of good
    // days.
    expect(page.querySelectorAll('ion-list')).toHaveLength(days + 1);
  });

  it.each(WRONG_VALUES)('unassigned, its items and the footer as %s read as absent', async (_label, value) => {
    t.answers.set('/pagemeetingsagenda', reply({ unassigned: { title: 'Open', items: value }, footertext: value }));
    let page = await open();
    expect(unassigned(page)).toEqual([]);
    // A value from the table that happens to be a string is a proper footer text and is shown; the
    // other kinds must leave no footer text.
    expect(footer(page)?.textContent ?? '').toBe(typeof value === 'string' ? value : '');
    // The first page has to go before the second reply is tried, since this test opens the screen
    // twice.
    document.body.innerHTML = '';
    t.answers.set('/pagemeetingsagenda', reply({ unassigned: value }));
    page = await open();
    expect(headings(page)).toEqual(['Wednesday, 12 May 2027', 'Thursday, 13 May 2027']);
  });

  it('a reply that is not JSON shows the network error block', async () => {
    t.answers.set('/pagemeetingsagenda', undefined);
    const page = await open();
    // This body cannot be parsed, which leads to the error state, unlike the malformed replies
    // above that end in the empty state.
    t.backend.last.replyText('<html>');
    await flush(page);
    expect(page.loadingState).toBe('error');
  });
});
