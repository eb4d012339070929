import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/fake-fetch';
import { RecordingLog } from '../testing/screen-context';
import { IonNavigation, ionMenu } from './ion-navigation';
import { loadScreen } from './screens';
import type { ScreenTag } from '../ui/navigation';

vi.mock('./screens', async (original) => ({ ...(await original<typeof import('./screens')>()), loadScreen: vi.fn() }));

const load = vi.mocked(loadScreen);

/** Screen loads that settle when the test says so, per screen name (also before they start). */
function loads() {
  const gates = new Map<string, { promise: Promise<void>; resolve: () => void }>();
  const gateOf = (screen: string) => {
    let gate = gates.get(screen);
    if (!gate) {
      let resolve!: () => void;
      const promise = new Promise<void>((done) => (resolve = done));
      gate = { promise, resolve };
      gates.set(screen, gate);
    }
    return gate;
  };
  load.mockImplementation((screen) => gateOf(screen).promise);
  return { finish: (screen: string) => gateOf(screen).resolve() };
}

/** Lets the tasks queued so far run, and their promises settle. */
async function aTask(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await settle();
}

function setup() {
  const shown: [string, ...unknown[]][] = [];
  const element = {
    setRoot: vi.fn(async (screen: string, props?: object) => {
      shown.push(['setRoot', screen, props]);
      return true;
    }),
    push: vi.fn(async (screen: string, props?: object) => {
      shown.push(['push', screen, props]);
      return true;
    }),
    pop: vi.fn(async () => {
      shown.push(['pop']);
      return true;
    }),
  };
  const log = new RecordingLog();
  const warn = vi.spyOn(log, 'warn');
  const nav = new IonNavigation(
    () => element as never,
    (params) => ({ ctx: 'the context', params }),
    log,
  );
  return { nav, element, shown, warn };
}

