import { html, render } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuessedFlow, idKey, longList, placeOfKeys, rowKeys, type LongList, type PlaceOf, type RowFlowConfig } from './long-list';

/** The flow's message to the virtualiser: the rows to draw and where, and a scroll correction. */
interface StateChanged {
  type: 'stateChanged';
  range: { first: number; last: number };
  childPositions: Map<number, { top: number }>;
  scrollError?: { top?: number };
}

interface Person {
  id: unknown;
  name: string;
}

const hosts: HTMLElement[] = [];
afterEach(() => {
  for (const host of hosts.splice(0)) host.remove();
});

/** Draws a long list of people into the document and waits until it has drawn its rows. */
async function draw(people: readonly Person[], host?: HTMLElement): Promise<HTMLElement> {
  if (!host) {
    host = document.createElement('div');
    document.body.append(host);
    hosts.push(host);
  }
  render(
    longList(people, (person) => idKey(person.id), (person) => html`<button type="button">${person.name}</button>`, {
      label: 'People',
      className: 'people',
    }),
    host,
  );
  await (host.querySelector('long-list') as LongList<Person>).updateComplete;
  return host;
}

const rows = (host: HTMLElement) => [...host.querySelectorAll<HTMLElement>('long-list > .long-list-row')];

describe('row keys', () => {
  it.each([
    ['ids as they are, numbers as text', [1, 'b', 3], ['1', 'b', '3']],
    ['an absent or empty id by its place', [undefined, '', 7], ['#0', '#1', '7']],
    ['a repeated id by its place as well', [5, 5, '5'], ['5', '5#1', '5#2']],
    ['a key that looks like a place is still told apart', ['#1', undefined], ['#1', '#1#1']],
  ])('%s', (_case, ids, expected) => {
    expect(rowKeys(ids, (id) => id as string | number | undefined)).toEqual(expected);
  });

  it.each([
    ['a text', 'a1', 'a1'],
    ['a number', 12, '12'],
    ['an empty text', '', undefined],
    ['not a number', Number.NaN, undefined],
    ['a record', { id: 1 }, undefined],
    ['null', null, undefined],
  ])('an id of %s', (_case, value, expected) => {
    expect(idKey(value)).toBe(expected);
  });
});

describe('long list where rows cannot be measured', () => {
  it('draws every row as a list item carrying its key, in a named list', async () => {
    const host = await draw([
      { id: 1, name: 'Ada' },
      { id: 'x', name: 'Grace' },
      { id: null, name: 'Linus' },
    ]);
    const list = host.querySelector('long-list')!;
    expect(list.getAttribute('role')).toBe('list');
    expect(list.getAttribute('aria-label')).toBe('People');
    expect(list.classList.contains('people')).toBe(true);
    expect(rows(host).map((row) => [row.getAttribute('role'), row.dataset.key, row.textContent])).toEqual([
      ['listitem', '1', 'Ada'],
      ['listitem', 'x', 'Grace'],
      ['listitem', '#2', 'Linus'],
    ]);
  });

  it('a reload with new records keeps the elements of the rows that stay, and the keyboard focus in them', async () => {
    const host = await draw([
      { id: 1, name: 'Ada' },
      { id: 2, name: 'Grace' },
      { id: 3, name: 'Linus' },
    ]);
    const [, grace] = rows(host);
    grace.querySelector('button')!.focus();
    const focused = document.activeElement;
    expect(focused?.textContent).toBe('Grace');

    // The same people as new records, one gone, one renamed, one added.
    await draw(
      [
        { id: 2, name: 'Grace Hopper' },
        { id: 3, name: 'Linus' },
        { id: 4, name: 'Margaret' },
      ],
      host,
    );
    expect(rows(host).map((row) => row.dataset.key)).toEqual(['2', '3', '4']);
    expect(rows(host)[0]).toBe(grace);
    expect(document.activeElement).toBe(focused);
    expect(focused?.textContent).toBe('Grace Hopper');
  });
});

describe('the place of the first row that stays', () => {
  it.each([
    ['the first row in view, kept', ['a', 'b', 'c', 'd'], 1, ['a', 'b', 'd'], { before: 1, after: 1 }],
    ['the first row in view, after rows above went', ['a', 'b', 'c', 'd'], 2, ['c', 'd'], { before: 2, after: 0 }],
    ['the next kept row when the one in view went', ['a', 'b', 'c', 'd'], 1, ['a', 'd'], { before: 3, after: 1 }],
    ['none when no row from the one in view on is kept', ['a', 'b', 'c'], 1, ['a'], undefined],
    ['rows that came back above it move it down', ['a', 'c'], 1, ['a', 'b', 'c'], { before: 1, after: 2 }],
  ])('%s', (_name, before, firstInView, after, place) => {
    expect(placeOfKeys(before, firstInView, after)).toEqual(place);
  });
});

