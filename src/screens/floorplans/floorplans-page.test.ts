/*
 * Checks the floor plans screen against a fake backend, and the map link function on its own. Each
 * screen test opens the page, which sends one request, settles that request with a chosen reply or
 * failure, flushes the drawing and then reads headings, rows, links and state blocks from the DOM.
 * What the page hands on is read from the recorders of the shared test context: browser addresses
 * and overlay entries. That context is made anew before each test, so counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MALFORMED_REPLIES, malformedLists, success } from '../../testing/records';
import { createTestContext, flush, openScreen, textOf, TEST_SETTINGS, TEST_USER, type TestContext } from '../../testing/screen-context';
import type { FakeRequest } from '../../testing/fake-fetch';
import type { FloorplansPage } from './floorplans-page';
import { mapSearchLink } from './map-link';

/**
 * The item and the conference id are both 5, the number expected as "conferenceid" in the request
 * body; the page name is what the title bar must show.
 */
const PARAMS = { pageid: 32, item: 5, pagename: 'Hall Plan', conference: { id: 5 } };
const EMPTY_TEXT = 'No floor plans found There are no floor plans available for this event.';
const ERROR_TEXT = 'Network Error Please check your internet connection and try again.';

/**
 * The id is repeated in the path, so a test can tell from '/files/5/p.pdf' which plan was opened.
 */
const plan = (id: number, title: string) => ({ id, title, size: '300 KB', type: 'floorplan', path: `/files/${id}/p.pdf` });
/**
 * Two plans and two places, so that damaging one list leaves a count of 2 to check on the other.
 * The second place has an empty address, which makes its link end in the bare "+" separator.
 */
const GOOD = success({
  files: [plan(4, 'Venue Floor Plan'), plan(5, 'Expo Hall Layout')],
  maps: [
    { name: 'Lisbon Congress Centre', address: 'Praça das Indústrias 1, Lisbon' },
    { name: 'Hotel & Spa', address: '' },
  ],
});

let t: TestContext;

beforeEach(() => {
  t = createTestContext();
});

afterEach(() => {
  document.body.innerHTML = '';
});

const headings = (page: FloorplansPage) => [...page.querySelectorAll('.file-section-heading')].map(textOf);
const planRows = (page: FloorplansPage) => [...page.querySelectorAll('ion-item.file-row')];
const mapLinks = (page: FloorplansPage) => [...page.querySelectorAll<HTMLAnchorElement>('ion-item.map-row a')];
const stateText = (page: FloorplansPage) => [...page.querySelectorAll('.state-block')].map(textOf);

/**
 * Opens the screen with its request still pending, settles the newest request, and flushes so that
 * the result is drawn before the caller looks. The state while loading can't be seen through this
 * helper; the first page test therefore opens the screen itself.
 */
async function answered(respond: (r: FakeRequest) => void) {
  const page = await openScreen<FloorplansPage>('floorplans-page', t, PARAMS);
  respond(t.backend.last);
  await flush(page);
  return page;
}

describe('the map search link', () => {
  // The "+" between name and address is literal, while one inside a value is encoded: '1+1 Road'
  // becomes '1%2B1%20Road'. The separator stays even when a side is missing, as in 'Caf%C3%A9+'
  // and '+7'; the number 7 is taken as its text.
  it.each([
    [{ name: 'Main Hall', address: 'Rua A 1, Lisbon' }, 'https://maps.test/maps/search/?api=1&query=Main%20Hall+Rua%20A%201%2C%20Lisbon'],
    [{ name: 'Hotel & Spa #2', address: '1+1 Road' }, 'https://maps.test/maps/search/?api=1&query=Hotel%20%26%20Spa%20%232+1%2B1%20Road'],
    [{ name: 'Café', address: undefined }, 'https://maps.test/maps/search/?api=1&query=Caf%C3%A9+'],
    [{ name: null, address: 7 }, 'https://maps.test/maps/search/?api=1&query=+7'],
  ])('%j links to %s', (place, link) => {
    expect(mapSearchLink('https://maps.test', place as never)).toBe(link);
  });

  it('takes the service address of the settings with or without a trailing slash', () => {
    expect(mapSearchLink('https://maps.example.org/', { name: 'A', address: 'B' })).toBe('https://maps.example.org/maps/search/?api=1&query=A+B');
  });
});

