import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
  toastController,
} from '@ionic/core/components';
import type { tabbable as Tabbable } from 'tabbable';
import { focusLost } from './focus';
import { reducedMotion } from './motion';
import { hideBehind, nameAndFocusDialog, type Overlays } from './overlays';
import { UnderWay } from './under-way';

// Each overlay's component is loaded when it is first shown, keeping start-up light.
const defineToast = () => import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement());
const defineAlert = () => import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement());
const defineLoading = () => import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement());
const defineActionSheet = () =>
  import('@ionic/core/components/ion-action-sheet.js').then((m) => m.defineCustomElement());
const defineModal = () => import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement());
const definePopover = () => import('@ionic/core/components/ion-popover.js').then((m) => m.defineCustomElement());

/**
 * The finder of an overlay's controls, loaded as the first overlay starts to show rather than
 * at start-up: no overlay is open before then, and showing one takes longer than loading it.
 */
let tabbable: typeof Tabbable | undefined;
let loadingTabbable: Promise<unknown> | undefined;
function loadTabbable(): void {
  loadingTabbable ??= import('tabbable').then(
    (module) => (tabbable = module.tabbable),
    () => (loadingTabbable = undefined),
  );
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-toast, ion-modal, ion-popover, ion-picker';

/**
 * Focus outside the overlays: the control an attendee used last on a screen. An alert
 * shown over a loading overlay (a failed sign-in) would give focus back to that loading
 * overlay, gone by then; focus goes back to the control instead.
 */
let lastControl: HTMLElement | undefined;
let tracking = false;

function trackControls(): void {
  if (tracking || typeof document === 'undefined') return;
  tracking = true;
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLElement && !target.closest(OVERLAYS)) lastControl = target;
    },
    true,
  );
}

/** Whether the element is on the screen shown: not on a screen that is hidden or on its way out. */
function onShownScreen(element: HTMLElement): boolean {
  const page = element.closest('.ion-page');
  const nav = page?.parentElement;
  if (!page || !nav || nav.localName !== 'ion-nav') return true;
  const pages = [...nav.children].filter((child) => child.classList.contains('ion-page'));
  return pages[pages.length - 1] === page && !page.classList.contains('ion-page-hidden');
}

/**
 * Once the overlay has closed, focus that fell to the page returns to the control used
 * before it opened, unless that control's screen is no longer the one shown (a form that
 * closes after saving: focus then follows the navigation).
 */
function refocusAfter(overlay: { onDidDismiss(): Promise<unknown> }): void {
  const control = lastControl;
  void overlay.onDidDismiss().then(() => {
    setTimeout(() => {
      if (focusLost() && control?.isConnected && onShownScreen(control)) control.focus();
    }, 0);
  });
}

/**
 * Overlays drawn by Ionic's controllers. `screenProps` adds the screen context to a modal's or
 * popover's parameters. One tap, one screen: a modal (or popover) asked for while another is
 * still being opened opens nothing; the caller gets the one under way.
 */
export function ionicOverlays(
  screenProps: (params: object) => Record<string, unknown>,
  load: (screen: string) => Promise<void>,
): Overlays {
  trackControls();
  const underWay = new UnderWay<'modal' | 'popover'>();
  return {
    async toast(message, options = {}) {
      await defineToast();
      const toast = await toastController.create({
        animated: !reducedMotion(),
        message,
        duration: options.duration ?? 2000,
        position: options.position ?? 'top',
        buttons: options.closeButtonText ? [{ text: options.closeButtonText, role: 'cancel' }] : undefined,
      });
      await toast.present();
    },
    async alert(options) {
      await defineAlert();
      const alert = await alertController.create({
        animated: !reducedMotion(),
        header: options.header,
        subHeader: options.subHeader,
        message: options.message,
        buttons: options.buttons,
      });
      refocusAfter(alert);
      await alert.present();
    },
    async loading(message) {
      await defineLoading();
      const loading = await loadingController.create({ message, animated: !reducedMotion() });
      refocusAfter(loading);
      await loading.present();
      return { dismiss: async () => void (await loading.dismiss()) };
    },
    async actionSheet(header, buttons) {
      await defineActionSheet();
      const sheet = await actionSheetController.create({ header, buttons, animated: !reducedMotion() });
      refocusAfter(sheet);
      await sheet.present();
    },
    modal(screen, params) {
      return underWay.once('modal', async () => {
        await defineModal();
        await load(screen);
        const modal = await modalController.create({
          component: screen,
          componentProps: screenProps(params),
          animated: !reducedMotion(),
        });
        await modal.present();
        return {
          dismiss: async () => void (await modal.dismiss()),
          closed: modal.onDidDismiss().then(() => undefined),
        };
      });
    },
    popover(screen, params, event) {
      return underWay.once('popover', async () => {
        await definePopover();
        await load(screen);
        const popover = await popoverController.create({
          animated: !reducedMotion(),
          component: screen,
          componentProps: screenProps(params),
          event,
          // The popover is a dialog to assistive technology (its element carries aria-modal).
          htmlAttributes: { role: 'dialog' },
        });
        await popover.present();
      });
    },
  };
}

