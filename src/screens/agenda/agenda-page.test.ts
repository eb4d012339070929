import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { announcement } from '../../testing/announcements';
import type { AgendaItem, TrackSelection } from '../../services/agenda-records';
import { agendaDay, agendaItem } from '../../testing/agenda-records';
import { MALFORMED_REPLIES, WRONG_VALUES, malformedLists, success } from '../../testing/records';
import { NETWORK_FAILURE, createTestContext, flush, openScreen, textOf, TEST_SETTINGS, type TestContext } from '../../testing/screen-context';
import { isRecord, shown } from '../../services/reply';
import { barColour, isShown } from '../../ui/agenda-rows';
import type { AgendaPage } from './agenda-page';

const PARAMS = { item: 5, pageid: 11, pagename: 'Programme', conference: { id: 5 } };
const BODY = '{"userid":42,"apikey":"key-42","conferenceid":5,"pageid":11}';

/** A fresh reply each time: the screen keeps and shares the records it is given. */
function reply(over: Record<string, unknown> = {}) {
  return success({
    agenda: [
      agendaDay('Wednesday, 12 May 2027', [
        agendaItem({ id: 1, info: 'Opening keynote', track: 'Keynotes', starred: 'true' }),
        agendaItem({ id: 2, info: 'Buses of tomorrow', track: 'Transit', starred: 'false', highlightcolor: 'zz0000' }),
        agendaItem({ id: 3, info: 'Lunch with Sam', type: 'custom', track: 'Personal', starred: 'true', highlightcolor: '6c757d' }),
      ]),
      agendaDay('Thursday, 13 May 2027', [agendaItem({ id: 4, info: 'Rail freight', track: 'Transit', starred: 'false' })]),
    ],
    agendatext: '<p>Three days of <strong>talks</strong></p><script>window.hacked = 1</script>',
    agendatracks: ['Keynotes', 'Transit'],
    agendatracksselected: { Keynotes: true, Transit: true },
    ...over,
  });
}

let t: TestContext;

beforeEach(() => {
  t = createTestContext({ answers: { '/pageagenda': () => reply() } });
});

afterEach(() => {
  document.body.innerHTML = '';
});

const open = () => openScreen<AgendaPage>('agenda-page', t, PARAMS);
const titles = (page: AgendaPage) => [...page.querySelectorAll('.agenda-entry-info')].map(textOf);
const days = (page: AgendaPage) => [...page.querySelectorAll('.agenda-divider')].map(textOf);
const requests = (path: string) => t.backend.requests.filter((r) => r.url === TEST_SETTINGS.baseUrl + path);
const control = (page: AgendaPage, title: string) =>
  [...page.querySelectorAll('.agenda-entry')].find((row) => row.querySelector('.agenda-entry-info')?.textContent === title)!
    .querySelector<HTMLButtonElement>('.agenda-entry-control');
const filter = (page: AgendaPage, starred: boolean) => t.events.publish('agenda:filtered', starred, page.agendatracksselected);

describe('the visibility rule', () => {
  const item = (starred: unknown, track: unknown, type = 'general') => agendaItem({ starred, track, type } as Partial<AgendaItem>);
  it.each([
    ['no filter', item('false', 'A'), false, { A: true }, true],
    ['starred only, entry not starred', item('false', 'A'), true, { A: true }, false],
    ['starred only, entry starred', item('true', 'A'), true, { A: true }, true],
    ['starred only, personal item sent as not starred', item('false', 'P', 'custom'), true, {}, false],
    ['starred only, personal item sent as starred', item('true', 'P', 'custom'), true, {}, true],
    ['starred only, starred neither text', item(false, 'A'), true, { A: true }, true],
    ['track unticked', item('true', 'A'), false, { A: false }, false],
    ['starred entry in an unticked track, starred only', item('true', 'A'), true, { A: false }, false],
    ['track without a key, starred only', item('true', 'B'), true, { A: false }, true],
    ['track value that is not false', item('false', 'A'), false, { A: 'false' }, true],
    ['no map at all', item('false', 'A'), false, undefined, true],
    ['a track named like an object member', item('false', 'constructor'), false, {}, true],
    ['a number track', item('false', 5), false, { 5: false }, false],
  ] as [string, AgendaItem, boolean, TrackSelection | undefined, boolean][])('%s', (_label, entry, starred, map, drawn) => {
    expect(isShown(entry, starred, map)).toBe(drawn);
  });
});

