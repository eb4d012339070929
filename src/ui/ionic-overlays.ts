import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
  toastController,
} from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { Overlays } from './overlays';

/** Overlays drawn by Ionic's controllers. `screenProps` adds the screen context to a modal's or popover's parameters. */
export function ionicOverlays(
  screenProps: (params: Record<string, unknown>) => Record<string, unknown>,
  load: (screen: string) => Promise<void>,
): Overlays {
  return {
    async toast(message, options = {}) {
      defineToast();
      const toast = await toastController.create({
        message,
        duration: options.duration ?? 2000,
        position: options.position ?? 'top',
        buttons: options.closeButtonText ? [{ text: options.closeButtonText, role: 'cancel' }] : undefined,
      });
      await toast.present();
    },
    async alert(options) {
      defineAlert();
      const alert = await alertController.create({
        header: options.header,
        subHeader: options.subHeader,
        message: options.message,
        buttons: options.buttons,
      });
      await alert.present();
    },
    async loading(message) {
      defineLoading();
      const loading = await loadingController.create({ message });
      await loading.present();
      return { dismiss: async () => void (await loading.dismiss()) };
    },
    async actionSheet(header, buttons) {
      defineActionSheet();
      const sheet = await actionSheetController.create({ header, buttons });
      await sheet.present();
    },
    async modal(screen, params) {
      defineModal();
      await load(screen);
      const modal = await modalController.create({ component: screen, componentProps: screenProps(params) });
      await modal.present();
      return {
        dismiss: async () => void (await modal.dismiss()),
        closed: modal.onDidDismiss().then(() => undefined),
      };
    },
    async popover(screen, params, event) {
      definePopover();
      await load(screen);
      const popover = await popoverController.create({
        component: screen,
        componentProps: screenProps(params),
        event,
      });
      await popover.present();
    },
  };
}
