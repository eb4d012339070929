/*
 * Checks the details of an agenda entry before, after and without a usable speaker reply. The
 * default answer holds two speakers; a test that needs another outcome replaces it before opening
 * the screen, because the request leaves as the screen is created. Through the outcomes the
 * description stays visible, while the "Speakers" heading depends on there being rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { speaker } from '../../testing/agenda-records';
import { conferenceScope } from '../../services/conference-scope';
import { MALFORMED_REPLIES, malformedLists, success } from '../../testing/records';
import { NETWORK_FAILURE, createTestContext, flush, openScreen, textOf, type TestContext } from '../../testing/screen-context';
import type { AgendaModalPage } from './agenda-modal-page';

/** The opening screen's attendee: another than the signed-in one, so that the body shows whose scope it is. */
const USER = { userid: 'u-9', apikey: 'key-9' };

/**
 * Built anew on each call, so no test sees records another one changed. The second speaker has an
 * empty `image`, which lets the tests check the row's picture in both forms.
 */
const speakers = () => [
  speaker({ id: 1, name: 'Ada Byron', address: 'Harbour Works', position: 'Chief Engineer' }),
  speaker({ id: 2, name: 'Alan Turing', image: '', address: 'Bletchley', position: 'Researcher' }),
];

let t: TestContext;
/**
 * Filled in `beforeEach`, since the scope is tied to the `t.api` of the running test. The
 * description carries markup to keep (`em`) and an event attribute to drop.
 */
let PARAMS: Record<string, unknown>;

beforeEach(() => {
  t = createTestContext({ answers: { '/agendaspeakers': () => success({ agendaspeakers: speakers() }) } });
  PARAMS = {
    title: 'Opening keynote',
    content: '<p>Welcome <em>all</em></p><img src=x onerror="window.hacked=1">',
    itemid: 7,
    scope: conferenceScope(t.api, USER, 5),
    pageid: 11,
  };
});

afterEach(() => {
  document.body.innerHTML = '';
});

const open = (params: Record<string, unknown> = PARAMS) => openScreen<AgendaModalPage>('agenda-modal-page', t, params);
const rows = (page: AgendaModalPage) => [...page.querySelectorAll('.speaker-row')];

describe('AgendaModalPage', () => {
  it('shows the title and description at once, and asks for the speakers within the given scope and page', async () => {
    // Without an answer the request stays open, which holds the screen in its loading state for
    // the checks below.
    t.answers.set('/agendaspeakers', undefined);
    const page = await open();
    // The attendee and the conference come from the scope, `pageid` and `itemid` from the screen's
    // parameters.
    expect(t.backend.last.body).toBe('{"userid":"u-9","apikey":"key-9","conferenceid":5,"pageid":11,"itemid":7}');
    expect(page.querySelector('ion-title')?.textContent).toBe('Opening keynote');
    expect(page.hasAttribute('title')).toBe(false);
    expect(textOf(page.querySelector('ion-card')!)).toBe('Welcome all');
    expect(page.querySelector('ion-card em')).not.toBeNull();
    // With no image at all the optional call gives undefined and this check fails: the image has
    // to stay and lose only its handler.
    expect(page.querySelector('ion-card img')?.hasAttribute('onerror')).toBe(false);
    expect(page.querySelector('.state-loading')).not.toBeNull();
    expect(textOf(page)).not.toContain('Speakers');
  });

  it('lists the speakers with address above position, and opens a profile', async () => {
    const page = await open();
    expect(page.querySelector('ion-item-divider h2')?.textContent).toBe('Speakers');
    expect(rows(page).map((row) => [...row.querySelectorAll('h3, p')].map(textOf))).toEqual([
      ['Ada Byron', 'Harbour Works', 'Chief Engineer'],
      ['Alan Turing', 'Bletchley', 'Researcher'],
    ]);
    // The name is read from the heading; the picture beside it is left out, so it is not read twice.
    expect(rows(page)[0]!.querySelector('img')?.getAttribute('alt')).toBe('');
    // For the speaker with the empty `image` the avatar as a whole is hidden from screen readers.
    expect(rows(page)[1]!.querySelector('ion-avatar')?.getAttribute('aria-hidden')).toBe('true');
    (rows(page)[1] as HTMLElement).click();
    // `item` is the scope's conference, 5, and the record is passed on as the screen loaded it.
    expect(t.nav.calls).toEqual([{ op: 'push', screen: 'speaker-page', params: { speaker: page.speakers![1], item: 5 } }]);
  });

  // `created()` turns content that is not a string into an empty text, so both cases end in the
  // same branch of `render()`.
  it.each([
    ['empty', { content: '' }],
    ['absent', { content: undefined }],
  ])('with %s content says "No information available" and still lists the speakers', async (_label, over) => {
    const page = await open({ ...PARAMS, ...over });
    expect(textOf(page.querySelector('ion-card')!)).toBe('No information available');
    expect(rows(page)).toHaveLength(2);
  });

  it('opened from a speaker profile asks with page id 0', async () => {
    // Zero is a real value here: it has to be sent as 0, not left out as falsy.
    await open({ ...PARAMS, pageid: 0 });
    expect(t.backend.last.json()).toMatchObject({ pageid: 0, itemid: 7 });
  });

  // The columns after the answer are the loading state and the heading of the notice, null for no
  // notice. An empty list still counts as loaded, while a refusal counts as empty even though this
  // one brings speakers along.
  it.each([
    ['an empty speaker list', success({ agendaspeakers: [] }), 'loaded', null],
    ['a refused request', success({ status: 'error', agendaspeakers: speakers() }), 'empty', null],
    ['a failed request', NETWORK_FAILURE, 'error', 'Network Error'],
  ])('%s shows the description and no "Speakers" heading', async (_label, answer, state, block) => {
    t.answers.set('/agendaspeakers', answer);
    const page = await open();
    expect(page.loadingState).toBe(state);
    expect(rows(page)).toHaveLength(0);
    expect(page.querySelector('ion-item-divider')).toBeNull();
    expect(page.querySelector('ion-card')).not.toBeNull();
    // A missing block gives undefined; `?? null` makes it comparable with the table.
    expect(page.querySelector('.state-block h2')?.textContent ?? null).toBe(block);
  });

  it.each(MALFORMED_REPLIES)('a reply that is %s shows the description only', async (_label, answer) => {
    t.answers.set('/agendaspeakers', answer);
    const page = await open();
    expect(page.loadingState).toBe('empty');
    expect(page.querySelector('.state-block')).toBeNull();
  });

  // `good` is the number of rows expected from the damaged list.
  it.each(malformedLists(success({ agendaspeakers: speakers() }), 'agendaspeakers'))('%s lists %s speakers', async (_label, answer, good) => {
    t.answers.set('/agendaspeakers', answer);
    const page = await open();
    expect(rows(page)).toHaveLength(good);
  });

  it('a reply that is not JSON shows the network error block', async () => {
    // The request is left open so that the test can answer it by hand with raw text. Text that
    // cannot be parsed ends as an error, unlike the malformed replies above, which end as empty.
    t.answers.set('/agendaspeakers', undefined);
    const page = await open();
    t.backend.last.replyText('<html>');
    await flush(page);
    expect(page.loadingState).toBe('error');
  });
});
