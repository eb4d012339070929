import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { conferenceScope } from '../../services/conference-scope';
import type { FakeRequest } from '../../testing/fake-fetch';
import { MALFORMED_REPLIES } from '../../testing/records';
import { createTestContext, flush, removeScreen, textOf, TEST_SETTINGS, type TestContext } from '../../testing/screen-context';
import type { LiveWallPostPage } from './live-wall-post-page';

// Run for its effect: the module registers the custom element. The type import above is erased, so
// without this line `createElement` would give a plain element with no form in it.
await import('./live-wall-post-page');

/** The wall's scope as it hands it over: an attendee other than the signed-in one, so that the body shows whose it is. */
const params = () => ({ scope: conferenceScope(t.api, { userid: 7, apikey: 'key-7' }, '5') });

/**
 * `params` above reads this only when called, which is after `beforeEach` has filled it.
 */
let t: TestContext;

beforeEach(() => {
  t = createTestContext();
});

afterEach(() => {
  document.body.innerHTML = '';
});

/** Opens the form inside a stand-in for Ionic's modal, whose dismiss is recorded. */
async function open() {
  const modal = document.createElement('ion-modal') as unknown as HTMLElement & { dismiss: ReturnType<typeof vi.fn> };
  modal.dismiss = vi.fn(async () => true);
  document.body.append(modal);
  const page = document.createElement('live-wall-post-page') as LiveWallPostPage;
  // Context and params are set before the append, so that the form already has them when it is
  // connected to the document.
  page.ctx = t.ctx;
  page.params = params();
  modal.append(page);
  await page.updateComplete;
  return { page, modal };
}

const button = (page: LiveWallPostPage, text: string) =>
  [...page.querySelectorAll('ion-button')].find((b) => textOf(b) === text) as HTMLElement | undefined;

async function type(page: LiveWallPostPage, value: string) {
  const field = page.querySelector('ion-textarea')!;
  // The event's detail carries the new text, as Ionic's own event does. The form takes its text
  // from this event, so dispatching it is enough to stand for typing.
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  await page.updateComplete;
}

async function tap(page: LiveWallPostPage, text: string) {
  // The label must match in full. A button that is missing fails the test here rather than at a
  // later check.
  button(page, text)!.click();
  await flush(page);
}

describe('LiveWallPostPage form', () => {
  it('shows the title, "Cancel", the two picture buttons, the text field and "Post"', async () => {
    const { page } = await open();
    expect(textOf(page.querySelector('ion-title')!)).toBe('Create a new post');
    expect(page.querySelector('ion-buttons[slot="start"] ion-button')?.textContent).toBe('Cancel');
    expect([...page.querySelectorAll('.post-picture-buttons ion-button')].map((b) => [textOf(b), b.querySelector('ion-icon')?.getAttribute('name')])).toEqual([
      ['Camera', 'camera'],
      ['Gallery', 'images'],
    ]);
    const field = page.querySelector('ion-textarea')!;
    expect([field.getAttribute('rows'), field.getAttribute('placeholder'), field.getAttribute('aria-label')]).toEqual(['6', 'Enter your text here...', 'Text of your post']);
    expect(button(page, 'Post')?.getAttribute('expand')).toBe('block');
    expect([page.newpost, page.base64Image]).toEqual(['', '']);
  });

  it('"Cancel" closes the form and sends nothing', async () => {
    const { page, modal } = await open();
    // Text is typed first to show that cancelling neither sends nor asks about a post already
    // begun.
    await type(page, 'half a thought');
    await tap(page, 'Cancel');
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(t.backend.requests).toHaveLength(0);
    expect(t.events.of('post:created')).toEqual([]);
  });
});