describe('the bar colour', () => {
  it.each([
    ['308eea', '#308eea'],
    ['ABC', '#ABC'],
    ['ae201f80', '#ae201f80'],
    ['zz0000', 'var(--app-accent)'],
    ['#308eea', 'var(--app-accent)'],
    ['308eea; background: url(x)', 'var(--app-accent)'],
    ['', 'var(--app-accent)'],
    [null, 'var(--app-accent)'],
    [123456, 'var(--app-accent)'],
  ])('%s gives %s', (digits, colour) => {
    expect(barColour(digits)).toBe(colour);
  });
});

describe('AgendaPage loading', () => {
  it('asks for its page, shows the spinner, then the introduction and the days', async () => {
    t.answers.set('/pageagenda', undefined);
    const page = await open();
    expect(t.backend.requests.map((r) => [r.url, r.body])).toEqual([[TEST_SETTINGS.baseUrl + '/pageagenda', BODY]]);
    expect(page.loadingState).toBe('preload');
    expect(page.querySelector('.state-loading')).not.toBeNull();
    expect(textOf(page.querySelector('ion-title')!)).toBe('Programme');
    expect(page.querySelector('ion-button[aria-label="Add Agenda Item"]')).not.toBeNull();

    (window as unknown as { hacked?: number }).hacked = 0;
    t.backend.last.reply(reply());
    await flush(page);
    expect(page.loadingState).toBe('loaded');
    expect(page.querySelector('.state-block')).toBeNull();
    expect(textOf(page.querySelector('.agenda-text')!)).toBe('Three days of talks');
    expect(page.querySelector('.agenda-text strong')).not.toBeNull();
    expect(page.querySelector('.agenda-text script')).toBeNull();
    expect(days(page)).toEqual(['Wednesday, 12 May 2027', 'Thursday, 13 May 2027']);
    expect(page.querySelectorAll('.agenda-divider h2')).toHaveLength(2);
    expect(titles(page)).toEqual(['Opening keynote', 'Buses of tomorrow', 'Lunch with Sam', 'Rail freight']);
    // The track is named in text, not only by the colour of the bar.
    expect(textOf(page.querySelector('.agenda-entry-text')!)).toBe('09:00 - 10:00 Opening keynote Main Hall Track: Keynotes');
  });

  it('gives each row the bar colour of its entry, and the accent colour for digits that make no colour', async () => {
    const page = await open();
    const bars = [...page.querySelectorAll<HTMLElement>('.agenda-entry-text')].map((el) => el.style.getPropertyValue('--agenda-bar'));
    expect(bars).toEqual(['#308eea', 'var(--app-accent)', '#6c757d', '#308eea']);
  });

  it.each([
    ['general', 'false', 'star-outline', 'Star Talk'],
    ['general', 'true', 'star', 'Unstar Talk'],
    ['custom', 'true', 'close', 'Remove Talk'],
    ['custom', 'false', 'close', 'Remove Talk'],
    ['general', 'yes', undefined, undefined],
    ['workshop', 'false', undefined, undefined],
  ])('an entry of type %s starred %s carries %s', async (type, starred, icon, label) => {
    t.answers.set('/pageagenda', reply({ agenda: [agendaDay('Day', [agendaItem({ type, starred, info: 'Talk' })])] }));
    const page = await open();
    const button = control(page, 'Talk');
    expect(button?.querySelector('.agenda-icon')?.getAttribute('data-icon')).toBe(icon);
    expect(button?.getAttribute('aria-label')).toBe(label);
    if (button) expect(button.querySelector('.agenda-icon')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('opens an entry\'s details with its title, description, id, the agenda\'s scope and the page', async () => {
    const page = await open();
    page.querySelectorAll<HTMLButtonElement>('.agenda-entry-text')[1]!.click();
    expect(t.nav.calls).toEqual([
      {
        op: 'push',
        screen: 'agenda-modal-page',
        params: {
          title: 'Buses of tomorrow',
          content: '<p>Welcome</p>',
          itemid: 2,
          scope: expect.objectContaining({ user: { userid: 42, apikey: 'key-42' }, conferenceid: 5 }),
          pageid: 11,
        },
      },
    ]);
  });

  it('"add" opens the personal item form for this page', async () => {
    const page = await open();
    page.querySelector<HTMLElement>('ion-button[aria-label="Add Agenda Item"]')!.click();
    expect(t.nav.calls).toEqual([{ op: 'push', screen: 'agenda-custom-page', params: { item: 5, pageid: 11 } }]);
  });
});

describe('AgendaPage filter', () => {
  it('opens the popover at the title with the tracks, the flag and its own map', async () => {
    const page = await open();
    page.querySelector<HTMLButtonElement>('.agenda-title')!.click();
    const [entry] = t.overlays.entries;
    expect(entry).toMatchObject({ kind: 'popover', screen: 'agenda-popover-page' });
    const params = (entry as { params: Record<string, unknown> }).params;
    expect(params.agendatracks).toEqual(['Keynotes', 'Transit']);
    expect(params.starred).toBe(false);
    expect(params.agendatracksselected).toBe(page.agendatracksselected);
  });

  it('hides and shows rows at once on every change of the shared map, with no request, keeping empty days\' headings', async () => {
    const page = await open();
    const map = page.agendatracksselected!;
    map.Transit = false;
    filter(page, false);
    await flush(page);
    expect(titles(page)).toEqual(['Opening keynote', 'Lunch with Sam']);
    expect(days(page)).toEqual(['Wednesday, 12 May 2027', 'Thursday, 13 May 2027']);
    expect(textOf(page.querySelector('[aria-live="polite"]')!)).toBe('2 entries shown');

    t.events.publish('agenda:filtered', true, map);
    await flush(page);
    expect(page.starred).toBe(true);
    expect(titles(page)).toEqual(['Opening keynote', 'Lunch with Sam']);

    map.Transit = true;
    t.events.publish('agenda:filtered', true, map);
    await flush(page);
    expect(titles(page)).toEqual(['Opening keynote', 'Lunch with Sam']);
    t.events.publish('agenda:filtered', false, map);
    await flush(page);
    expect(titles(page)).toHaveLength(4);
    expect(requests('/pageagenda')).toHaveLength(1);
  });

  it('keeps the attendee\'s filter through a reload, drawing tracks that are new', async () => {
    const page = await open();
    const map = page.agendatracksselected!;
    map.Transit = false;
    filter(page, false);
    t.answers.set('/pageagenda', () =>
      reply({
        agenda: [agendaDay('Day', [agendaItem({ id: 8, info: 'Old', track: 'Transit' }), agendaItem({ id: 9, info: 'New', track: 'Freight' })])],
        agendatracks: ['Keynotes', 'Transit', 'Freight'],
        agendatracksselected: { Keynotes: true, Transit: true, Freight: false },
        agendatext: 'Changed',
      }),
    );
    t.events.publish('agenda:updated');
    await flush(page);
    expect(requests('/pageagenda').map((r) => r.body)).toEqual([BODY, BODY]);
    expect(page.agendatracksselected).toBe(map);
    expect(map).toEqual({ Keynotes: true, Transit: false });
    expect(page.agendatracks).toEqual(['Keynotes', 'Transit', 'Freight']);
    expect(textOf(page.querySelector('.agenda-text')!)).toBe('Changed');
    expect(titles(page)).toEqual(['New']);
    expect(page.loadingState).toBe('loaded');
  });

  it('treats an absent map as an empty one: every entry drawn, the filter writes into a map the screen holds', async () => {
    t.answers.set('/pageagenda', NETWORK_FAILURE);
    const page = await open();
    expect(page.loadingState).toBe('error');
    expect(page.agendatracksselected).toBeUndefined();
    page.presentPopover();
    const params = (t.overlays.entries[0] as { params: Record<string, unknown> }).params;
    expect(params.agendatracksselected).toEqual({});
    expect(params.agendatracksselected).toBe(page.agendatracksselected);
    expect(params.agendatracks).toBeUndefined();

    t.answers.set('/pageagenda', () => reply());
    t.events.publish('agenda:updated');
    await flush(page);
    expect(titles(page)).toHaveLength(4);
    // Only the first load sets "loaded": the network error block stays above the list.
    expect(page.loadingState).toBe('error');
    expect(page.agendatracksselected).toEqual({});
  });
});

describe('AgendaPage starring', () => {
  it.each([
    ['Buses of tomorrow', 2, 'star'],
    ['Opening keynote', 1, 'unstar'],
  ])('a tap on the control of "%s" sends %s %s and reloads, without opening the details', async (title, id, action) => {
    const page = await open();
    t.answers.set('/staragenda', success());
    control(page, title)!.click();
    await flush(page);
    expect(requests('/staragenda').map((r) => r.body)).toEqual([
      `{"userid":42,"apikey":"key-42","conferenceid":5,"pageid":11,"itemid":${id},"action":"${action}"}`,
    ]);
    expect(requests('/pageagenda')).toHaveLength(2);
    expect(t.nav.calls).toEqual([]);
    expect(page.loadingState).toBe('loaded');
  });

  it('changes nothing on screen until the answers arrive', async () => {
    const page = await open();
    control(page, 'Buses of tomorrow')!.click();
    await flush(page);
    expect(control(page, 'Buses of tomorrow')!.querySelector('.agenda-icon')!.getAttribute('data-icon')).toBe('star-outline');
    expect(t.overlays.entries).toEqual([]);
  });

  it.each([
    ['a refused star', success({ status: 'error' }), 'empty', 'No Agenda found'],
    ['a failed star', NETWORK_FAILURE, 'error', 'Network Error'],
  ])('%s removes the list and shows its block; the introduction stays', async (_label, answer, state, heading) => {
    const page = await open();
    t.answers.set('/staragenda', answer);
    page.starItem(2, 'star');
    await flush(page);
    expect(page.loadingState).toBe(state);
    expect(page.agenda).toBeUndefined();
    expect(titles(page)).toEqual([]);
    expect(page.querySelector('.state-block h2')?.textContent).toBe(heading);
    expect(textOf(page.querySelector('.agenda-text')!)).toBe('Three days of talks');
    expect(requests('/pageagenda')).toHaveLength(1);
  });
});

describe('AgendaPage focus and announcements after an action in place', () => {
  it.each([
    ['Buses of tomorrow', 'Starred Buses of tomorrow', 'Unstar Buses of tomorrow'],
    ['Opening keynote', 'Unstarred Opening keynote', 'Star Opening keynote'],
  ])('starring "%s" keeps focus on its star through the reload and says "%s"', async (title, said, label) => {
    const page = await open();
    t.answers.set('/staragenda', success());
    const starred = title === 'Buses of tomorrow';
    // The reloaded list has new records.
    t.answers.set('/pageagenda', () => {
      const next = reply();
      const entry = (next.agenda as { agendaitems: { info: string; starred: string }[] }[])[0]!.agendaitems.find((item) => item.info === title)!;
      entry.starred = starred ? 'true' : 'false';
      return next;
    });
    const before = control(page, title)!;
    before.focus();
    before.click();
    await flush(page);
    const after = control(page, title)!;
    expect(after.getAttribute('aria-label')).toBe(label);
    expect(document.activeElement).toBe(after);
    expect(await announcement()).toBe(said);
  });

  it('removing a personal item puts focus on the next entry and says what was removed', async () => {
    const page = await open();
    t.answers.set('/deletecustomagenda', success());
    t.answers.set('/pageagenda', () => {
      const next = reply();
      const day = (next.agenda as { agendaitems: { id: number }[] }[])[0]!;
      day.agendaitems = day.agendaitems.filter((item) => item.id !== 3);
      return next;
    });
    control(page, 'Lunch with Sam')!.focus();
    control(page, 'Lunch with Sam')!.click();
    const alert = t.overlays.alerts[0]!;
    (alert.buttons[1] as { handler: () => void }).handler();
    await flush(page);
    expect(titles(page)).toEqual(['Opening keynote', 'Buses of tomorrow', 'Rail freight']);
    expect(document.activeElement?.textContent).toContain('Rail freight');
    expect(document.activeElement?.classList.contains('agenda-entry-text')).toBe(true);
    expect(await announcement()).toBe('Removed Lunch with Sam');
  });

  it('a first load that fails is told politely', async () => {
    t.answers.set('/pageagenda', NETWORK_FAILURE);
    const page = await open();
    await flush(page);
    expect(page.loadingState).toBe('error');
    expect(await announcement()).toBe('Network Error. Please check your internet connection and try again.');
  });
});

describe('AgendaPage removing a personal item', () => {
  async function askToRemove() {
    const page = await open();
    control(page, 'Lunch with Sam')!.click();
    const [alert] = t.overlays.alerts;
    return { page, alert: alert! };
  }
  const press = (alert: { buttons: unknown[] }, text: string) =>
    (alert.buttons.find((b) => typeof b === 'object' && (b as { text: string }).text === text) as { handler?: () => void }).handler?.();

  it('asks first; "Cancel" only closes the alert', async () => {
    const { alert } = await askToRemove();
    expect(alert).toMatchObject({
      header: 'Delete?',
      message: 'Are you sure you want to remove this custom item?',
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Delete' }],
    });
    press(alert, 'Cancel');
    await flush();
    expect(requests('/deletecustomagenda')).toHaveLength(0);
    expect(t.nav.calls).toEqual([]);
  });

  it('"Delete" deletes the item and reloads', async () => {
    const { page, alert } = await askToRemove();
    t.answers.set('/deletecustomagenda', success());
    press(alert, 'Delete');
    await flush(page);
    expect(requests('/deletecustomagenda').map((r) => r.body)).toEqual(['{"userid":42,"apikey":"key-42","conferenceid":5,"pageid":11,"itemid":3}']);
    expect(requests('/pageagenda')).toHaveLength(2);
    expect(page.loadingState).toBe('loaded');
  });

  it.each([
    ['refused', success({ status: 'error' })],
    ['failed', NETWORK_FAILURE],
  ])('a %s deletion shows the network error block under the introduction', async (_label, answer) => {
    const { page, alert } = await askToRemove();
    t.answers.set('/deletecustomagenda', answer);
    press(alert, 'Delete');
    await flush(page);
    expect(page.loadingState).toBe('error');
    expect(titles(page)).toEqual([]);
    expect(page.querySelector('.state-block h2')?.textContent).toBe('Network Error');
    expect(textOf(page.querySelector('.agenda-text')!)).toBe('Three days of talks');
  });
});

describe('AgendaPage malformed replies', () => {
  it.each(MALFORMED_REPLIES)('a reply that is %s shows the empty block', async (_label, answer) => {
    t.answers.set('/pageagenda', answer);
    const page = await open();
    expect(page.loadingState).toBe('empty');
    expect(textOf(page.querySelector('.state-block')!)).toBe("No Agenda found We can't find any agenda items.");
  });

  it('a failure reply shows the empty block, a reply that is not JSON the network error block', async () => {
    t.answers.set('/pageagenda', success({ status: 'failed', agenda: reply().agenda }));
    expect((await open()).loadingState).toBe('empty');
    document.body.innerHTML = '';
    t.answers.set('/pageagenda', undefined);
    const page = await open();
    t.backend.last.replyText('<html>');
    await flush(page);
    expect(page.loadingState).toBe('error');
    expect(page.querySelector('.state-block h2')?.textContent).toBe('Network Error');
  });

  it.each(malformedLists(reply(), 'agenda'))('%s: loaded with %s good days', async (_label, answer, good) => {
    t.answers.set('/pageagenda', answer);
    const page = await open();
    expect(page.loadingState).toBe('loaded');
    expect(days(page)).toHaveLength(good);
  });

  it('hands the filter the track names that are texts only', async () => {
    t.answers.set('/pageagenda', reply({ agendatracks: [null, 'Keynotes', 3, { name: 'Freight' }, ['Rail'], 'Transit'] }));
    const page = await open();
    page.presentPopover();
    expect((t.overlays.entries[0] as { params: Record<string, unknown> }).params.agendatracks).toEqual(['Keynotes', 'Transit']);
  });

  it.each(WRONG_VALUES)('members that are %s: a day without its list shows its heading alone, entries that are no records are left out', async (_label, value) => {
    t.answers.set(
      '/pageagenda',
      reply({
        agenda: [{ dateString: value, agendaitems: value }, agendaDay('Day', [null, 3, agendaItem({ info: value } as never), agendaItem({ info: 'Good' })])],
        agendatext: value,
        agendatracks: value,
        agendatracksselected: value,
      }),
    );
    const page = await open();
    expect(page.loadingState).toBe('loaded');
    expect(days(page)).toEqual([shown(value), 'Day']);
    expect(titles(page)).toEqual([shown(value), 'Good']);
    expect(page.querySelector('.agenda-text')?.textContent ?? '').toBe(typeof value === 'string' ? value : '');
    expect(page.agendatracksselected).toEqual(isRecord(value) ? value : {});
    page.presentPopover();
    expect((t.overlays.entries[0] as { params: Record<string, unknown> }).params.agendatracks).toBeUndefined();
  });
});