describe('a flow that keeps its place', () => {
  interface Row {
    id: number;
  }
  /** Rows of differing heights, as wrapped titles and day headings make them. */
  const heightOf = (row: Row) => 60 + (row.id % 4) * 25;
  const VIEW = 800;
  /** What stands above the list in the scrolled content (an introduction), px. */
  const ABOVE = 120;

  /** Scrolls the view as the virtualiser tells the flow: the list's place on the screen moves with it. */
  function scrollTo(flow: GuessedFlow, view: { top: number }, top: number) {
    view.top = top;
    flow.offsetWithinScroller = { left: 0, top: ABOVE - top };
    flow.viewportScroll = { top, left: 0 };
  }

  /**
   * Drives the flow as the virtualiser does: the rows in its range are measured, a scroll
   * correction it asks for moves the view, until it draws the same range twice.
   */
  function settle(flow: GuessedFlow, messages: StateChanged[], view: { top: number }) {
    for (let round = 0; round < 10; round++) {
      const last = messages[messages.length - 1];
      if (last.scrollError) {
        const error = last.scrollError.top ?? 0;
        last.scrollError = undefined;
        scrollTo(flow, view, view.top - error);
      }
      const sizes: Record<number, { width: number; height: number }> = {};
      for (let index = last.range.first; index <= last.range.last; index++) {
        sizes[index] = { width: 390, height: heightOf(flow.items[index] as Row) };
      }
      flow.updateItemSizes(sizes);
      const count = messages.length;
      flow.reflowIfNeeded();
      if (messages.length === count) return;
    }
  }

  async function scrolledFlow(rows: Row[], top: number, placeOf?: PlaceOf) {
    const messages: StateChanged[] = [];
    const config = (placeOf ? { placeOf } : {}) as ConstructorParameters<typeof GuessedFlow>[1];
    const flow = new GuessedFlow((message) => {
      if (message.type === 'stateChanged') messages.push(message as unknown as StateChanged);
    }, config);
    await Promise.resolve();
    const view = { top: 0 };
    scrollTo(flow, view, 0);
    flow.viewportSize = { width: 390, height: VIEW };
    flow.totalScrollSize = { width: 390, height: 1e6 };
    flow.items = rows;
    flow.reflowIfNeeded();
    settle(flow, messages, view);
    for (let at = 0; at < top; at = Math.min(top, at + 500)) {
      scrollTo(flow, view, at);
      flow.reflowIfNeeded();
      settle(flow, messages, view);
    }
    scrollTo(flow, view, top);
    flow.reflowIfNeeded();
    settle(flow, messages, view);
    return { flow, messages, view };
  }

  /** The first row in view, by id, and how far below the view's top its top is. */
  function firstInView({ flow, messages, view }: Awaited<ReturnType<typeof scrolledFlow>>) {
    const last = messages[messages.length - 1];
    for (let index = last.range.first; index <= last.range.last; index++) {
      const top = last.childPositions.get(index)!.top;
      if (top + heightOf(flow.items[index] as Row) > view.top) return { id: (flow.items[index] as Row).id, offset: top - view.top };
    }
    throw new Error('no row in view');
  }

  const all = Array.from({ length: 600 }, (_, id) => ({ id }));
  const byId = (rows: readonly unknown[]) => rows.map((row) => String((row as Row).id));
  const placeOf: PlaceOf = (before, index, after) => placeOfKeys(byId(before), index, byId(after));

  it.each([
    ['a third of the rows hidden', (row: Row) => row.id % 3 !== 1],
    ['every row above hidden', (row: Row) => row.id >= 300],
  ])('holds the first row in view where it was on the screen: %s', async (_name, keep) => {
    const list = await scrolledFlow(all, 30_000 + 37, placeOf);
    const before = firstInView(list);
    const kept = all.filter(keep);
    expect(kept.some((row) => row.id === before.id)).toBe(true);
    list.flow.items = kept;
    list.flow.reflowIfNeeded();
    settle(list.flow, list.messages, list.view);
    expect(firstInView(list)).toEqual({ id: before.id, offset: expect.closeTo(before.offset, 0) });
  });

  it('without it, the same change shows other rows', async () => {
    const list = await scrolledFlow(all, 30_000 + 37);
    const before = firstInView(list);
    list.flow.items = all.filter((row) => row.id % 3 !== 1);
    list.flow.reflowIfNeeded();
    settle(list.flow, list.messages, list.view);
    expect(firstInView(list).id).not.toBe(before.id);
  });

  it('holds the rows that come back below the row in view', async () => {
    const narrowed = all.filter((row) => row.id % 3 !== 1);
    const list = await scrolledFlow(narrowed, 20_000 + 11, placeOf);
    const before = firstInView(list);
    list.flow.items = all;
    list.flow.reflowIfNeeded();
    settle(list.flow, list.messages, list.view);
    expect(firstInView(list)).toEqual({ id: before.id, offset: expect.closeTo(before.offset, 0) });
  });
});