describe('LiveWallPostPage picture', () => {
  it.each([
    { tapped: 'Camera', source: 'camera' },
    { tapped: 'Gallery', source: 'gallery' },
  ])('"$tapped" asks the $source and shows the picture in place of the buttons', async ({ tapped, source }) => {
    const { page } = await open();
    // The camera hands over bare base64. The page puts the data URL prefix in front, so the
    // expected values below are longer by exactly that prefix.
    t.camera.picture = '/9j/4AAQSkZJRg';
    await tap(page, tapped);
    expect(t.camera.requests).toEqual([source]);
    expect(page.base64Image).toBe('data:image/jpeg;base64,/9j/4AAQSkZJRg');
    expect(page.querySelector('.post-picture-buttons')).toBeNull();
    const picture = page.querySelector('img.post-picture')!;
    expect(picture.getAttribute('src')).toBe('data:image/jpeg;base64,/9j/4AAQSkZJRg');
    expect(picture.getAttribute('alt')).toBe('The picture of your post');
    expect(page.querySelector('[aria-live="polite"]')?.textContent).toBe('Picture added.');
    expect(t.overlays.toasts).toEqual([]);
  });

  it('asks the photo library for any source but "camera"', async () => {
    const { page } = await open();
    // Called directly, because the form's two buttons pass only "camera" and "gallery".
    await page.takePicture('album');
    expect(t.camera.requests).toEqual(['gallery']);
  });

  // Both cases must end alike, although one is a failed request for a picture and the other an
  // answer without content.
  it.each([
    { name: 'the attendee cancels', picture: undefined },
    { name: 'an empty picture comes back', picture: '' },
  ])('when $name: the toast "Error while selecting image." and the buttons stay', async ({ picture }) => {
    const { page } = await open();
    t.camera.picture = picture;
    await tap(page, 'Camera');
    expect(t.overlays.entries).toEqual([{ kind: 'toast', message: 'Error while selecting image.', options: { duration: 2000, position: 'top' } }]);
    expect(page.base64Image).toBe('');
    expect(page.querySelectorAll('.post-picture-buttons ion-button')).toHaveLength(2);
  });

  it('shows nothing when the picture comes back after the form was closed', async () => {
    const { page, modal } = await open();
    // Holds the promise's resolver, so that the test decides when the picture arrives: here, only
    // after the form has gone.
    let give: (value: string) => void = () => {};
    t.ctx.camera = { getPicture: () => new Promise((resolve) => (give = resolve)) };
    const asked = page.takePicture('camera');
    // Taking the modal out disconnects the form within it. `removeScreen` then completes the
    // removal before the picture is given.
    modal.remove();
    await removeScreen(page);
    give('/9j/late');
    await asked;
    expect(page.base64Image).toBe('');
    expect(t.overlays.entries).toEqual([]);
  });
});

