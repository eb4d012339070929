/*
 * Drives the personal agenda form against a test context that records requests, overlays,
 * navigation and events. The tests open the screen, enter values through the events the Ionic
 * fields send, and read back the request and the order of its side effects. The clock is frozen
 * first, since the form takes its start date from it. Answers are set in `t.answers` before the
 * save they belong to, and `flush` comes before the checks that depend on a new render or a reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { success } from '../../testing/records';
import { NETWORK_FAILURE, createTestContext, flush, openScreen, type TestContext } from '../../testing/screen-context';
import type { AgendaCustomPage } from './agenda-custom-page';

/**
 * In UTC the month, hour, minute, second and milliseconds all need leading zeros (7:5:9.42 would
 * be wrong), so a text that loses its padding or its milliseconds does not match.
 */
const NOW = new Date('2027-05-12T07:05:09.042Z');

let t: TestContext;

beforeEach(() => {
  // Only `Date` is faked; timers stay real, so code that waits on them still goes on. The time is
  // set before any screen opens, because the form reads the clock in `created()`.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  t = createTestContext();
});

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const open = () => openScreen<AgendaCustomPage>('agenda-custom-page', t, { item: 5, pageid: 11 });
const input = (page: AgendaCustomPage, name: string) => page.querySelector(`ion-input[name="${name}"]`)!;
/**
 * The text travels in `detail.value`, as Ionic sends it, so the page's own `ionInput` handler runs
 * as it does for typing.
 */
const type = (page: AgendaCustomPage, name: string, value: string) =>
  input(page, name).dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
/**
 * Sent to the form itself and not through the button, so a disabled button does not stop it: the
 * page's own check has to.
 */
const submit = (page: AgendaCustomPage) => page.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
const button = (page: AgendaCustomPage) => page.querySelector('ion-button.agenda-custom-submit')!;

describe('AgendaCustomPage', () => {
  it('opens empty with the opening instant as UTC text, labelled fields and a disabled button', async () => {
    const page = await open();
    expect(page.querySelector('ion-title')?.textContent).toBe('Personal Agenda');
    expect(page.querySelector('ion-back-button')).not.toBeNull();
    expect(page.newitem).toEqual({ session: '', location: '', content: '', date: '2027-05-12T07:05:09.042Z' });
    expect(['session', 'location', 'content'].map((name) => input(page, name).getAttribute('label'))).toEqual(['Title', 'Location', 'Content']);
    expect(page.querySelector('.agenda-custom-date-label')?.textContent).toBe('Date & Time');
    const picker = page.querySelector('ion-datetime') as HTMLElement & { value: string };
    expect(picker.value).toBe('2027-05-12T07:05:09.042Z');
    expect(picker.getAttribute('min')).toBe('2027-01-01T00:00:00');
    expect(picker.getAttribute('max')).toBe('2027-12-31T23:59:59');
    expect(button(page).textContent).toBe('Add Agenda Item');
    expect(button(page).hasAttribute('disabled')).toBe(true);
    // The title is still empty, so `valid` is false and this submit must not lead to a request.
    submit(page);
    expect(t.backend.requests).toEqual([]);
  });

  it('a title of one blank enables the button; saving sends the texts untrimmed and the untouched date', async () => {
    const page = await open();
    type(page, 'session', ' ');
    // The button's `disabled` attribute changes only with the next render, so the check has to
    // wait for it.
    await flush(page);
    expect(button(page).hasAttribute('disabled')).toBe(false);
    type(page, 'session', '  Coffee with Sam ');
    await flush(page);
    t.answers.set('/customagenda', success());
    submit(page);
    await flush(page);
    // Compared as text and not as parsed JSON: this pins the order of the keys and the blanks
    // around the title too.
    expect(t.backend.last.body).toBe(
      '{"userid":42,"apikey":"key-42","conferenceid":5,"pageid":11,"session":"  Coffee with Sam ","location":"","content":"","date":"2027-05-12T07:05:09.042Z"}',
    );
    // The overlay is dismissed before the screen is popped, since `done()` runs first in the reply
    // handler.
    expect(t.timeline).toEqual(['loading Saving...', 'dismiss Saving...', 'pop']);
    // The outer array holds the publications, the inner one the arguments: published once, with
    // none.
    expect(t.events.of('agenda:updated')).toEqual([[]]);
  });

  it('sends the picked date and every field as entered', async () => {
    const page = await open();
    type(page, 'session', 'Dinner');
    type(page, 'location', ' Harbour ');
    type(page, 'content', 'Book a table');
    page.querySelector('ion-datetime')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2027-05-13T19:30:00' } }));
    await flush(page);
    t.answers.set('/customagenda', success());
    page.saveItem();
    await flush(page);
    expect(t.backend.last.json()).toEqual({
      userid: 42,
      apikey: 'key-42',
      conferenceid: 5,
      pageid: 11,
      session: 'Dinner',
      location: ' Harbour ',
      content: 'Book a table',
      date: '2027-05-13T19:30:00',
    });
  });

  // The two cases take different paths: a refusal arrives in `next` and stops at `isSuccessReply`,
  // a network failure goes to `error`. Both run `done()`, and neither reaches the event or the
  // pop.
  it.each([
    ['refused', success({ status: 'error', reason: 'No' })],
    ['failed', NETWORK_FAILURE],
  ])('a %s save closes the overlay only and leaves the form filled', async (_label, answer) => {
    const page = await open();
    type(page, 'session', 'Dinner');
    await flush(page);
    t.answers.set('/customagenda', answer);
    submit(page);
    await flush(page);
    expect(t.timeline).toEqual(['loading Saving...', 'dismiss Saving...']);
    expect(t.overlays.openLoadings).toEqual([]);
    expect(t.overlays.alerts).toEqual([]);
    expect(t.overlays.toasts).toEqual([]);
    expect(t.events.published).toEqual([]);
    expect(page.newitem.session).toBe('Dinner');
    // The second save shows that `saving` was reset; had it stayed true, `saveItem()` would return
    // at once and no pop would follow.
    t.answers.set('/customagenda', success());
    submit(page);
    await flush(page);
    expect(t.timeline.at(-1)).toBe('pop');
  });

  it('sends one request for a double submit', async () => {
    const page = await open();
    type(page, 'session', 'Dinner');
    await flush(page);
    submit(page);
    // No flush in between: the second submit finds `saving` still set and is held back.
    submit(page);
    await flush(page);
    expect(t.backend.requests).toHaveLength(1);
  });

  it('the return key on "Date & Time" opens nothing but the picker: no item is saved; in "Title" it saves', async () => {
    const page = await open();
    type(page, 'session', 'Dinner');
    await flush(page);
    t.answers.set('/customagenda', success());
    // It bubbles, so it passes the form's `keydown` handler, and it is cancelable, so
    // `defaultPrevented` shows whether that handler took it.
    const onPicker = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    page.querySelector('ion-datetime-button')!.dispatchEvent(onPicker);
    await flush(page);
    expect(onPicker.defaultPrevented).toBe(false);
    expect(t.backend.requests).toEqual([]);
    input(page, 'session').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await flush(page);
    expect(t.backend.requests).toHaveLength(1);
  });
});
