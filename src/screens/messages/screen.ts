import type { MenuPageParams } from '../../ui/navigation';
import { declareScreen } from '../../ui/screen-declaration';

/** The conference menu's parameters; the screen reads `item` and `pagename`. */
export type MessagesPageParams = MenuPageParams;

declare module '../../ui/navigation' {
  interface ScreenParams {
    'messages-page': MessagesPageParams;
  }
}

/** The attendee's conversations. */
export default declareScreen({
  tag: 'messages-page',
  pageTypes: ['networking'],
  load: () => import('./messages-page'),
});
