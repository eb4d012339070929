/*
 * Opens a speaker's profile against a fake backend and checks the card, the agenda under it,
 * starring and the details. The context in `t` is rebuilt for each test with a good agenda as its
 * canned answer. A test that changes `t.answers` before `open` alters the first load; one that
 * changes it afterwards alters what a star or a reload receives. Failures share one expectation:
 * the card stays, the agenda goes, and no state block is drawn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { agendaDay, agendaItem, speaker } from '../../testing/agenda-records';
import { MALFORMED_REPLIES, malformedLists, success } from '../../testing/records';
import { NETWORK_FAILURE, createTestContext, flush, openScreen, textOf, TEST_SETTINGS, type TestContext } from '../../testing/screen-context';
import type { SpeakerPage } from './speaker-page';

const AGENDA_BODY = '{"userid":42,"apikey":"key-42","conferenceid":5,"speakerid":3}';
/**
 * Built anew on each call, so tests do not share reply objects. The three entries carry `starred`
 * as "false", "true" and "maybe", and entry 2 is a `custom` one with a track, which must be listed
 * all the same.
 */
const good = () =>
  success({
    speakeragenda: [
      agendaDay('Wednesday, 12 May 2027', [
        agendaItem({ id: 1, info: 'Engines', starred: 'false' }),
        agendaItem({ id: 2, info: 'Looms', starred: 'true', type: 'custom', track: 'Hidden' }),
      ]),
      agendaDay('Thursday, 13 May 2027', [agendaItem({ id: 4, info: 'Numbers', starred: 'maybe' })]),
    ],
  });

let t: TestContext;

beforeEach(() => {
  t = createTestContext({ answers: { '/speakeragenda': () => good() } });
});

afterEach(() => {
  document.body.innerHTML = '';
});

const open = (record = speaker({ position: 'Chief Engineer', address: 'Harbour Works' })) =>
  openScreen<SpeakerPage>('speaker-page', t, { speaker: record, item: 5 });
const titles = (page: SpeakerPage) => [...page.querySelectorAll('.agenda-entry-info')].map(textOf);
const requests = (path: string) => t.backend.requests.filter((r) => r.url === TEST_SETTINGS.baseUrl + path);
const controls = (page: SpeakerPage) => [...page.querySelectorAll<HTMLButtonElement>('.agenda-entry-control')];

describe('SpeakerPage', () => {
  it('shows the record passed in and asks for the speaker\'s agenda, drawing nothing while it loads', async () => {
    // With no canned answer the request stays pending, which holds the screen in its loading
    // state.
    t.answers.set('/speakeragenda', undefined);
    const record = speaker({ image: '' });
    const page = await open(record);
    // Compared by identity: the screen keeps the record it was given, not a copy.
    expect(page.speaker).toBe(record);
    expect(t.backend.requests.map((r) => r.body)).toEqual([AGENDA_BODY]);
    expect(page.querySelector('ion-title')?.textContent).toBe('Speaker Details');
    expect(textOf(page.querySelector('.speaker-card')!)).toBe('Ada Byron Chief Engineer Harbour Works Builds engines.');
    // The empty `image` makes the avatar fall back to the person icon, which then has to carry the
    // name as its label.
    expect(page.querySelector('.speaker-card ion-icon[name="person"]')?.getAttribute('aria-label')).toBe('Ada Byron');
    expect(page.querySelector('.state-block')).toBeNull();
  });

  it('lists every entry of the agenda by day; stars by `starred` alone, with no remove control', async () => {
    const page = await open();
    expect([...page.querySelectorAll('.agenda-divider')].map(textOf)).toEqual(['Wednesday, 12 May 2027', 'Thursday, 13 May 2027']);
    expect(titles(page)).toEqual(['Engines', 'Looms', 'Numbers']);
    // Three entries but two controls: "maybe" is neither "true" nor "false", so Numbers gets no
    // star at all.
    expect(controls(page).map((c) => [c.getAttribute('aria-label'), c.querySelector('.agenda-icon')?.getAttribute('data-icon')])).toEqual([
      ['Star Engines', 'star-outline'],
      ['Unstar Looms', 'star'],
    ]);
  });

  it('stars with page id 0 and reloads the agenda; the details open with page id 0', async () => {
    const page = await open();
    t.answers.set('/staragenda', success());
    // Control 1 belongs to Looms, which is starred, so the click sends "unstar" for item 2.
    controls(page)[1]!.click();
    await flush(page);
    expect(requests('/staragenda').map((r) => r.body)).toEqual(['{"userid":42,"apikey":"key-42","conferenceid":5,"pageid":0,"itemid":2,"action":"unstar"}']);
    // The first request comes from opening the screen, the second from the reload after the star
    // was accepted.
    expect(requests('/speakeragenda').map((r) => r.body)).toEqual([AGENDA_BODY, AGENDA_BODY]);
    // The click on the star must not also open the entry's details.
    expect(t.nav.calls).toEqual([]);
    page.querySelector<HTMLButtonElement>('.agenda-entry-text')!.click();
    expect(t.nav.calls).toEqual([
      {
        op: 'push',
        screen: 'agenda-modal-page',
        params: {
          title: 'Engines',
          content: '<p>Welcome</p>',
          itemid: 1,
          scope: expect.objectContaining({ user: { userid: 42, apikey: 'key-42' }, conferenceid: 5 }),
          pageid: 0,
        },
      },
    ]);
  });

  // Both answers are set after the agenda has loaded, so the test shows a list being dropped. A
  // refusal ends in state `empty`, a transport failure in `error`, though the two look alike on
  // screen.
  it.each([
    ['a refused star', success({ status: 'error' }), 'empty'],
    ['a failed star', NETWORK_FAILURE, 'error'],
  ])('%s leaves the card and no agenda, with no message', async (_label, answer, state) => {
    const page = await open();
    t.answers.set('/staragenda', answer);
    page.starItem(1, 'star');
    await flush(page);
    expect(page.loadingState).toBe(state);
    expect(titles(page)).toEqual([]);
    expect(page.querySelector('.speaker-card')).not.toBeNull();
    expect(page.querySelector('.state-block')).toBeNull();
    expect(t.overlays.entries).toEqual([]);
    // Still just the opening request: the reload hangs on the star's success.
    expect(requests('/speakeragenda')).toHaveLength(1);
  });

  it.each([
    ...MALFORMED_REPLIES,
    ['a failed request', NETWORK_FAILURE],
  ] as [string, unknown][])('a reply that is %s leaves the card alone', async (_label, answer) => {
    t.answers.set('/speakeragenda', answer);
    const page = await open();
    expect(titles(page)).toEqual([]);
    expect(page.querySelector('.state-block')).toBeNull();
    expect(page.querySelector('.speaker-card')).not.toBeNull();
  });

  // Each row pairs a damaged agenda list with the number of days that survive, counted here by
  // their dividers.
  it.each(malformedLists(good(), 'speakeragenda'))('%s shows %s good days', async (_label, answer, days) => {
    t.answers.set('/speakeragenda', answer);
    const page = await open();
    expect(page.querySelectorAll('.agenda-divider')).toHaveLength(days);
  });

  it('a speaker parameter that is no record still opens the profile', async () => {
    const page = await openScreen<SpeakerPage>('speaker-page', t, { speaker: 'nobody', item: 5 });
    expect(page.querySelector('.speaker-card')).not.toBeNull();
    // The text "nobody" is replaced by an empty record, whose undefined id leaves `speakerid` out
    // of the body; the request is sent nevertheless.
    expect(t.backend.last.body).toBe('{"userid":42,"apikey":"key-42","conferenceid":5}');
  });
});
