/*
 * Opens the QR screen against a fake backend, answers its request and reads the resulting DOM. The
 * context in `t` is rebuilt before each test and the document emptied after it, so requests and
 * overlays are counted from zero. The cases run from the request itself, through codes that are
 * shown, to replies that leave the screen blank and a screen removed while it waits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MALFORMED_REPLIES, success, WRONG_VALUES } from '../../testing/records';
import { createTestContext, flush, openScreen, removeScreen, textOf, TEST_SETTINGS, type TestContext } from '../../testing/screen-context';
import type { FakeRequest } from '../../testing/fake-fetch';
import type { QrPage } from './qr-page';

const PARAMS = { pageid: 35, item: 5, pagename: 'My Badge', conference: { id: 5 } };
const CODE = 'data:image/png;base64,iVBORw0KGgo=';

let t: TestContext;

beforeEach(() => {
  t = createTestContext();
});

afterEach(() => {
  document.body.innerHTML = '';
});

const picture = (page: QrPage) => page.querySelector<HTMLImageElement>('img.qr-code');
const content = (page: QrPage) => page.querySelector('ion-content')!;

/**
 * The screen must be open before `respond` runs, because opening it sends the request that
 * `t.backend.last` then refers to; the flush lets the reply reach the DOM.
 */
async function answered(respond: (r: FakeRequest) => void) {
  const page = await openScreen<QrPage>('qr-page', t, PARAMS);
  respond(t.backend.last);
  await flush(page);
  return page;
}

describe('QrPage', () => {
  it('asks for the code at creation and stays blank, without a spinner, until the reply', async () => {
    const page = await openScreen<QrPage>('qr-page', t, PARAMS);
    expect(t.backend.requests.map((r) => [r.url, r.body])).toEqual([
      [TEST_SETTINGS.baseUrl + '/qrcode', '{"userid":42,"apikey":"key-42","conferenceid":5}'],
    ]);
    expect(page.querySelector('ion-title')?.textContent).toBe('My Badge');
    // The single child is the polite live region. It is in place, empty, before the picture comes,
    // and a spinner would count as a second child.
    expect(content(page).children).toHaveLength(1);
    expect(content(page).firstElementChild!.childElementCount).toBe(0);
    expect(textOf(content(page))).toBe('');
  });

  it.each([
    ['a data URL', CODE],
    ['an address', 'https://media.test/qr/42.png'],
  ])('shows the code given as %s as it comes', async (_label, code) => {
    const page = await answered((r) => r.reply(success({ qrcode: code })));
    expect(page.qrc).toBe(code);
    expect(picture(page)?.getAttribute('src')).toBe(code);
    expect(picture(page)?.alt).toBe('Your personal QR code');
  });

  // The failure reply carries a good code, so a blank screen proves that the status decides.
  // Strings are filtered out of `WRONG_VALUES` because a non-empty text is used as the picture's
  // source as it comes; the empty text has its own row.
  it.each([
    ['a failure reply', (r: FakeRequest) => r.reply({ status: 'error', qrcode: CODE })],
    ['a transport failure', (r: FakeRequest) => r.failNetwork()],
    ['a reply that is not JSON', (r: FakeRequest) => r.replyText('<html>')],
    ['a code that is the empty text', (r: FakeRequest) => r.reply(success({ qrcode: '' }))],
    ['a reply without a code', (r: FakeRequest) => r.reply(success())],
    ...WRONG_VALUES.filter(([, value]) => typeof value !== 'string').map(([label, value]): [string, (r: FakeRequest) => void] => [
      `a code that is ${label}`,
      (r) => r.reply(success({ qrcode: value })),
    ]),
    ...MALFORMED_REPLIES.map(([label, reply]): [string, (r: FakeRequest) => void] => [`a whole reply that is ${label}`, (r) => r.reply(reply)]),
  ])('after %s stays blank without a message', async (_label, respond) => {
    const page = await answered(respond);
    expect(picture(page)).toBeNull();
    expect(textOf(content(page))).toBe('');
    // The failure raises no overlay either.
    expect(t.overlays.entries).toEqual([]);
  });

  it('a reply after the screen was replaced is not taken', async () => {
    const page = await openScreen<QrPage>('qr-page', t, PARAMS);
    await removeScreen(page);
    // Removing the screen aborts the request still in flight, and `qrc` was never set.
    expect(t.backend.last.aborted).toBe(true);
    expect(page.qrc).toBeUndefined();
  });
});
