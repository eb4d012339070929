import type { ReactiveController, ReactiveControllerHost } from 'lit';

/**
 * Focus that survives a redraw. A control that a redraw may replace (a row's star after
 * the list reloads, a poll's vote button that gives way to the results) carries a stable
 * key in `data-focus-key`; the screen asks for focus to go to a key, and it goes there as
 * soon as an element with that key is drawn, unless the attendee has moved focus
 * elsewhere in the meantime.
 */
export const FOCUS_KEY = 'data-focus-key';

/** How long a request for focus waits for its element to be drawn. */
export const FOCUS_WAIT_MS = 5000;

/** The key of the element or of the nearest keyed element around it. */
export function focusKeyOf(element: Element | null | undefined): string | undefined {
  return element?.closest(`[${FOCUS_KEY}]`)?.getAttribute(FOCUS_KEY) ?? undefined;
}

/** The element with the key inside the root, if drawn. */
export function findKeyed(root: ParentNode, key: string): HTMLElement | undefined {
  for (const element of root.querySelectorAll<HTMLElement>(`[${FOCUS_KEY}]`)) {
    if (element.getAttribute(FOCUS_KEY) === key) return element;
  }
  return undefined;
}

/**
 * Focuses the element, or, for a component whose own element takes no focus (Ionic's
 * buttons), the control inside its shadow root.
 */
export function focusElement(element: HTMLElement, options: FocusOptions = {}): void {
  element.focus(options);
  const doc = element.ownerDocument;
  if (doc.activeElement === element || !element.shadowRoot) return;
  const inner = element.shadowRoot.querySelector<HTMLElement>('button, a[href], input, textarea, select, [tabindex]:not([tabindex="-1"])');
  inner?.focus(options);
}

/** Whether focus has been lost: it rests on nothing, or on the document's body. */
export function focusLost(doc: Document = document): boolean {
  const active = doc.activeElement;
  return !active || active === doc.body || !active.isConnected;
}

/**
 * Keeps focus on a keyed element of a screen for a short while after an action: focus
 * goes to it as soon as it is drawn, and back to it whenever a redraw replaces it (the
 * reload after starring draws every row anew). It lets go when the attendee moves focus
 * elsewhere, or after `FOCUS_WAIT_MS`.
 */
