import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MALFORMED_REPLIES, success } from '../../testing/records';
import { createTestContext, flush, openScreen, textOf, TEST_SETTINGS, type TestContext } from '../../testing/screen-context';
import type { FakeRequest } from '../../testing/fake-fetch';
import { EMPTY_MESSAGE, SUBMIT_FAILED, type ContactPage } from './contact-page';

const PARAMS = { pageid: 36, item: 5, pagename: 'Contact Us', conference: { id: 5 } };
const SUCCESS_TEXT = 'Success Your contact from was successfully submitted.';

let t: TestContext;

beforeEach(() => {
  t = createTestContext();
});

afterEach(() => {
  document.body.innerHTML = '';
});

type Field = HTMLElement & { value?: string };
const field = (page: ContactPage) => page.querySelector<Field>('ion-textarea');
const button = (page: ContactPage) => page.querySelector('ion-card ion-button') as HTMLElement | null;

async function typeText(page: ContactPage, value: string) {
  const f = field(page)!;
  f.value = value;
  f.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  await page.updateComplete;
}

const open = () => openScreen<ContactPage>('contact-page', t, PARAMS);

describe('ContactPage', () => {
  it('shows the empty form and sends nothing at creation', async () => {
    const page = await open();
    expect(t.backend.requests).toHaveLength(0);
    expect(page.querySelector('ion-title')?.textContent).toBe('Contact Us');
    expect(textOf(page.querySelector('ion-card h2')!)).toBe('Do you have a message for the event team?');
    expect(field(page)!.getAttribute('placeholder')).toBe('Enter your text here...');
    expect(field(page)!.getAttribute('rows')).toBe('6');
    expect(textOf(button(page)!)).toBe('Contact');
    expect([page.contacttext, page.submitted]).toEqual(['', 'false']);
  });

  it('refuses the exactly empty text with a toast, without a request or an overlay', async () => {
    const page = await open();
    button(page)!.click();
    expect(t.backend.requests).toHaveLength(0);
    expect(t.overlays.entries).toEqual([{ kind: 'toast', message: EMPTY_MESSAGE, options: { duration: 2000, position: 'top' } }]);
  });

  it.each([
    ['a message', 'Where is the cloakroom?'],
    ['a message of blanks only', '   '],
  ])('sends %s as typed behind "Submitting..." and then shows the success block for good', async (_label, text) => {
    const page = await open();
    await typeText(page, text);
    button(page)!.click();
    expect(t.backend.requests.map((r) => [r.url, r.body])).toEqual([
      [TEST_SETTINGS.baseUrl + '/contactsubmit', JSON.stringify({ userid: 42, apikey: 'key-42', conferenceid: 5, message: text })],
    ]);
    await flush(page);
    expect(t.overlays.openLoadings).toEqual(['Submitting...']);
    t.backend.last.reply(success());
    await flush(page);
    expect(t.overlays.openLoadings).toEqual([]);
    expect(t.overlays.toasts).toEqual([]);
    expect(page.submitted).toBe('true');
    expect(page.querySelector('ion-card')).toBeNull();
    expect(textOf(page.querySelector('.state-block')!)).toBe(SUCCESS_TEXT);
    expect(page.querySelector('.state-block ion-icon')?.getAttribute('name')).toBe('checkmark-circle-outline');
  });

  it.each([
    ['a failure reply', (r: FakeRequest) => r.reply({ status: 'error', reason: 'Please write a message first.' })],
    ['a transport failure', (r: FakeRequest) => r.failNetwork()],
    ['a reply that is not JSON', (r: FakeRequest) => r.replyText('<html>')],
    ...MALFORMED_REPLIES.map(([label, reply]): [string, (r: FakeRequest) => void] => [`a whole reply that is ${label}`, (r) => r.reply(reply)]),
  ])('after %s closes the overlay, then says so; the text stays and a second try succeeds', async (_label, respond) => {
    const page = await open();
    await typeText(page, 'Lost property');
    button(page)!.click();
    respond(t.backend.last);
    await flush(page);
    expect(t.timeline.slice(-2)).toEqual(['dismiss Submitting...', `toast ${SUBMIT_FAILED}`]);
    expect(page.submitted).toBe('false');
    expect(field(page)!.value).toBe('Lost property');

    button(page)!.click();
    t.backend.last.reply(success());
    await flush(page);
    expect(t.backend.requests.map((r) => r.json())).toEqual([
      { userid: 42, apikey: 'key-42', conferenceid: 5, message: 'Lost property' },
      { userid: 42, apikey: 'key-42', conferenceid: 5, message: 'Lost property' },
    ]);
    expect(textOf(page.querySelector('.state-block')!)).toBe(SUCCESS_TEXT);
  });

  it('sends one message at a time', async () => {
    const page = await open();
    await typeText(page, 'Hello');
    button(page)!.click();
    button(page)!.click();
    expect(t.backend.requests).toHaveLength(1);
  });
});