describe('IonNavigation', () => {
  beforeEach(() => {
    load.mockReset();
    load.mockResolvedValue(undefined);
  });

  it('leaves the asking task at once, loads the screen in a later task, then hands it its context and parameters', async () => {
    const control = loads();
    const { nav, shown } = setup();
    const done = nav.setRoot('events-page', { item: 7 } as never);
    await settle();
    // Nothing of the change runs in the task that asked for it (a tap's): it ends quickly.
    expect(load).not.toHaveBeenCalled();

    await aTask();
    expect(load).toHaveBeenCalledWith('events-page');
    expect(shown).toEqual([]);

    control.finish('events-page');
    await done;
    expect(shown).toEqual([['setRoot', 'events-page', { ctx: 'the context', params: { item: 7 }, firstDrawInOwnTask: true }]]);
  });

  it('passes empty parameters when none are given', async () => {
    const { nav, shown } = setup();
    await nav.push('password-reset-page');
    expect(shown).toEqual([['push', 'password-reset-page', { ctx: 'the context', params: {}, firstDrawInOwnTask: true }]]);
  });

  it('runs calls in the order they were made even when the first screen loads slower; the later root wins', async () => {
    const control = loads();
    const { nav, shown } = setup();
    void nav.setRoot('login-page');
    const second = nav.setRoot('events-page');
    control.finish('events-page');
    await settle();
    // The quicker second screen waits for the first call.
    expect(shown).toEqual([]);

    control.finish('login-page');
    await second;
    expect(shown.map(([op, screen]) => `${op} ${screen}`)).toEqual(['setRoot login-page', 'setRoot events-page']);
  });

  it('keeps the order of mixed setRoot, push and pop', async () => {
    const { nav, shown } = setup();
    void nav.setRoot('events-page');
    void nav.push('event-page');
    void nav.pop();
    await nav.push('settings-page');
    expect(shown.map(([op, screen]) => (screen ? `${op} ${screen}` : op))).toEqual([
      'setRoot events-page',
      'push event-page',
      'pop',
      'push settings-page',
    ]);
  });

  it('one tap, one screen: a push asked for right after another, while that one is under way, pushes nothing', async () => {
    const control = loads();
    const { nav, shown } = setup();
    const first = nav.push('live-poll-page', { poll: 1 } as never);
    const again = nav.push('live-poll-page', { poll: 1 } as never);
    const other = nav.push('speaker-page', { speaker: 2 } as never);
    control.finish('live-poll-page');
    control.finish('speaker-page');
    await Promise.all([first, again, other]);
    expect(shown.map(([op, screen]) => `${op} ${screen}`)).toEqual(['push live-poll-page']);
    expect(load.mock.calls).toEqual([['live-poll-page']]);

    // Shown: the next push goes through, and so do root changes and pops meanwhile.
    control.finish('events-page');
    void nav.push('speaker-page');
    void nav.pop();
    await nav.setRoot('events-page');
    expect(shown.map(([op, screen]) => (screen ? `${op} ${screen}` : op))).toEqual([
      'push live-poll-page',
      'push speaker-page',
      'pop',
      'setRoot events-page',
    ]);
  });

  it('one tap, one screen also when the second tap lands in a later task, before the first screen is shown', async () => {
    const control = loads();
    const { nav, shown } = setup();
    const first = nav.setRoot('live-wall-page', { pageid: 3 } as never);
    await aTask();
    const again = nav.setRoot('live-wall-page', { pageid: 3 } as never);
    const push = nav.push('live-poll-page');
    await aTask();
    const pushAgain = nav.push('live-poll-page');
    control.finish('live-wall-page');
    control.finish('live-poll-page');
    await Promise.all([first, again, push, pushAgain]);
    expect(shown.map(([op, screen]) => `${op} ${screen}`)).toEqual(['setRoot live-wall-page', 'push live-poll-page']);
  });

  const conference = { id: 7, title: 'Summit' };
  it.each([
    ['the same screen with the same parameters (records shared)', ['event-page', { conference, initialise: 'true' }], ['event-page', { conference, initialise: 'true' }], false, 1],
    ['no parameters twice', ['events-page', undefined], ['events-page', undefined], false, 1],
    ['the same screen with other parameters', ['agenda-page', { pageid: 1, item: 7 }], ['agenda-page', { pageid: 2, item: 7 }], false, 2],
    ['the same screen with a copy of its record', ['event-page', { conference }], ['event-page', { conference: { ...conference } }], false, 2],
    ['the same parameters with one key more', ['agenda-page', { pageid: 1 }], ['agenda-page', { pageid: 1, item: undefined }], false, 2],
    ['the same root change with a pop between', ['events-page', undefined], ['events-page', undefined], true, 2],
  ] as const)('a root change asked for twice while under way: %s', async (_label, [screenA, paramsA], [screenB, paramsB], popBetween, roots) => {
    const { nav, element } = setup();
    const first = nav.setRoot(screenA as ScreenTag, paramsA as never);
    if (popBetween) void nav.pop();
    const second = nav.setRoot(screenB as ScreenTag, paramsB as never);
    await Promise.all([first, second]);
    expect(element.setRoot).toHaveBeenCalledTimes(roots);
    // Done: the same root change asked for again runs again (the screen loads anew).
    await nav.setRoot(screenB as ScreenTag, paramsB as never);
    expect(element.setRoot).toHaveBeenCalledTimes(roots + 1);
  });

  it('a push that failed leaves the way open for the next', async () => {
    const s = setup();
    s.element.push.mockRejectedValueOnce(new Error('transition aborted'));
    await s.nav.push('live-poll-page');
    await s.nav.push('live-poll-page');
    expect(s.element.push).toHaveBeenCalledTimes(2);
    expect(s.shown.map(([op, screen]) => `${op} ${screen}`)).toEqual(['push live-poll-page']);
  });

  it.each([
    ['the screen fails to load', () => load.mockRejectedValueOnce(new Error('chunk missing')), 'chunk missing'],
    ['the navigation element refuses', (element: ReturnType<typeof setup>['element']) =>
      element.setRoot.mockRejectedValueOnce(new Error('transition aborted')), 'transition aborted'],
  ])('when %s: logged, the call settles, and later calls still run', async (_label, breakIt, message) => {
    const s = setup();
    breakIt(s.element);
    await expect(s.nav.setRoot('broken-page' as ScreenTag)).resolves.toBeUndefined();
    expect(s.warn).toHaveBeenCalledTimes(1);
    expect(s.warn.mock.calls[0].join(' ')).toContain(message);

    await s.nav.setRoot('events-page');
    expect(s.shown.at(-1)?.slice(0, 2)).toEqual(['setRoot', 'events-page']);
  });
});

describe('ionMenu', () => {
  it('addresses every call to its own menu and waits for toggle and close', async () => {
    let finishClose!: () => void;
    const controller = {
      enable: vi.fn(async () => true),
      toggle: vi.fn(async () => true),
      close: vi.fn(() => new Promise<boolean>((resolve) => (finishClose = () => resolve(true)))),
    };
    const menu = ionMenu(controller, 'main');

    menu.enable(false);
    menu.enable(true);
    await menu.toggle();
    let closed = false;
    const closing = menu.close().then(() => (closed = true));
    await settle();
    expect(closed).toBe(false);
    finishClose();
    await closing;

    expect(controller.enable.mock.calls).toEqual([[false, 'main'], [true, 'main']]);
    expect(controller.toggle.mock.calls).toEqual([['main']]);
    expect(controller.close.mock.calls).toEqual([['main']]);
    expect(closed).toBe(true);
  });
});
