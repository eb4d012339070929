/*
 * Checks what one back press does, through goBack for a single step, followBackKey for repeated
 * presses and createBackKey for the browser's history. The first two run on fake ports that log
 * their calls, with plain elements in the document body standing in for Ionic overlays. The step
 * that goBack returns and the log are compared together, so a press that did two things would
 * fail. The history test instead uses the real window and history objects, which the tests here
 * share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBackKey } from '../platform/capacitor';
import { followBackKey, goBack, type BackKeyDeps } from './back-key';

// Overlays are looked for in the shared document, so one left behind would take the next test's
// press.
afterEach(() => {
  document.body.innerHTML = '';
});

/** An overlay element as Ionic presents it; `hidden` as Ionic leaves a dismissed one. */
function overlay(tag: string, options: { hidden?: boolean; backdropDismiss?: boolean } = {}) {
  const element = document.createElement(tag) as HTMLElement & { backdropDismiss?: boolean; dismiss: ReturnType<typeof vi.fn> };
  element.dismiss = vi.fn(async () => true);
  // Set only when a test gives it, so that by default the element has no such property at all.
  if (options.backdropDismiss !== undefined) element.backdropDismiss = options.backdropDismiss;
  if (options.hidden) element.classList.add('overlay-hidden');
  document.body.append(element);
  return element;
}

/**
 * With no state given, the menu is closed and nothing can be popped; the closures add to `calls`
 * in the order they run.
 */
function deps(state: { menuOpen?: boolean; canGoBack?: boolean } = {}) {
  const calls: string[] = [];
  const d: BackKeyDeps = {
    doc: document,
    menu: { isOpen: async () => state.menuOpen ?? false, close: async () => calls.push('menu.close') },
    nav: { canGoBack: async () => state.canGoBack ?? false, pop: async () => calls.push('pop') },
    port: { listen: () => undefined, atRoot: () => calls.push('atRoot') },
  };
  return { d, calls };
}

describe('the back key', () => {
  it.each(['ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-modal'])(
    'closes an open %s first, as the backdrop would, and nothing else',
    async (tag) => {
      const shown = overlay(tag);
      // The menu is open and a screen could be popped, so an empty log shows that the overlay used
      // up the press.
      const { d, calls } = deps({ menuOpen: true, canGoBack: true });
      expect(await goBack(d)).toBe('overlay');
      expect(shown.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
      expect(calls).toEqual([]);
    },
  );

  it('closes only the top overlay: an alert over a modal, then the modal; dismissed ones are passed over', async () => {
    const modal = overlay('ion-modal');
    const alert = overlay('ion-alert');
    // Added last, so taking simply the last overlay in the document would pick this dismissed one.
    const gone = overlay('ion-action-sheet', { hidden: true });
    const { d } = deps();
    await goBack(d);
    expect(alert.dismiss).toHaveBeenCalledTimes(1);
    expect(modal.dismiss).not.toHaveBeenCalled();
    // The mocked dismiss leaves the element as it was, so the class Ionic would set is added by
    // hand.
    alert.classList.add('overlay-hidden');
    await goBack(d);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(gone.dismiss).not.toHaveBeenCalled();
  });

  it.each([
    ['a loading overlay', () => overlay('ion-loading')],
    ['an overlay that only its buttons close', () => overlay('ion-alert', { backdropDismiss: false })],
  ])('does nothing at all while %s blocks the screen', async (_label, make) => {
    const blocking = make();
    const { d, calls } = deps({ menuOpen: true, canGoBack: true });
    expect(await goBack(d)).toBe('busy');
    expect(blocking.dismiss).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it.each([
    ['the side menu when it is open', { menuOpen: true, canGoBack: true }, 'menu', ['menu.close']],
    ['then pops a pushed screen', { menuOpen: false, canGoBack: true }, 'pop', ['pop']],
    ['at a root screen hands over to the platform', { menuOpen: false, canGoBack: false }, 'root', ['atRoot']],
  ] as const)('closes %s', async (_label, state, step, expected) => {
    // A toast is present in all three cases and must not count as an overlay to close.
    overlay('ion-toast');
    const { d, calls } = deps(state);
    expect(await goBack(d)).toBe(step);
    expect(calls).toEqual(expected);
  });

  it('takes one press at a time: a press while the last one still pops is dropped', async () => {
    let finishPop = () => {};
    const pops: string[] = [];
    let onBack = () => {};
    const d: BackKeyDeps = {
      doc: document,
      menu: { isOpen: async () => false, close: async () => undefined },
      nav: {
        canGoBack: async () => true,
        // The pop stays pending until the test calls finishPop, which holds the first press open.
        pop: () => new Promise<void>((resolve) => ((finishPop = resolve), pops.push('pop'))),
      },
      port: { listen: (listener) => (onBack = listener), atRoot: () => undefined },
    };
    followBackKey(d);
    onBack();
    await vi.waitFor(() => expect(pops).toHaveLength(1));
    onBack();
    await Promise.resolve();
    finishPop();
    // A timer turn lets all pending promise callbacks run; a press that had been queued rather
    // than dropped would pop here and make the count 2.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pops).toHaveLength(1);
    onBack();
    await vi.waitFor(() => expect(pops).toHaveLength(2));
  });
});

describe('the browser back button', () => {
  it('never leaves the app: each press is handed to the app and the guard entry is put back', () => {
    const startLength = history.length;
    const key = createBackKey('web', false);
    const presses: number[] = [];
    key.listen(() => presses.push(history.length));
    expect(history.length).toBe(startLength + 1);
    expect(history.state).toEqual({ 'app-back-guard': true });

    // The browser goes back to the entry below the guard.
    history.replaceState(null, '');
    // replaceState fires no popstate, so the event is sent by hand; its listeners run before
    // dispatchEvent returns, and the checks need no waiting.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(presses).toHaveLength(1);
    expect(history.state).toEqual({ 'app-back-guard': true });

    // Forward onto the guard is no press.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { 'app-back-guard': true } }));
    expect(presses).toHaveLength(1);
    key.atRoot();
    expect(history.state).toEqual({ 'app-back-guard': true });
  });
});
