import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
  toastController,
} from '@ionic/core/components';
import { focusLost } from './focus';
import type { Overlays } from './overlays';

// Each overlay's component is loaded when it is first shown, keeping start-up light.
const defineToast = () => import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement());
const defineAlert = () => import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement());
const defineLoading = () => import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement());
const defineActionSheet = () =>
  import('@ionic/core/components/ion-action-sheet.js').then((m) => m.defineCustomElement());
const defineModal = () => import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement());
const definePopover = () => import('@ionic/core/components/ion-popover.js').then((m) => m.defineCustomElement());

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

/** Overlays drawn by Ionic's controllers. `screenProps` adds the screen context to a modal's or popover's parameters. */
export function ionicOverlays(
  screenProps: (params: Record<string, unknown>) => Record<string, unknown>,
  load: (screen: string) => Promise<void>,
): Overlays {
  trackControls();
  return {
    async toast(message, options = {}) {
      await defineToast();
      const toast = await toastController.create({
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
      const loading = await loadingController.create({ message });
      refocusAfter(loading);
      await loading.present();
      return { dismiss: async () => void (await loading.dismiss()) };
    },
    async actionSheet(header, buttons) {
      await defineActionSheet();
      const sheet = await actionSheetController.create({ header, buttons });
      refocusAfter(sheet);
      await sheet.present();
    },
    async modal(screen, params) {
      await defineModal();
      await load(screen);
      const modal = await modalController.create({ component: screen, componentProps: screenProps(params) });
      await modal.present();
      return {
        dismiss: async () => void (await modal.dismiss()),
        closed: modal.onDidDismiss().then(() => undefined),
      };
    },
    async popover(screen, params, event) {
      await definePopover();
      await load(screen);
      const popover = await popoverController.create({
        component: screen,
        componentProps: screenProps(params),
        event,
        // The popover is a dialog to assistive technology (its element carries aria-modal).
        htmlAttributes: { role: 'dialog' },
      });
      await popover.present();
    },
  };
}
