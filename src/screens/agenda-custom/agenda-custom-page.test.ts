import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { success } from '../../testing/records';
import { NETWORK_FAILURE, createTestContext, flush, openScreen, type TestContext } from '../../testing/screen-context';
import type { AgendaCustomPage } from './agenda-custom-page';

const NOW = new Date('2027-05-12T07:05:09.042Z');

let t: TestContext;

/** Runs the test in a time zone of its own; Node picks up a new TZ at once. */
function inTimeZone(zone: string): void {
  vi.stubEnv('TZ', zone);
}

beforeEach(() => {
  // An attendee in Tokyo, nine hours ahead of UTC, unless a test says otherwise.
  inTimeZone('Asia/Tokyo');
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  t = createTestContext();
});

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

const open = () => openScreen<AgendaCustomPage>('agenda-custom-page', t, { item: 5, pageid: 11 });
const input = (page: AgendaCustomPage, name: string) => page.querySelector(`ion-input[name="${name}"]`)!;
const type = (page: AgendaCustomPage, name: string, value: string) =>
  input(page, name).dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
const submit = (page: AgendaCustomPage) => page.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
const button = (page: AgendaCustomPage) => page.querySelector('ion-button.agenda-custom-submit')!;
type Picker = HTMLElement & { value: string };
const picker = (page: AgendaCustomPage, presentation: 'date' | 'time') => page.querySelector<Picker>(`ion-datetime[presentation="${presentation}"]`)!;
/** The attendee confirms a value in one of the two wheels, as Ionic reports it. */
const pick = (page: AgendaCustomPage, presentation: 'date' | 'time', value: string) =>
  picker(page, presentation).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));