describe('a flow that draws the rows in view first', () => {
  // A phone's list: 760 px in view, rows guessed 76 px high, so rows 0 to 9 in view and 0 to
  // 23 with the reach of 1000 px below; the reach comes back 250 px a frame.
  const VIEW = { width: 390, height: 760 };
  const IN_VIEW = 9;
  const WITH_REACH = 23;
  const REACH_COMING_BACK = [13, 16, 19, WITH_REACH];
  const people = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i }));

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A flow at the top of its view; `last()` is the last row it has asked to be drawn. */
  async function flow(config: RowFlowConfig) {
    const ranges: number[] = [];
    const layout = new GuessedFlow((message) => {
      if (message.type === 'stateChanged') ranges.push(message.range.last);
    }, config as never);
    await Promise.resolve(); // the flow takes its settings a moment after it is made
    layout.viewportSize = VIEW;
    layout.viewportScroll = { top: 0, left: 0 };
    const show = async (items: unknown[]) => {
      layout.items = items;
      layout.reflowIfNeeded();
      await Promise.resolve();
    };
    /** Lets the next frame be drawn and the task after it run. */
    const nextFrame = async () => {
      await vi.advanceTimersToNextFrame();
      await vi.advanceTimersToNextTimerAsync();
    };
    const last = () => ranges[ranges.length - 1];
    /** The last row drawn after each of the next frames. */
    const afterFrames = async (frames: number) => {
      const seen: (number | undefined)[] = [];
      for (let i = 0; i < frames; i++) {
        await nextFrame();
        seen.push(last());
      }
      return seen;
    };
    return { show, nextFrame, afterFrames, last };
  }

  it('draws the rows in view and the reach below them', async () => {
    const list = await flow({ rowHeight: 76 });
    await list.show(people(5000));
    expect(list.last()).toBe(WITH_REACH);
    await list.show(people(3000));
    expect(list.last()).toBe(WITH_REACH);
  });

  it('with inViewFirst, a change draws the rows in view, and the reach bit by bit in the frames after', async () => {
    const list = await flow({ rowHeight: 76, inViewFirst: true });
    await list.show(people(5000));
    expect(list.last()).toBe(WITH_REACH);
    await list.show(people(3000));
    expect(list.last()).toBe(IN_VIEW);
    expect(await list.afterFrames(6)).toEqual([...REACH_COMING_BACK, WITH_REACH, WITH_REACH]);
  });

  it('with inViewFirst, a change while the reach comes back starts again from the rows in view', async () => {
    const list = await flow({ rowHeight: 76, inViewFirst: true });
    await list.show(people(5000));
    await list.show(people(3000));
    expect(await list.afterFrames(1)).toEqual([REACH_COMING_BACK[0]]);
    // The next key comes after a frame but before the task that follows it.
    await vi.advanceTimersToNextFrame();
    await list.show(people(2000));
    expect(list.last()).toBe(IN_VIEW);
    expect(await list.afterFrames(4)).toEqual(REACH_COMING_BACK);
  });

  it.each([
    ['empty', 0],
    ['drawn to its last row', 12],
  ])('with inViewFirst, a list that was %s (not filling its view) is drawn with the reach at once', async (_case, count) => {
    const list = await flow({ rowHeight: 76, inViewFirst: true });
    await list.show(people(count));
    await list.nextFrame();
    await list.show(people(5000));
    expect(list.last()).toBe(WITH_REACH);
  });
});
