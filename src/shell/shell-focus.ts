import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { focusWhenFree, takeOpener, trackKeyboardUse } from '../ui/focus';
import { nextTask } from '../ui/idle';
import { followScreen } from './screen-change';

/**
 * Where focus goes as screens change and the side menu opens and closes, for the element
 * that holds the root navigation and the side menu:
 * - a new screen: its title becomes the document's, and focus moves to its title (not at
 *   start-up), or, on a screen shown again, to the control that led on from it;
 * - the side menu closed: focus goes to the screen it led to, or, when it led nowhere
 *   (Escape, the backdrop, a swipe), back to the control that opened it.
 * While connected it also marks keyboard use on the document. Focus moves in a task of its
 * own, after the frame that shows the screen or closes the menu: moving it makes the browser
 * bring the new screen's styles up to date, work that would otherwise lengthen that frame.
 */
export class ShellFocus implements ReactiveController {
  private screensShown = 0;
  /** The control outside the side menu that had focus last: the one that opened the menu. */
  private lastFocus: HTMLElement | undefined;
  /** Whether a control of the open side menu has led to another screen. */
  private menuLedOn = false;
  /** Where focus goes once the side menu has closed: the screen it led to. */
  private focusAfterMenu: HTMLElement | undefined;
  /** Ends the marking of keyboard use. */
  private untrackKeyboard: (() => void) | undefined;

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    /** The app's name, the document title before any screen gives one. */
    private readonly appName: string,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    const doc = this.host.ownerDocument;
    doc.addEventListener('focusin', this.trackFocus, true);
    this.untrackKeyboard ??= trackKeyboardUse(doc);
  }

  hostDisconnected(): void {
    this.host.ownerDocument.removeEventListener('focusin', this.trackFocus, true);
    this.untrackKeyboard?.();
    this.untrackKeyboard = undefined;
  }

  private readonly trackFocus = (event: FocusEvent) => {
    // The element itself, also inside a component's shadow root (the native button of an ion-button).
    const inner = event.composedPath()[0];
    const host = event.target;
    if (inner instanceof HTMLElement && host instanceof HTMLElement && !host.closest('ion-menu')) this.lastFocus = inner;
  };

  /** A new screen is shown on top of the root navigation. */
  screenShown(screen: HTMLElement): void {
    const moveFocus = this.screensShown++ > 0;
    void followScreen(screen, this.appName).then(async (title) => {
      if (!moveFocus) return;
      await nextTask();
      // Back on a screen shown before, focus returns to the control that led on from it (the row opened).
      const target = takeOpener(screen) ?? title;
      // While the side menu is still open or closing it holds focus; the title gets it once the menu has closed.
      if (this.host.querySelector('ion-menu.show-menu')) this.focusAfterMenu = target;
      else focusWhenFree(target);
    });
  }

  /** The side menu is about to open. */
  menuOpening(): void {
    this.menuLedOn = false;
  }

  /** A control of the open side menu leads to another screen. */
  menuLeft(): void {
    this.menuLedOn = true;
  }

  /** The side menu has closed. */
  menuClosed(): void {
    const ledOn = this.menuLedOn;
    const next = this.focusAfterMenu;
    this.menuLedOn = false;
    this.focusAfterMenu = undefined;
    const back = ledOn ? undefined : this.lastFocus;
    void nextTask().then(() => {
      if (next?.isConnected) focusWhenFree(next);
      else if (back?.isConnected) back.focus({ preventScroll: true });
    });
  }
}
