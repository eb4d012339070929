import type { BackKeyPort } from '../platform/ports';

/** Overlays that the back key closes, the top one first; toasts are left to their own time. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-loading, ion-picker';

interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

export interface BackKeyDeps {
  /** Where the overlays are presented. */
  doc: Document;
  menu: { isOpen(): Promise<boolean>; close(): Promise<unknown> };
  nav: { canGoBack(): Promise<boolean>; pop(): Promise<unknown> };
  port: BackKeyPort;
}

/** What one press of the back key did. */
export type BackStep = 'overlay' | 'busy' | 'menu' | 'pop' | 'root';

/** The overlay shown on top of the others, if any. */
function topOverlay(doc: Document): OverlayElement | undefined {
  const shown = [...doc.querySelectorAll<OverlayElement>(OVERLAYS)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden') && typeof overlay.dismiss === 'function',
  );
  return shown.at(-1);
}

/**
 * One press of the back key: closes the top overlay (alert, action sheet, popover,
 * modal); otherwise closes the side menu; otherwise pops the pushed screen on top of the
 * root navigation; at a root screen it hands over to the platform (Android minimises the
 * app, the browser stays). An overlay that cannot be closed by the user (a loading
 * overlay while a request runs) keeps the key from doing anything else.
 */
export async function goBack(deps: BackKeyDeps): Promise<BackStep> {
  const overlay = topOverlay(deps.doc);
  if (overlay) {
    if (overlay.tagName === 'ION-LOADING' || overlay.backdropDismiss === false) return 'busy';
    // The role Ionic itself gives a dismissal by the back key or the backdrop.
    await overlay.dismiss(undefined, 'backdrop');
    return 'overlay';
  }
  if (await deps.menu.isOpen()) {
    await deps.menu.close();
    return 'menu';
  }
  if (await deps.nav.canGoBack()) {
    await deps.nav.pop();
    return 'pop';
  }
  deps.port.atRoot();
  return 'root';
}

/**
 * Follows the back key for the whole run. Presses are taken one at a time: a press that
 * comes while the one before is still closing or popping is dropped, so a quick double
 * press never pops two screens at once.
 */
export function followBackKey(deps: BackKeyDeps): { pressed: () => Promise<BackStep | undefined> } {
  let running: Promise<BackStep> | undefined;
  const pressed = async () => {
    if (running) return undefined;
    running = goBack(deps);
    try {
      return await running;
    } finally {
      running = undefined;
    }
  };
  deps.port.listen(() => void pressed());
  return { pressed };
}
