/*
 * Declares the notifications screen with its tag, page type and parameters; the page's own module
 * is imported on demand.
 */
import { declareScreen } from '../../ui/screen-declaration';

declare module '../../ui/navigation' {
  interface ScreenParams {
    'notifications-page': MenuPageParams;
  }
}

/** The attendee's notifications for the conference. */
export default declareScreen({
  tag: 'notifications-page',
  pageTypes: ['notifications'],
  load: () => import('./notifications-page'),
});
