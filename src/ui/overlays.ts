/** Toasts, alerts, loading overlays and the other overlays, behind one small interface. */

import type { ScreenParams, ScreenTag } from './navigation';

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive';
  handler?: () => void;
}

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons: (string | AlertButton)[];
}

export interface ToastOptions {
  /** Milliseconds; 0 keeps the toast until it is closed. Default 2000. */
  duration?: number;
  position?: 'top' | 'bottom' | 'middle';
  /** Text of a close button. */
  closeButtonText?: string;
}

export interface ActionSheetButton {
  text: string;
  icon?: string;
  role?: 'cancel' | 'destructive';
  handler?: () => void;
}

export interface LoadingHandle {
  dismiss(): Promise<void>;
}

export interface ModalHandle {
  dismiss(): Promise<void>;
  /** Resolves when the modal has closed. */
  closed: Promise<void>;
}

export interface Overlays {
  toast(message: string, options?: ToastOptions): Promise<void>;
  alert(options: AlertOptions): Promise<void>;
  /** Shows a blocking overlay with the text; resolves once it is shown. */
  loading(message: string): Promise<LoadingHandle>;
  actionSheet(header: string, buttons: ActionSheetButton[]): Promise<void>;
  /**
   * Shows a screen (by tag name) as a modal screen with its navigation parameters; the
   * parameters are the ones the screen declares (`ScreenParams`).
   */
  modal<K extends ScreenTag>(screen: K, params: ScreenParams[K]): Promise<ModalHandle>;
  /** Shows a screen (by tag name) as a popover anchored at the event's target, with its declared parameters. */
  popover<K extends ScreenTag>(screen: K, params: ScreenParams[K], event?: Event): Promise<void>;
}

interface Dismissible extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Closes the modal or popover that shows the given screen; does nothing when the screen
 * is not shown in one (as in unit tests, where the screen stands alone).
 */
export async function dismissOverlay(screen: Element, data?: unknown, role?: string): Promise<void> {
  const overlay = screen.closest('ion-modal, ion-popover') as Dismissible | null;
  if (overlay && typeof overlay.dismiss === 'function') await overlay.dismiss(data, role);
}

/** How many open overlays hide each element; an element is shown again when none does. */
const hiders = new Map<Element, { count: number; restore: () => void }>();

/** Elements an overlay never hides: announcements that must stay heard, and the overlay's own ancestors. */
// Toasts, and the app's polite announcer, which tells what happens while an overlay is open or closing.
const KEPT_VISIBLE = 'ion-toast, #app-announcer';

/**
 * Hides everything but the overlay from assistive technology and the keyboard: each
 * sibling of the overlay and of each of its ancestors up to the body becomes inert and
 * aria-hidden (an overlay inside a screen, as the date picker of a form is, keeps the path
 * to it). Returns the way to show them again; elements that were hidden already, or that
 * another open overlay still hides, stay as they were.
 */
export function hideBehind(overlay: Element): () => void {
  const hidden: Element[] = [];
  for (let node: Element | null = overlay; node && node !== node.ownerDocument.body; node = node.parentElement) {
    const parent: Element | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || sibling.matches(KEPT_VISIBLE)) continue;
      const held = hiders.get(sibling);
      if (held) {
        held.count++;
      } else {
        if (sibling.hasAttribute('inert') && sibling.getAttribute('aria-hidden') === 'true') continue;
        hiders.set(sibling, { count: 1, restore: hide(sibling) });
      }
      hidden.push(sibling);
    }
  }
  let done = false;
  return () => {
    if (done) return;
    done = true;
    for (const element of hidden) {
      const held = hiders.get(element);
      if (!held || --held.count > 0) continue;
      hiders.delete(element);
      held.restore();
    }
  };
}

/** Makes one element inert and aria-hidden; gives back what it had. */
function hide(element: Element): () => void {
  const inert = element.hasAttribute('inert');
  const ariaHidden = element.getAttribute('aria-hidden');
  element.setAttribute('inert', '');
  element.setAttribute('aria-hidden', 'true');
  return () => {
    if (!inert) element.removeAttribute('inert');
    if (ariaHidden === null) element.removeAttribute('aria-hidden');
    else element.setAttribute('aria-hidden', ariaHidden);
  };
}

/** The title of a dialog: its title bar's heading, a picker's slotted title, or its first heading. */
export function dialogTitle(overlay: Element): HTMLElement | undefined {
  return (
    overlay.querySelector<HTMLElement>('ion-header [role="heading"], ion-header ion-title') ??
    overlay.querySelector<HTMLElement>('[slot="title"], [role="heading"], h1, h2') ??
    undefined
  );
}

let titles = 0;

/**
 * Names the dialog after its title and puts focus on that title, so the first thing read
 * in it is what it is. The element with the dialog role may sit in the overlay's shadow
 * root (as ion-modal draws it), where a reference to the title cannot reach: it is then
 * named with the title's text. A dialog without a title keeps the focus it has.
 */
export function nameAndFocusDialog(overlay: HTMLElement): void {
  const title = dialogTitle(overlay);
  if (!title) return;
  if (!title.id) title.id = `dialog-title-${++titles}`;
  const dialog = overlay.getAttribute('role') === 'dialog' ? overlay : (overlay.shadowRoot?.querySelector('[role="dialog"]') ?? overlay);
  if (dialog.getRootNode() === title.getRootNode()) dialog.setAttribute('aria-labelledby', title.id);
  else dialog.setAttribute('aria-label', (title.textContent ?? '').replace(/\s+/g, ' ').trim());
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  title.focus({ preventScroll: true });
}