describe('LiveWallPostPage send', () => {
  it('an empty form shows "You can not submit an empty post." and sends nothing', async () => {
    const { page, modal } = await open();
    // Nothing was typed or taken, so both values are still the empty text and the check comes
    // before any overlay or request.
    await tap(page, 'Post');
    expect(t.overlays.entries).toEqual([{ kind: 'toast', message: 'You can not submit an empty post.', options: { duration: 2000, position: 'top' } }]);
    expect(t.backend.requests).toHaveLength(0);
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  // The bodies are compared as whole strings, so key order and value types count: userid 7 is a
  // number, while conferenceid "5" stays the text that `params` put in. A part that was left out
  // is sent as an empty text, not dropped.
  it.each([
    { name: 'text only', text: 'Great talk!', picture: undefined, body: '{"userid":7,"apikey":"key-7","conferenceid":"5","posttext":"Great talk!","postpicture":""}' },
    { name: 'blanks alone, which count as text', text: '   ', picture: undefined, body: '{"userid":7,"apikey":"key-7","conferenceid":"5","posttext":"   ","postpicture":""}' },
    { name: 'a picture only', text: '', picture: '/9j/4A', body: '{"userid":7,"apikey":"key-7","conferenceid":"5","posttext":"","postpicture":"data:image/jpeg;base64,/9j/4A"}' },
    { name: 'text and a picture', text: 'Stage', picture: '/9j/4A', body: '{"userid":7,"apikey":"key-7","conferenceid":"5","posttext":"Stage","postpicture":"data:image/jpeg;base64,/9j/4A"}' },
  ])('sends $name with the form\'s credentials under "Submitting..."', async ({ text, picture, body }) => {
    const { page } = await open();
    // The picture comes first through the "Gallery" button, so the body shows what the form really
    // held and not a value set from outside.
    if (picture) {
      t.camera.picture = picture;
      await tap(page, 'Gallery');
    }
    await type(page, text);
    await tap(page, 'Post');
    expect(t.backend.requests.map((r) => [r.url, r.body])).toEqual([[TEST_SETTINGS.baseUrl + '/sendpost', body]]);
    // The request is left unanswered, so the overlay must still be open at this point.
    expect(t.overlays.openLoadings).toEqual(['Submitting...']);
    expect(t.overlays.toasts).toEqual([]);
  });

  it('on success publishes "post:created", closes the overlay, then the form', async () => {
    const { page, modal } = await open();
    // The fake modal writes into the same timeline as the overlays and the subscriber below, which
    // lets one comparison check the order across all three.
    modal.dismiss.mockImplementation(async () => {
      t.timeline.push('form closed');
      return true;
    });
    t.events.subscribe('post:created', () => t.timeline.push('post:created'));
    await type(page, 'Hello wall');
    await tap(page, 'Post');
    t.backend.last.reply({ status: 'success', postid: 99 });
    await flush(page);
    // The wall hears of the post while the form is still open, and the overlay goes before the
    // modal beneath it.
    expect(t.timeline).toEqual(['loading Submitting...', 'post:created', 'dismiss Submitting...', 'form closed']);
    expect(t.events.of('post:created')).toEqual([[]]);
    expect(t.overlays.toasts).toEqual([]);
  });

  it('sends once however often "Post" is tapped while the post is on its way', async () => {
    const { page } = await open();
    await type(page, 'Hello');
    await tap(page, 'Post');
    // The second tap finds the first post unanswered and is ignored, so the count stays at 1. The
    // network failure then frees the form, and the third tap makes it 2.
    await tap(page, 'Post');
    expect(t.backend.requests).toHaveLength(1);
    t.backend.last.failNetwork();
    await flush(page);
    await tap(page, 'Post');
    expect(t.backend.requests).toHaveLength(2);
  });

  // Each entry is a label and the way the server answers. A refusal or a malformed body arrives as
  // a reply and the others as errors, yet all must lead to the same outcome.
  const failures: [string, (r: FakeRequest) => void][] = [
    ['a refusal', (r) => r.reply({ status: 'error', reason: 'Please write something or add a picture.' })],
    ['a transport failure', (r) => r.failNetwork()],
    ['an HTTP error', (r) => r.replyStatus(413)],
    ['a reply that is not JSON', (r) => r.replyText('<html>')],
    ...MALFORMED_REPLIES.map(([label, reply]): [string, (r: FakeRequest) => void] => [`a reply that is ${label}`, (r) => r.reply(reply)]),
  ];

  it.each(failures)('after %s: overlay closed, "Error while creating post.", the form open with its values', async (_label, respond) => {
    const { page, modal } = await open();
    t.camera.picture = '/9j/keep';
    await tap(page, 'Camera');
    await type(page, 'Keep me');
    await tap(page, 'Post');
    respond(t.backend.last);
    await flush(page);
    expect(t.overlays.openLoadings).toEqual([]);
    expect(t.overlays.toasts).toEqual(['Error while creating post.']);
    expect(t.events.of('post:created')).toEqual([]);
    expect(modal.dismiss).not.toHaveBeenCalled();
    // Text and picture both survive the failure, so the attendee can tap "Post" again without
    // writing anything anew.
    expect([page.newpost, page.base64Image]).toEqual(['Keep me', 'data:image/jpeg;base64,/9j/keep']);
    expect(page.querySelector('img.post-picture')).not.toBeNull();
  });
});
