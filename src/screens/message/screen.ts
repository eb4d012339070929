import { declareScreen } from '../../ui/screen-declaration';
import type { Partner } from './message';

/** The conference id and the partner: a conversation of the list, or an attendee from a profile. */
export interface MessagePageParams {
  item: unknown;
  conversation: Partner;
}

declare module '../../ui/navigation' {
  interface ScreenParams {
    'message-page': MessagePageParams;
  }
}

/** The thread of messages with one attendee. */
export default declareScreen({
  tag: 'message-page',
  load: () => import('./message-page'),
});
