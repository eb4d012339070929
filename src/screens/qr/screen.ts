/*
 * Ties page type `qrcode` to the `qr-page` element, whose module is imported when `load` runs.
 */
import { declareScreen } from '../../ui/screen-declaration';

declare module '../../ui/navigation' {
  interface ScreenParams {
    'qr-page': MenuPageParams;
  }
}

/** The attendee's personal QR code. */
export default declareScreen({
  tag: 'qr-page',
  pageTypes: ['qrcode'],
  load: () => import('./qr-page'),
});