/** Ionic's overlays that hold the attendee's attention: what is behind them is hidden while they are open. */
const HIDING_OVERLAYS = ['Modal', 'Popover', 'Alert', 'ActionSheet'];
/** The overlays that show one of our screens (or a picker): named after their title, which takes focus. */
const TITLED_OVERLAYS = new Set(['ION-MODAL', 'ION-POPOVER']);

/** The element that has focus, looked for inside components' shadow roots. */
function deepActiveElement(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** Whether the node lies inside the container, also inside shadow roots within it. */
function within(container: Element, node: Node | null): boolean {
  for (let at = node; at; at = at.parentNode ?? (at instanceof ShadowRoot ? at.host : null)) {
    if (at === container) return true;
  }
  return false;
}

/**
 * Keeps Tab and Shift+Tab inside the overlay: from its last control to its first and back,
 * where the browser would otherwise leave the page (the overlay is the document's last part).
 */
function keepTabInside(event: KeyboardEvent, overlay: HTMLElement): void {
  if (!tabbable) {
    // Not loaded yet (or not reachable offline): Tab stays where it is rather than leaving the overlay.
    loadTabbable();
    event.preventDefault();
    return;
  }
  const controls = tabbable(overlay, { getShadowRoot: true });
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = deepActiveElement(overlay.ownerDocument);
  const at = controls.findIndex((control) => control === active);
  const inside = within(overlay, active);
  if (event.shiftKey ? at <= 0 : !inside || at === controls.length - 1) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

/**
 * Follows every Ionic overlay of the document, also those drawn inline by a screen (the
 * date picker): while one is open the screen behind it is hidden from assistive technology
 * and the keyboard, Tab stays inside it, and a modal or popover is named after its title,
 * which takes focus. The screen shows again as the overlay starts closing, so that focus
 * can return to the control that opened it. Returns the way to stop following.
 */
export function followOverlays(doc: Document): () => void {
  const open: { overlay: HTMLElement; show: () => void }[] = [];
  const top = () => open[open.length - 1]?.overlay;
  const listeners: [string, (event: Event) => void][] = [];
  for (const kind of HIDING_OVERLAYS) {
    listeners.push(
      [
        `ion${kind}WillPresent`,
        (event) => {
          const overlay = event.target as HTMLElement;
          loadTabbable();
          if (open.some((entry) => entry.overlay === overlay)) return;
          open.push({ overlay, show: hideBehind(overlay) });
        },
      ],
      [
        `ion${kind}DidPresent`,
        (event) => {
          const overlay = event.target as HTMLElement;
          if (TITLED_OVERLAYS.has(overlay.tagName)) nameAndFocusDialog(overlay);
        },
      ],
      [
        `ion${kind}WillDismiss`,
        (event) => {
          const at = open.findIndex((entry) => entry.overlay === event.target);
          if (at < 0) return;
          const [entry] = open.splice(at, 1);
          entry?.show();
        },
      ],
    );
  }
  const onKeydown = (event: Event) => {
    const overlay = top();
    if (overlay && (event as KeyboardEvent).key === 'Tab') keepTabInside(event as KeyboardEvent, overlay);
  };
  listeners.push(['keydown', onKeydown]);
  for (const [name, listener] of listeners) doc.addEventListener(name, listener, true);
  return () => {
    for (const [name, listener] of listeners) doc.removeEventListener(name, listener, true);
    for (const entry of open.splice(0)) entry.show();
  };
}
