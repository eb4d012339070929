import type { Conference, Id } from '../../services/records';
import { declareScreen } from '../../ui/screen-declaration';

/**
 * From the events list: the conference and `initialise` "true" (the menu poll starts);
 * from a "home" entry of the menu: the entry's parameters.
 */
export interface EventPageParams {
  conference: Conference;
  initialise?: string;
  pageid?: Id;
  item?: Id;
  pagename?: string;
}

declare module '../../ui/navigation' {
  interface ScreenParams {
    'event-page': EventPageParams;
  }
}

export default declareScreen({
  tag: 'event-page',
  pageTypes: ['home'],
  load: () => import('./event-page'),
});
