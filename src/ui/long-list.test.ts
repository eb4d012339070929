import { html, render } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { idKey, longList, RowFlow, rowKeys, type LongList, type RowFlowConfig } from './long-list';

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

describe('row flow', () => {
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
    const layout = new RowFlow((message) => {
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
