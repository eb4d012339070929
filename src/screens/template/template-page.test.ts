/*
 * Checks the text page from request to cards against a fake backend: which path a page id selects,
 * how text blocks become cards, and what stays on screen when a reply fails or is malformed. A
 * context built before each test holds the recorded requests. Tests that need a reply mount the
 * screen first, because creation sends the request, then answer the backend's last request and
 * flush before reading the DOM.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { malformedLists, MALFORMED_REPLIES, success } from '../../testing/records';
import { createTestContext, flush, mountScreen, textOf, TEST_SETTINGS, type TestContext } from '../../testing/screen-context';
import type { FakeRequest } from '../../testing/fake-fetch';
import type { TemplatePage } from './template-page';


// The type import above is erased when compiled, so this import is what registers the
// `template-page` element before a test mounts it.
await import('./template-page');

let t: TestContext;

beforeEach(() => {
  t = createTestContext();
});

afterEach(() => {
  document.body.innerHTML = '';
});

const open = (params: Record<string, unknown>) => mountScreen<TemplatePage>('template-page', t, params);
const blocks = (page: TemplatePage) => [...page.querySelectorAll('ion-card.text-block')];

describe('TemplatePage source', () => {
  it.each([
    { pageid: 'stc', path: '/pageterms', body: '{}' },
    { pageid: 'spp', path: '/pageprivacy', body: '{}' },
    { pageid: 17, path: '/pagetext', body: '{"userid":42,"apikey":"key-42","conferenceid":5,"pageid":17}' },
    { pageid: 'about', path: '/pagetext', body: '{"userid":42,"apikey":"key-42","conferenceid":5,"pageid":"about"}' },
  ])('page id $pageid asks $path with the body $body', async ({ pageid, path, body }) => {
    const page = await open({ pageid, item: 5, pagename: 'Venue', conference: { id: 5 } });
    // Bodies are compared as raw JSON text, so key order and value types count: 17 must go out as
    // a number and "about" as a string. Comparing the whole list also proves that creation sends
    // exactly one request.
    expect(t.backend.requests.map((r) => [r.url, r.body])).toEqual([[TEST_SETTINGS.baseUrl + path, body]]);
    expect(page.querySelector('ion-title')?.textContent).toBe('Venue');
    expect(page.querySelector('ion-menu-button')?.getAttribute('aria-label')).toBe('Open menu');
    expect(page.querySelector('.state-loading')).not.toBeNull();
  });

  it('asks the app-wide pages without credentials also when opened with conference id 0', async () => {
    // An `item` of 0 must not change the choice of request, since the page id alone decides it.
    await open({ pageid: 'spp', item: 0, pagename: 'Privacy Policy' });
    expect(t.backend.last.body).toBe('{}');
  });
});

describe('TemplatePage replies', () => {
  async function answered(respond: (r: FakeRequest) => void) {
    const page = await open({ pageid: 3, item: 5, pagename: 'Venue' });
    respond(t.backend.last);
    await flush(page);
    return page;
  }

  it('shows one card per block in order, sanitised', async () => {
    const page = await answered((r) =>
      r.reply({
        status: 'success',
        head: 'Not shown',
        textblocks: [
          { html: '<h2>Getting there</h2><p>Take the <a href="https://maps.test/x">tram</a></p>' },
          { html: '<p>Parking</p><script>window.hacked = 1</script><img src="p.png" onerror="window.hacked = 2"><a href="javascript:alert(1)">Map</a>' },
          { html: '<video src="clip.mp4" controls></video>' },
        ],
      }),
    );
    expect(page.loadingState).toBe('loaded');
    // The texts of a heading and its paragraph join without a space. The script's source must not
    // appear in the second card, and the video card has no text but still counts as a card.
    expect(blocks(page).map(textOf)).toEqual(['Getting thereTake the tram', 'ParkingMap', '']);
    expect(textOf(page)).not.toContain('Not shown');
    const link = blocks(page)[0]!.querySelector('a')!;
    expect(link.getAttribute('target')).toBe('_blank');
    expect(blocks(page)[1]!.querySelector('script')).toBeNull();
    // The image and the link themselves stay; what must go is the `onerror` attribute and the
    // `javascript:` address.
    expect(blocks(page)[1]!.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(blocks(page)[1]!.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect(blocks(page)[2]!.querySelector('video')).not.toBeNull();
    expect(page.querySelector('.state-block')).toBeNull();
  });

  // A successful reply ends as "loaded" even with no blocks, because the page's success handler
  // returns that regardless of the list. The failure reply carries a block on purpose: it must not
  // be shown.
  it.each([
    { name: 'a successful reply without blocks', respond: (r: FakeRequest) => r.reply({ status: 'success', textblocks: [] }), state: 'loaded' },
    { name: 'a failure reply', respond: (r: FakeRequest) => r.reply({ status: 'error', textblocks: [{ html: 'x' }] }), state: 'empty' },
  ])('after $name shows only the title bar', async ({ respond, state }) => {
    const page = await answered(respond);
    expect(page.loadingState).toBe(state);
    expect(blocks(page)).toHaveLength(0);
    expect(page.querySelector('.state-block')).toBeNull();
    expect(textOf(page.querySelector('ion-content')!)).toBe('');
  });

  it('after a transport failure shows the network error block', async () => {
    const page = await answered((r) => r.failNetwork());
    expect(page.loadingState).toBe('error');
    expect(textOf(page.querySelector('.state-block')!)).toBe('Network Error Please check your internet connection and try again.');
  });
});

describe('TemplatePage with malformed replies', () => {
  // The third value of each case is the number of cards expected, so damaged entries are measured
  // by what is left on screen while the page still counts as loaded.
  it.each(malformedLists(success({ textblocks: [{ html: '<p>One</p>' }, { html: '<p>Two</p>' }] }), 'textblocks'))(
    '%s: loaded, one card per record',
    async (_label, reply, goodItems) => {
      const page = await open({ pageid: 3, item: 5, pagename: 'Venue' });
      t.backend.last.reply(reply);
      await flush(page);
      expect(page.loadingState).toBe('loaded');
      expect(page.querySelectorAll('.text-block')).toHaveLength(goodItems);
    },
  );

  it.each(MALFORMED_REPLIES)('a reply that is %s: the empty state', async (_label, reply) => {
    const page = await open({ pageid: 3, item: 5, pagename: 'Venue' });
    t.backend.last.reply(reply);
    await flush(page);
    expect(page.loadingState).toBe('empty');
  });

  it('a page name that is not a text: an empty title', async () => {
    const page = await open({ pageid: 3, item: 5, pagename: { en: 'Venue' } });
    // An object as page name must give an empty title, not "[object Object]".
    expect(textOf(page.querySelector('ion-title')!)).toBe('');
  });
});
