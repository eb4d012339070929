/*
 * Tests the document viewer from opening to closing, together with the Base64 decoding it relies
 * on. The PDF renderer is replaced by a fake that records each view in `views`, so the tests can
 * check what the page hands over and call its zoom callback themselves. open() puts a fresh page
 * into a fake modal with its file request pending, and answered() also replies to that request.
 * `t`, `modal`, `views` and `nextReady` are shared by the tests and set again for each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../../shell/screens';
import { conferenceScope } from '../../services/conference-scope';
import { MALFORMED_REPLIES, success, WRONG_VALUES } from '../../testing/records';
import { createTestContext, enterScreen, flush, removeScreen, TEST_SETTINGS, type TestContext } from '../../testing/screen-context';
import type { FakeRequest } from '../../testing/fake-fetch';
import type { ModalPage } from './modal-page';
import { documentBytes, PDF_DATA_PREFIX } from './pdf-data';

/**
 * One call of the fake showPdf: the arguments it was given and the spies that the page later calls
 * through its view.
 */
interface FakeView {
  area: HTMLElement;
  bytes: Uint8Array;
  options: { page: number; zoom: number; onZoom?: (zoom: number) => void };
  destroy: ReturnType<typeof vi.fn>;
  zoomStep: ReturnType<typeof vi.fn>;
}
const views: FakeView[] = [];
/** What the renderer's next view does with its bytes: lays out two pages, or cannot read them. */
let nextReady: () => Promise<number> = () => Promise.resolve(2);
// The page imports the renderer dynamically, and the mock covers that import too. `views` and
// `nextReady` are read only when showPdf runs, after both have been initialised.
vi.mock('./pdf-view', () => ({
  showPdf: (area: HTMLElement, bytes: Uint8Array, options: FakeView['options']) => {
    const view = { area, bytes, options, destroy: vi.fn(), zoomStep: vi.fn() };
    views.push(view);
    return { ready: nextReady(), destroy: view.destroy, zoomStep: view.zoomStep };
  },
}));

const USER = { userid: 7, apikey: 'key-7' };
/** The file as a list hands it over, within the list's scope: an attendee other than the signed-in one, so that the body shows whose it is. */
const params = () => ({ title: 'Venue Floor Plan', id: 4, type: 'floorplan', path: '/files/4/venue.pdf', scope: conferenceScope(t.api, USER, 5) });
const PDF_TEXT = '%PDF-1.7 two pages';
const base64 = (text: string) => btoa(text);

let t: TestContext;
let modal: HTMLElement & { dismiss: ReturnType<typeof vi.fn> };

beforeEach(() => {
  // Emptied in place because `views` is a constant that the mocked showPdf also pushes to.
  views.length = 0;
  nextReady = () => Promise.resolve(2);
  t = createTestContext();
});

afterEach(() => {
  document.body.innerHTML = '';
});

/** Opens the viewer inside a stand-in for ion-modal, whose dismiss the close button calls. */
async function open(): Promise<ModalPage> {
  await loadScreen('modal-page');
  modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn(async () => true) });
  const page = document.createElement('modal-page') as ModalPage;
  // Context and parameters are set before the element is connected, since created() reads the
  // title and the request reads the scope, type and id from them.
  page.ctx = t.ctx;
  page.params = params();
  modal.append(page);
  document.body.append(modal);
  await page.updateComplete;
  await enterScreen(page);
  await flush(page);
  return page;
}

async function answered(respond: (r: FakeRequest) => void) {
  const page = await open();
  respond(t.backend.last);
  await flush(page);
  // The reply first sets `file`; only the update that follows starts importing the renderer. The
  // second wait gives that import time to finish and the view time to be created.
  await flush(page);
  return page;
}

/**
 * The area is rendered in every state and merely hidden until a file is loaded, so the assertion
 * holds even before the reply.
 */
const area = (page: ModalPage) => page.querySelector<HTMLElement>('.pdf-area')!;