export class FocusKeeper implements ReactiveController {
  private key: string | undefined;
  /** The element focus is on for the keeper: the control that acted, then the keyed element. */
  private holder: Element | null = null;
  private observer: MutationObserver | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: ReactiveControllerHost & HTMLElement) {
    host.addController(this);
  }

  /** Has focus go to the element with the key now, if drawn, and through the redraws that follow. */
  moveTo(key: string | undefined): void {
    this.stop();
    if (!key) return;
    this.key = key;
    this.holder = this.host.ownerDocument.activeElement;
    this.follow();
    if (!this.key) return;
    if (typeof MutationObserver === 'function') {
      this.observer = new MutationObserver(() => this.follow());
      this.observer.observe(this.host, { childList: true, subtree: true });
    }
    this.timer = setTimeout(() => this.stop(), FOCUS_WAIT_MS);
  }

  /** Whether the keeper still watches over focus. */
  get waiting(): boolean {
    return this.key !== undefined;
  }

  hostUpdated(): void {
    if (this.key) this.follow();
  }

  hostDisconnected(): void {
    this.stop();
  }

  private follow(): void {
    const key = this.key;
    if (!key) return;
    const doc = this.host.ownerDocument;
    const active = doc.activeElement;
    if (!focusLost(doc) && active !== this.holder) {
      // The attendee has gone on elsewhere: leave focus with them.
      this.stop();
      return;
    }
    const target = findKeyed(this.host, key);
    if (!target || target === active) return;
    focusElement(target);
    this.holder = this.host.ownerDocument.activeElement;
  }

  private stop(): void {
    this.key = undefined;
    this.holder = null;
    this.observer?.disconnect();
    this.observer = undefined;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** The control of a screen that had focus when the screen was covered by the next one. */
const opened = new WeakMap<Element, { element: Element; key: string | undefined }>();

/**
 * Remembers the screen's focused control (the row or button that opened the next screen),
 * if focus is inside it and not on its title, where focus goes anyway.
 */
export function rememberOpener(screen: Element): void {
  const active = screen.ownerDocument.activeElement;
  if (!active || active === screen || !screen.contains(active) || active.matches('ion-title, h1')) {
    opened.delete(screen);
    return;
  }
  // The element inside a component that has focus (the native button of an ion-button):
  // focusing the component's element itself may do nothing.
  let inner: Element = active;
  while (inner.shadowRoot?.activeElement) inner = inner.shadowRoot.activeElement;
  opened.set(screen, { element: inner, key: focusKeyOf(active) });
}

/** The element of the document (outside any shadow root) that holds the element. */
function outermost(element: Element): Element {
  let node: Element = element;
  for (let root = node.getRootNode(); root instanceof ShadowRoot; root = node.getRootNode()) node = root.host;
  return node;
}

/**
 * Where focus goes when the screen is shown again: the control remembered when it was
 * covered (or, when a redraw has replaced it, the element with the same key). Given once.
 */
export function takeOpener(screen: Element): HTMLElement | undefined {
  const remembered = opened.get(screen);
  opened.delete(screen);
  if (!remembered) return undefined;
  if (remembered.element.isConnected && screen.contains(outermost(remembered.element))) return remembered.element as HTMLElement;
  return remembered.key ? findKeyed(screen, remembered.key) : undefined;
}

/** The overlays that hold focus while they are shown, and the events they send once closed. */
const BLOCKING = 'ion-loading, ion-alert, ion-action-sheet';
const CLOSED_EVENTS = ['ionLoadingDidDismiss', 'ionAlertDidDismiss', 'ionActionSheetDidDismiss'];

/**
 * Moves focus to the element; while a loading overlay or an alert holds focus (a form
 * that closes as its "Saving..." overlay goes), focus goes there once the overlay has
 * closed, unless the attendee has put it somewhere meanwhile.
 */
export function focusWhenFree(target: HTMLElement): void {
  focusElement(target, { preventScroll: true });
  const doc = target.ownerDocument;
  // Even when focus took, an overlay still on its way in (the "Posting..." of a form that
  // has just closed) takes it next and leaves it nowhere when it goes: wait for that too.
  if (!doc.querySelector(BLOCKING)) return;
  const stop = () => {
    for (const name of CLOSED_EVENTS) doc.removeEventListener(name, closed);
    doc.removeEventListener('focusin', moved, true);
  };
  // Focus put anywhere but on the element or into an overlay ends the wait: the attendee has
  // gone on (to the menu button, say), and focus lost later (the side menu blurs the active
  // element as it opens) is not the overlay's doing.
  const moved = (event: FocusEvent) => {
    const path = event.composedPath();
    if (path.includes(target) || path.some((node) => node instanceof Element && node.matches(BLOCKING))) return;
    stop();
  };
  const closed = () => {
    stop();
    setTimeout(() => {
      // The closed overlay may still hold focus for a moment before it leaves the page.
      const held = doc.activeElement?.closest(BLOCKING);
      if (target.isConnected && (focusLost(doc) || held)) focusElement(target, { preventScroll: true });
    }, 0);
  };
  for (const name of CLOSED_EVENTS) doc.addEventListener(name, closed);
  doc.addEventListener('focusin', moved, true);
}

/** The class of the document's root while the attendee uses the keyboard (until the next touch or click). */
export const KEYBOARD_CLASS = 'app-keyboard';

const KEYBOARD_KEYS = new Set(['Tab', 'Enter', ' ', 'Escape', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End']);

/**
 * Marks the document while it is used from the keyboard, so that focus moved by the app
 * (back to a row, onto a question after a vote) shows its ring too: the browser shows
 * its own ring on such focus only when the element before had one, and that element is
 * often gone (the back button of the screen just left).
 */
export function trackKeyboardUse(doc: Document = document): () => void {
  const root = doc.documentElement;
  const keydown = (event: KeyboardEvent) => {
    if (KEYBOARD_KEYS.has(event.key)) root.classList.add(KEYBOARD_CLASS);
  };
  const pointer = () => root.classList.remove(KEYBOARD_CLASS);
  doc.addEventListener('keydown', keydown, true);
  doc.addEventListener('pointerdown', pointer, true);
  return () => {
    doc.removeEventListener('keydown', keydown, true);
    doc.removeEventListener('pointerdown', pointer, true);
    root.classList.remove(KEYBOARD_CLASS);
  };
}
