/*
 * Pins how the agenda's filter popover treats the track map it is given: it shows the map's ticks,
 * writes changes into that same object and publishes `agenda:filtered` with it. The tests tick
 * boxes by index, where 0 is the starred row and the tracks follow from 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TrackSelection } from '../../services/agenda-records';
import { createTestContext, flush, openScreen, textOf, type TestContext } from '../../testing/screen-context';
import type { AgendaPopoverPage } from './agenda-popover-page';

let t: TestContext;

beforeEach(() => {
  t = createTestContext();
});

afterEach(() => {
  document.body.innerHTML = '';
});

const open = (params: Record<string, unknown>) => openScreen<AgendaPopoverPage>('agenda-popover-page', t, params);
const boxes = (page: AgendaPopoverPage) => [...page.querySelectorAll('ion-checkbox')] as (HTMLElement & { checked: boolean })[];
/**
 * Sends the event only and leaves the box's `checked` alone, so later checks of the boxes show
 * what the page itself rendered.
 */
const tick = (box: HTMLElement, checked: boolean) => box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked }, bubbles: true }));

describe('AgendaPopoverPage', () => {
  it('lists the starred row and one row per track in order, ticked as the map says', async () => {
    // "Freight" is missing from the map and must appear unticked, just like "Transit", which is
    // false. The order of the rows comes from `agendatracks`, not from the map.
    const map: TrackSelection = { Keynotes: true, Transit: false };
    const page = await open({ agendatracks: ['Transit', 'Keynotes', 'Freight'], starred: true, agendatracksselected: map });
    expect(textOf(page.querySelector('ion-list-header')!)).toBe('Filter the agenda');
    expect(boxes(page).map((box) => [textOf(box), box.checked])).toEqual([
      ['Starred Items Only', true],
      ['Transit', false],
      ['Keynotes', true],
      ['Freight', false],
    ]);
    expect(t.backend.requests).toEqual([]);
  });

  it('writes each tick into the agenda\'s own map and publishes the flag with that map', async () => {
    const map: TrackSelection = { Keynotes: true };
    const page = await open({ agendatracks: ['Keynotes', 'Freight'], starred: false, agendatracksselected: map });
    tick(boxes(page)[1]!, false);
    // Checked without a flush: the map is written while the event is handled.
    expect(map).toEqual({ Keynotes: false });
    tick(boxes(page)[2]!, true);
    expect(map).toEqual({ Keynotes: false, Freight: true });
    tick(boxes(page)[0]!, true);
    const published = t.events.of('agenda:filtered');
    // The two track ticks repeat the unchanged flag; only the third, on the starred row, turns it
    // true.
    expect(published.map(([starred]) => starred)).toEqual([false, false, true]);
    // `toBe` asks for the same object: a copy would not carry the ticks back to the agenda.
    for (const [, selection] of published) expect(selection).toBe(map);
    await flush(page);
    expect(boxes(page).map((box) => box.checked)).toEqual([true, false, true]);
  });

  it('stores a track whose name is an object member as the map\'s own value', async () => {
    const map: TrackSelection = {};
    // A plain assignment of true to `__proto__` is ignored by the inherited setter and leaves no
    // key, and reading `constructor` from an empty map finds the inherited function, which is
    // truthy. Both names must work as ordinary tracks.
    const page = await open({ agendatracks: ['__proto__', 'constructor'], starred: false, agendatracksselected: map });
    tick(boxes(page)[1]!, true);
    tick(boxes(page)[2]!, false);
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.keys(map)).toEqual(['__proto__', 'constructor']);
    await flush(page);
    expect(boxes(page).map((box) => box.checked)).toEqual([false, true, false]);
  });

  it('without tracks shows the header and the starred row only; closing without a change publishes nothing', async () => {
    // `agendatracks` is left out here, and the screen must still open.
    const page = await open({ starred: false, agendatracksselected: {} });
    expect(boxes(page).map(textOf)).toEqual(['Starred Items Only']);
    page.remove();
    expect(t.events.of('agenda:filtered')).toEqual([]);
  });
});