describe('documentBytes', () => {
  const bytesOf = (text: string) => [...new TextEncoder().encode(text)];

  it.each([
    ['with the prefix', PDF_DATA_PREFIX + base64(PDF_TEXT), bytesOf(PDF_TEXT)],
    ['without the prefix, decoded whole', base64(PDF_TEXT), bytesOf(PDF_TEXT)],
    ['the empty text', '', []],
    ['the prefix alone', PDF_DATA_PREFIX, []],
  ])('%s', (_label, text, expected) => {
    const bytes = documentBytes(text);
    // An undefined result is passed on as it is, so a refused text fails the comparison instead of
    // throwing in the spread. An empty byte array is truthy and compares as [].
    expect(bytes && [...bytes]).toEqual(expected);
  });

  it('removes the prefix once only: a second one is decoded, and is no Base64', () => {
    // After the first prefix is cut out, the remaining text still begins with 'data:', and its
    // colon is outside the Base64 alphabet.
    expect(documentBytes(PDF_DATA_PREFIX + PDF_DATA_PREFIX + base64(PDF_TEXT))).toBeUndefined();
  });

  it('keeps every byte value, 0 to 255', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = PDF_DATA_PREFIX + btoa(String.fromCharCode(...all));
    expect([...documentBytes(text)!]).toEqual([...all]);
  });

  it.each([
    ['characters outside Base64', PDF_DATA_PREFIX + 'not*base64!'],
    ['a length that cannot be Base64', 'abcde'],
    ['another data URL prefix', 'data:image/png;base64,' + base64(PDF_TEXT)],
  ])('refuses %s', (_label, text) => {
    // Five characters leave one over after a group of four, which atob refuses. An image prefix is
    // not removed, so its punctuation reaches atob as well.
    expect(documentBytes(text)).toBeUndefined();
  });
});