describe('FloorplansPage', () => {
  it('asks for the floor plans and shows "Plans" below the spinner while loading', async () => {
    const page = await openScreen<FloorplansPage>('floorplans-page', t, PARAMS);
    expect(t.backend.requests.map((r) => [r.url, r.body])).toEqual([
      [TEST_SETTINGS.baseUrl + '/pagefiles', '{"userid":42,"apikey":"key-42","conferenceid":5,"type":"floorplan"}'],
    ]);
    expect(page.querySelector('ion-title')?.textContent).toBe('Hall Plan');
    expect(headings(page)).toEqual(['Plans']);
    const spinner = page.querySelector('.state-loading')!;
    const heading = page.querySelector('.file-section-heading')!;
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is masked out rather than
    // the whole value compared; it is set when the heading comes after the spinner in the
    // document.
    expect(spinner.compareDocumentPosition(heading) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('lists the plans, then the places as links to the map search opened outside the app', async () => {
    const page = await answered((r) => r.reply(GOOD));
    expect(page.loadingState).toBe('loaded');
    expect(headings(page)).toEqual(['Plans', 'Maps']);
    expect(planRows(page).map(textOf)).toEqual(['Venue Floor Plan 300 KB', 'Expo Hall Layout 300 KB']);
    expect(planRows(page).every((row) => row.querySelector('ion-icon')?.getAttribute('name') === 'map')).toBe(true);
    expect(mapLinks(page).map((a) => [textOf(a), a.getAttribute('href'), a.target, a.rel])).toEqual([
      [
        'Lisbon Congress Centre',
        'https://maps.test/maps/search/?api=1&query=Lisbon%20Congress%20Centre+Pra%C3%A7a%20das%20Ind%C3%BAstrias%201%2C%20Lisbon',
        '_blank',
        'noopener noreferrer',
      ],
      ['Hotel & Spa', 'https://maps.test/maps/search/?api=1&query=Hotel%20%26%20Spa+', '_blank', 'noopener noreferrer'],
    ]);

    // The event must be cancelable, or defaultPrevented would stay false even after the handler
    // calls preventDefault.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    mapLinks(page)[1]!.dispatchEvent(click);
    // The link's own navigation is cancelled, which leaves the recorded browser call as the single
    // opening of the address.
    expect(click.defaultPrevented).toBe(true);
    expect(t.browser.opened).toEqual(['https://maps.test/maps/search/?api=1&query=Hotel%20%26%20Spa+']);

    // The rest of a place's row does nothing.
    (page.querySelector('ion-item.map-row') as HTMLElement).click();
    // Still the one address from the link click: the handler sits on the anchor, not on the row
    // around it.
    expect(t.browser.opened).toHaveLength(1);
    expect(t.overlays.entries).toEqual([]);

    (planRows(page)[1] as HTMLElement).click();
    // A tap on the second plan opens the viewer with that plan's title, id and path. The scope is
    // matched loosely, by its user and conference only, because it holds more than these tests
    // care about.
    expect(t.overlays.entries).toEqual([
      {
        kind: 'modal',
        screen: 'modal-page',
        params: { title: 'Expo Hall Layout', id: 5, type: 'floorplan', path: '/files/5/p.pdf', scope: expect.objectContaining({ user: TEST_USER, conferenceid: 5 }) },
      },
    ]);
  });

  // An empty list is truthy and so still draws the "Maps" heading, while an absent one leaves the
  // field undefined and the whole section out.
  it.each([
    ['an empty list of places shows "Maps" without rows', success({ files: [], maps: [] }), ['Plans', 'Maps']],
    ['a reply without places shows no "Maps"', success({ files: [] }), ['Plans']],
  ])('%s', async (_label, reply, shown) => {
    const page = await answered((r) => r.reply(reply));
    expect(page.loadingState).toBe('loaded');
    expect(headings(page)).toEqual(shown);
    expect(planRows(page)).toHaveLength(0);
    expect(mapLinks(page)).toHaveLength(0);
    expect(stateText(page)).toEqual([]);
  });

  // The failure reply carries the good lists on purpose: a status of error must keep them off the
  // screen even though they are well formed.
  it.each([
    ['a failure reply', (r: FakeRequest) => r.reply({ status: 'error', files: GOOD.files, maps: GOOD.maps }), 'empty', EMPTY_TEXT],
    ['a transport failure', (r: FakeRequest) => r.failNetwork(), 'error', ERROR_TEXT],
    ['a reply that is not JSON', (r: FakeRequest) => r.replyText('<html>'), 'error', ERROR_TEXT],
  ])('after %s shows "Plans" above its block and never "Maps"', async (_label, respond, state, text) => {
    const page = await answered(respond);
    expect(page.loadingState).toBe(state);
    expect(page.plans).toBeUndefined();
    expect(page.maps).toBeUndefined();
    expect(headings(page)).toEqual(['Plans']);
    expect(stateText(page)).toEqual([text]);
    const heading = page.querySelector('.file-section-heading')!;
    expect(heading.compareDocumentPosition(page.querySelector('.state-block')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each(malformedLists(GOOD, 'files'))('plans %s: the good rows only', async (_label, reply, goodItems) => {
    // Only the plans are damaged here, so the two places of the good reply must still be drawn.
    const page = await answered((r) => r.reply(reply));
    expect(page.loadingState).toBe('loaded');
    expect(planRows(page)).toHaveLength(goodItems);
    expect(mapLinks(page)).toHaveLength(2);
  });

  it.each(malformedLists(GOOD, 'maps'))('places %s: "Maps" only for a list, with its good rows', async (label, reply, goodItems) => {
    const page = await answered((r) => r.reply(reply));
    expect(page.loadingState).toBe('loaded');
    // A list whose members are not records is still a list and keeps its heading, with no rows for
    // the bad members. The other damaged values are not lists at all, so the section disappears.
    expect(headings(page)).toEqual(label.includes('not records') ? ['Plans', 'Maps'] : ['Plans']);
    expect(mapLinks(page)).toHaveLength(goodItems);
    expect(planRows(page)).toHaveLength(2);
  });

  it.each(MALFORMED_REPLIES)('a whole reply that is %s shows the empty block', async (_label, reply) => {
    const page = await answered((r) => r.reply(reply));
    // A reply that parses but has the wrong shape counts as a refusal, hence "empty"; "error" is
    // kept for transport failures and text that is not JSON.
    expect(page.loadingState).toBe('empty');
    expect(headings(page)).toEqual(['Plans']);
    expect(stateText(page)).toEqual([EMPTY_TEXT]);
  });
});
