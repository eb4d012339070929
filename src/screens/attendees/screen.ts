import type { MenuPageParams } from '../../ui/navigation';
import { declareScreen } from '../../ui/screen-declaration';

/**
 * From the conference menu: the entry's parameters. From the conversations list's add
 * button: the conference id alone (the screen then has no title).
 */
export type AttendeesPageParams = Pick<MenuPageParams, 'item'> & Partial<MenuPageParams>;

declare module '../../ui/navigation' {
  interface ScreenParams {
    'attendees-page': AttendeesPageParams;
  }
}

/** The attendee directory. */
export default declareScreen({
  tag: 'attendees-page',
  pageTypes: ['attendees'],
  load: () => import('./attendees-page'),
});