describe('ModalPage', () => {
  it('asks for the file once at opening, with the spinner under the title and a close button', async () => {
    const page = await open();
    // Comparing the whole list also proves that there was just one request. The body is compared
    // as text, so the order of its keys counts too.
    expect(t.backend.requests.map((r) => [r.url, r.body])).toEqual([
      [TEST_SETTINGS.baseUrl + '/file', '{"userid":7,"apikey":"key-7","conferenceid":5,"type":"floorplan","fileid":4}'],
    ]);
    expect(page.loadingState).toBe('preload');
    expect([page.page, page.zoom]).toEqual([1, 1]);
    expect(page.querySelector('ion-title')?.textContent).toBe('Venue Floor Plan');
    const close = page.querySelector('ion-buttons[slot="start"] ion-button')!;
    expect(close.getAttribute('aria-label')).toBe('Close');
    expect(close.querySelector('ion-icon')?.getAttribute('name')).toBe('md-close');
    expect(page.querySelector('.state-loading')).not.toBeNull();
    expect(area(page).hidden).toBe(true);
  });

  it('decodes the reply and hands the bytes to the renderer at page 1 and zoom 1', async () => {
    const page = await answered((r) => r.reply(success({ file: PDF_DATA_PREFIX + base64(PDF_TEXT) })));
    expect(page.loadingState).toBe('loaded');
    expect(new TextDecoder().decode(page.file)).toBe(PDF_TEXT);
    expect(page.querySelector('.state-loading')).toBeNull();
    expect(area(page).hidden).toBe(false);
    expect(views).toHaveLength(1);
    expect(views[0]!.area).toBe(area(page));
    // Checked by identity: the page compares `file` with the bytes it started from once the
    // renderer has loaded, and drops the result if they differ.
    expect(views[0]!.bytes).toBe(page.file);
    expect(views[0]!.options).toEqual({ page: 1, zoom: 1, onZoom: expect.any(Function) });
  });

  it('zooms with its named buttons and the + and - keys, within 1 to 4, saying the new zoom politely', async () => {
    const zoomButton = (page: ModalPage, name: string) => page.querySelector(`ion-button[aria-label="${name}"]`)!;
    // A page whose reply is still pending has both buttons disabled, whatever its zoom. It never
    // reaches the renderer, so views[0] below belongs to the second page.
    const before = await open();
    expect(['Zoom out', 'Zoom in'].map((name) => zoomButton(before, name).hasAttribute('disabled'))).toEqual([true, true]);
    await removeScreen(before);

    const page = await answered((r) => r.reply(success({ file: base64(PDF_TEXT) })));
    const view = views[0]!;
    expect(zoomButton(page, 'Zoom out').hasAttribute('disabled')).toBe(true);
    (zoomButton(page, 'Zoom in') as HTMLElement).click();
    const key = (init: KeyboardEventInit) => {
      const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
      area(page).dispatchEvent(event);
      return event;
    };
    // '+' and '=' both zoom in, as they share a key on many keyboards. A handled key has its
    // default prevented.
    expect(key({ key: '+' }).defaultPrevented).toBe(true);
    key({ key: '=' });
    key({ key: '-' });
    // The browser's own zoom and other keys are left alone.
    expect(key({ key: '+', ctrlKey: true }).defaultPrevented).toBe(false);
    expect(key({ key: 'ArrowDown' }).defaultPrevented).toBe(false);
    // The click, '+', '=' and '-' give 1, 1, 1 and -1; the two ignored keys add no call. '-' is
    // passed on although the zoom is still 1, because the key handler leaves the limits to the
    // renderer.
    expect(view.zoomStep.mock.calls).toEqual([[1], [1], [1], [-1]]);

    // The fake view never reports a zoom, so the test does. 1.5 becomes 150 % and lies between the
    // limits, which enables both buttons; 4 is the upper limit and disables 'Zoom in'.
    view.options.onZoom!(1.5);
    await flush(page);
    expect(page.querySelector('[aria-live="polite"]')?.textContent).toBe('Zoom 150 %');
    expect(['Zoom out', 'Zoom in'].map((name) => zoomButton(page, name).hasAttribute('disabled'))).toEqual([false, false]);
    view.options.onZoom!(4);
    await flush(page);
    expect(['Zoom out', 'Zoom in'].map((name) => zoomButton(page, name).hasAttribute('disabled'))).toEqual([false, true]);
  });

  it('hands Base64 that is no PDF to the renderer, whose refusal leaves the area empty without an uncaught error', async () => {
    nextReady = () => Promise.reject(new Error('Invalid PDF structure.'));
    // 'list' is four valid Base64 characters and decodes to three bytes. Decoding therefore
    // succeeds and the state is 'loaded'; only the renderer can tell that this is no PDF.
    const page = await answered((r) => r.reply(success({ file: PDF_DATA_PREFIX + 'list' })));
    expect(page.loadingState).toBe('loaded');
    expect(views).toHaveLength(1);
    expect(page.querySelector('.state-block')).toBeNull();
    expect(area(page).childElementCount).toBe(0);
  });

  it('closes with the close button in every state, and a late reply changes nothing', async () => {
    const page = await open();
    (page.querySelector('ion-buttons ion-button') as HTMLElement).click();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    await removeScreen(page);
    // Answers the request made at opening, after its page is gone. Neither the file nor a view may
    // appear.
    t.backend.last.reply(success({ file: PDF_DATA_PREFIX + base64(PDF_TEXT) }));
    await flush();
    expect(page.file).toBeUndefined();
    expect(views).toHaveLength(0);
  });

  it('ends the renderer when the viewer is closed', async () => {
    const page = await answered((r) => r.reply(success({ file: base64(PDF_TEXT) })));
    expect(views).toHaveLength(1);
    // Removing the modal disconnects the page inside it, and its destroy() passes the end on to
    // the renderer.
    modal.remove();
    await flush();
    expect(page.isDestroyed).toBe(true);
    expect(views[0]!.destroy).toHaveBeenCalledTimes(1);
  });

  // Each row holds a label, a way to answer and the expected state: 'empty' for a JSON reply
  // without a usable file, 'error' when the request fails or the reply cannot be parsed. Wrong
  // values that are strings are left out, since a string may well be valid Base64.
  it.each([
    ['a failure reply', (r: FakeRequest) => r.reply({ status: 'error', file: base64(PDF_TEXT) }), 'empty'],
    ['a transport failure', (r: FakeRequest) => r.failNetwork(), 'error'],
    ['a reply that is not JSON', (r: FakeRequest) => r.replyText('<html>'), 'error'],
    ['a file that is not valid Base64', (r: FakeRequest) => r.reply(success({ file: PDF_DATA_PREFIX + '%%%' })), 'empty'],
    ...WRONG_VALUES.filter(([, value]) => typeof value !== 'string').map(([label, value]): [string, (r: FakeRequest) => void, string] => [
      `a file that is ${label}`,
      (r) => r.reply(success({ file: value })),
      'empty',
    ]),
    ['a reply without a file', (r: FakeRequest) => r.reply(success()), 'empty'],
    ...MALFORMED_REPLIES.map(([label, reply]): [string, (r: FakeRequest) => void, string] => [
      `a whole reply that is ${label}`,
      (r) => r.reply(reply),
      'empty',
    ]),
  ])('after %s shows only the title bar, its close button and an empty area', async (_label, respond, state) => {
    const page = await answered(respond);
    expect(page.loadingState).toBe(state);
    expect(page.querySelector('.state-block')).toBeNull();
    expect(area(page).hidden).toBe(true);
    expect(area(page).childElementCount).toBe(0);
    // With `file` left undefined, updated() does not start the renderer at all.
    expect(views).toHaveLength(0);
    (page.querySelector('ion-buttons ion-button') as HTMLElement).click();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });
});
