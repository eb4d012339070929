/*
 * Drives the documents screen against a scripted backend and checks the one list request, the rows
 * it yields and the block that stands in for them on failure. A test opens the screen through
 * `openScreen`, usually by way of `answered`, which also answers the pending request and waits for
 * the redraw. It then reads the outcome from `loadingState`, the drawn rows and the recorded
 * overlays. The context in `t` is rebuilt before each test, so requests and overlays do not carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MALFORMED_REPLIES, malformedLists, success } from '../../testing/records';
import { createTestContext, flush, openScreen, textOf, TEST_SETTINGS, TEST_USER, type TestContext } from '../../testing/screen-context';
import type { FakeRequest } from '../../testing/fake-fetch';
import type { DocumentsPage } from './documents-page';

const PARAMS = { pageid: 31, item: 5, pagename: 'Downloads', conference: { id: 5 } };
/**
 * The heading and text of the screen's block joined by one space, which is the form `textOf`
 * gives; rewording either part in the screen means changing this string too.
 */
const EMPTY_TEXT = 'No documents found There are no documents available for this event.';
const ERROR_TEXT = 'Network Error Please check your internet connection and try again.';

/**
 * The id is part of the path, so a wrongly opened file shows up in both fields. Without a third
 * argument the size is "1.2 MB".
 */
const file = (id: number, title: string, size = '1.2 MB') => ({ id, title, size, type: 'documents', path: `/files/${id}/f.pdf` });
const GOOD = success({
  files: [file(1, 'Conference Programme', '84 KB'), file(2, 'Conference Programme', '2.1 MB'), file(3, 'A rather long title of a document that has to wrap onto a second line')],
});

let t: TestContext;

beforeEach(() => {
  t = createTestContext();
});

afterEach(() => {
  document.body.innerHTML = '';
});

const rows = (page: DocumentsPage) => [...page.querySelectorAll('ion-item.file-row')];
const stateText = (page: DocumentsPage) => [...page.querySelectorAll('.state-block')].map(textOf);

/**
 * The reply goes to the latest request, so the screen must have sent its own while opening.
 * Without the flush the checks would read the page as drawn before the reply.
 */
async function answered(respond: (r: FakeRequest) => void) {
  const page = await openScreen<DocumentsPage>('documents-page', t, PARAMS);
  respond(t.backend.last);
  await flush(page);
  return page;
}

describe('DocumentsPage', () => {
  it('asks for the documents once at creation and shows the spinner under its title', async () => {
    const page = await openScreen<DocumentsPage>('documents-page', t, PARAMS);
    expect(t.backend.requests.map((r) => [r.url, r.body])).toEqual([
      [TEST_SETTINGS.baseUrl + '/pagefiles', '{"userid":42,"apikey":"key-42","conferenceid":5,"type":"documents"}'],
    ]);
    expect(page.loadingState).toBe('preload');
    expect(page.querySelector('ion-title')?.textContent).toBe('Downloads');
    expect(page.querySelector('.state-loading')).not.toBeNull();
  });

  it('lists the files in reply order with title and size; a tap opens that file in the viewer', async () => {
    const page = await answered((r) => r.reply(GOOD));
    expect(page.loadingState).toBe('loaded');
    expect(rows(page).map(textOf)).toEqual([
      'Conference Programme 84 KB',
      'Conference Programme 2.1 MB',
      'A rather long title of a document that has to wrap onto a second line 1.2 MB',
    ]);
    expect(rows(page).every((row) => row.querySelector('ion-icon')?.getAttribute('name') === 'document')).toBe(true);
    expect(page.querySelector('.state-block')).toBeNull();

    // The first two files share a title, so a row that found its file by title could open the
    // wrong one. Row 1 must give id 2 and the path `/files/2/f.pdf`.
    (rows(page)[1] as HTMLElement).click();
    expect(t.overlays.entries).toEqual([
      {
        kind: 'modal',
        screen: 'modal-page',
        params: { title: 'Conference Programme', id: 2, type: 'documents', path: '/files/2/f.pdf', scope: expect.objectContaining({ user: TEST_USER, conferenceid: 5 }) },
      },
    ]);
    // The list stays as it was underneath.
    expect(rows(page)).toHaveLength(3);
    // The one request is the list load: opening the viewer does not make this screen ask again.
    expect(t.backend.requests).toHaveLength(1);
  });

  // An empty list in a successful reply counts as loaded, not as "empty"; that state belongs to
  // replies without success.
  it('shows neither rows nor the empty block for an empty list', async () => {
    const page = await answered((r) => r.reply(success({ files: [] })));
    expect(page.loadingState).toBe('loaded');
    expect(rows(page)).toHaveLength(0);
    expect(stateText(page)).toEqual([]);
  });

  // The failure reply carries good files on purpose: the status decides, not the presence of a
  // list. A refusal by the backend gives the "empty" block, while trouble in getting or reading
  // the reply gives the network one.
  it.each([
    ['a failure reply', (r: FakeRequest) => r.reply({ status: 'error', files: GOOD.files }), 'empty', EMPTY_TEXT],
    ['a transport failure', (r: FakeRequest) => r.failNetwork(), 'error', ERROR_TEXT],
    ['a reply that is not JSON', (r: FakeRequest) => r.replyText('<html>'), 'error', ERROR_TEXT],
    ['an HTTP error', (r: FakeRequest) => r.replyStatus(500), 'error', ERROR_TEXT],
  ])('after %s drops the list and shows its block', async (_label, respond, state, text) => {
    const page = await answered(respond);
    expect(page.loadingState).toBe(state);
    expect(page.documents).toBeUndefined();
    expect(rows(page)).toHaveLength(0);
    expect(stateText(page)).toEqual([text]);
  });

  // `goodItems` is the number of rows that must remain, so a bad item costs its own row and not
  // the whole list.
  it.each(malformedLists(GOOD, 'files'))('%s: shows the good rows only', async (_label, reply, goodItems) => {
    const page = await answered((r) => r.reply(reply));
    expect(page.loadingState).toBe('loaded');
    expect(rows(page)).toHaveLength(goodItems);
    expect(stateText(page)).toEqual([]);
  });

  // Being a record is enough for a row; fields of the wrong form are drawn as blank text instead
  // of dropping the row or failing the render.
  it.each([
    ['title and size that are not texts', { id: 9, title: null, size: { kb: 3 }, type: 7 }],
    ['a record without any field', {}],
  ])('a file with %s is a row with blank text that still opens', async (_label, odd) => {
    const page = await answered((r) => r.reply(success({ files: [odd] })));
    expect(rows(page).map(textOf)).toEqual(['']);
    (rows(page)[0] as HTMLElement).click();
    expect(t.overlays.entries.map((e) => e.kind)).toEqual(['modal']);
  });

  it.each(MALFORMED_REPLIES)('a whole reply that is %s shows the empty block', async (_label, reply) => {
    const page = await answered((r) => r.reply(reply));
    expect(page.loadingState).toBe('empty');
    expect(stateText(page)).toEqual([EMPTY_TEXT]);
  });
});
