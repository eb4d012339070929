import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
  toastController,
} from '@ionic/core/components';
import type { Overlays } from './overlays';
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
 * Overlays drawn by Ionic's controllers. `screenProps` adds the screen context to a modal's or
 * popover's parameters. One tap, one screen: a modal (or popover) asked for while another is
 * still being opened opens nothing; the caller gets the one under way.
 */
export function ionicOverlays(
  screenProps: (params: Record<string, unknown>) => Record<string, unknown>,
  load: (screen: string) => Promise<void>,
): Overlays {
  const underWay = new UnderWay<'modal' | 'popover'>();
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
      await alert.present();
    },
    async loading(message) {
      await defineLoading();
      const loading = await loadingController.create({ message });
      await loading.present();
      return { dismiss: async () => void (await loading.dismiss()) };
    },
    async actionSheet(header, buttons) {
      await defineActionSheet();
      const sheet = await actionSheetController.create({ header, buttons });
      await sheet.present();
    },
    modal(screen, params) {
      return underWay.once('modal', async () => {
        await defineModal();
        await load(screen);
        const modal = await modalController.create({ component: screen, componentProps: screenProps(params) });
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