describe('AgendaCustomPage', () => {
  it('opens empty with the opening instant in local time, labelled fields and a disabled button', async () => {
    expect(NOW.getTimezoneOffset()).toBe(-540);
    const page = await open();
    expect(page.querySelector('ion-title')?.textContent).toBe('Personal Agenda');
    expect(page.querySelector('ion-back-button')).not.toBeNull();
    expect(page.newitem).toEqual({ session: '', location: '', content: '', date: '2027-05-12T16:05:09.042+09:00' });
    expect(['session', 'location', 'content'].map((name) => input(page, name).getAttribute('label'))).toEqual(['Title', 'Location', 'Content']);
    expect(page.querySelector('.agenda-custom-date-label')?.textContent).toBe('Date & Time');
    // One wheel for the day (with a year column), one for the time, both showing the start value.
    expect([picker(page, 'date').value, picker(page, 'time').value]).toEqual(['2027-05-12T16:05:09.042+09:00', '2027-05-12T16:05:09.042+09:00']);
    expect(picker(page, 'date').getAttribute('min')).toBe('2027-01-01T00:00:00');
    expect(picker(page, 'date').getAttribute('max')).toBe('2028-12-31T23:59:59');
    expect(page.querySelectorAll('ion-datetime-button')).toHaveLength(2);
    expect(button(page).textContent).toBe('Add Agenda Item');
    expect(button(page).hasAttribute('disabled')).toBe(true);
    submit(page);
    expect(t.backend.requests).toEqual([]);
  });

  it('a title of one blank enables the button; saving sends the texts untrimmed and the untouched date', async () => {
    const page = await open();
    type(page, 'session', ' ');
    await flush(page);
    expect(button(page).hasAttribute('disabled')).toBe(false);
    type(page, 'session', '  Coffee with Sam ');
    await flush(page);
    t.answers.set('/customagenda', success());
    submit(page);
    await flush(page);
    expect(t.backend.last.body).toBe(
      '{"userid":42,"apikey":"key-42","conferenceid":5,"pageid":11,"session":"  Coffee with Sam ","location":"","content":"","date":"2027-05-12T16:05:09.042+09:00"}',
    );
    expect(t.timeline).toEqual(['loading Saving...', 'dismiss Saving...', 'pop']);
    expect(t.events.of('agenda:updated')).toEqual([[]]);
  });

  it('sends the picked date and every field as entered', async () => {
    const page = await open();
    type(page, 'session', 'Dinner');
    type(page, 'location', ' Harbour ');
    type(page, 'content', 'Book a table');
    pick(page, 'date', '2027-05-13T16:05:00');
    pick(page, 'time', '2027-05-13T19:30:00');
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
      date: '2027-05-13T19:30:00+09:00',
    });
  });

  describe('dates in the attendee\'s time zone', () => {
    // The backend stores the digits of the text as the item's wall-clock time, so they must be
    // the time the attendee sees on the phone; the offset keeps the text a true instant.
    it.each([
      ['Asia/Tokyo', '2027-05-12T07:05:09.042Z', '2027-05-12T16:05:09.042+09:00', 2027],
      ['America/New_York', '2027-05-12T07:05:09.042Z', '2027-05-12T03:05:09.042-04:00', 2027],
      ['Asia/Kolkata', '2027-05-12T07:05:09.042Z', '2027-05-12T12:35:09.042+05:30', 2027],
      ['America/St_Johns', '2027-05-12T07:05:09.042Z', '2027-05-12T04:35:09.042-02:30', 2027],
      ['UTC', '2027-05-12T07:05:09.042Z', '2027-05-12T07:05:09.042Z', 2027],
      // New Year's Eve in UTC is already the next year in Tokyo: the picker starts from there.
      ['Asia/Tokyo', '2027-12-31T20:00:00.000Z', '2028-01-01T05:00:00.000+09:00', 2028],
    ])('in %s the form opened at %s starts at %s and offers that year and the next', async (zone, now, start, year) => {
      inTimeZone(zone);
      vi.setSystemTime(new Date(now));
      const page = await open();
      expect(page.newitem.date).toBe(start);
      expect(picker(page, 'date').getAttribute('min')).toBe(`${year}-01-01T00:00:00`);
      expect(picker(page, 'date').getAttribute('max')).toBe(`${year + 1}-12-31T23:59:59`);
    });

    it.each([
      ['Asia/Tokyo', '2028-05-13', '09:30', '2028-05-13T09:30:00+09:00'],
      // Summer and winter time of the same zone: the offset is that of the picked day.
      ['Europe/Lisbon', '2027-05-13', '09:30', '2027-05-13T09:30:00+01:00'],
      ['Europe/Lisbon', '2028-01-20', '09:30', '2028-01-20T09:30:00Z'],
      ['America/New_York', '2028-01-20', '18:45', '2028-01-20T18:45:00-05:00'],
    ])('in %s a pick of %s at %s is saved as %s', async (zone, day, time, saved) => {
      inTimeZone(zone);
      const page = await open();
      type(page, 'session', 'Dinner');
      // Ionic writes the whole value of a wheel; only its own part counts.
      pick(page, 'date', `${day}T07:00:00`);
      pick(page, 'time', `1999-01-01T${time}:00`);
      await flush(page);
      expect([picker(page, 'date').value, picker(page, 'time').value]).toEqual([saved, saved]);
      t.answers.set('/customagenda', success());
      submit(page);
      await flush(page);
      expect(t.backend.last.json()).toMatchObject({ date: saved });
      // A pick in the next year keeps both years on offer.
      expect(picker(page, 'date').getAttribute('min')).toBe('2027-01-01T00:00:00');
      expect(picker(page, 'date').getAttribute('max')).toBe('2028-12-31T23:59:59');
    });

    it('a day picked keeps the time, seconds and all, with the offset of the new day', async () => {
      inTimeZone('Europe/Lisbon');
      const page = await open();
      expect(page.newitem.date).toBe('2027-05-12T08:05:09.042+01:00');
      pick(page, 'date', '2027-12-01T00:00:00');
      await flush(page);
      expect(page.newitem.date).toBe('2027-12-01T08:05:09.042Z');
    });
  });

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
    submit(page);
    await flush(page);
    expect(t.backend.requests).toHaveLength(1);
  });

  it('the return key on "Date & Time" opens nothing but the picker: no item is saved; in "Title" it saves', async () => {
    const page = await open();
    type(page, 'session', 'Dinner');
    await flush(page);
    t.answers.set('/customagenda', success());
    const onPicker = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    page.querySelectorAll('ion-datetime-button')[0]!.dispatchEvent(onPicker);
    await flush(page);
    expect(onPicker.defaultPrevented).toBe(false);
    expect(t.backend.requests).toEqual([]);
    input(page, 'session').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await flush(page);
    expect(t.backend.requests).toHaveLength(1);
  });
});
