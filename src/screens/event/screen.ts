import type { Conference } from '../../services/records';
import { declareScreen } from '../../ui/screen-declaration';
import type { Subscription } from 'rxjs';
import type { Reply } from '../../services/records';

/**
 * From the events list: the conference and `initialise` "true" (the menu poll starts);
 * from a "home" entry of the menu: the entry's parameters.
 */
export interface EventPageParams {
  conference: Conference;
  initialise?: string;
  pageid?: unknown;
  item?: unknown;
  pagename?: unknown;
}

declare module '../../ui/navigation' {
  interface ScreenParams {
    'event-page': EventPageParams;
  }
}

declare module '../../services/app-events' {
  interface Topics {
    /** The opened conference's reply: its menu, attendee and conference. */
    'pages:created': [reply: Reply];
    /** A newer menu from the menu poll, and that poll. */
    'pages:updated': [reply: Reply, handle: Subscription];
    /** The menu poll of a newly opened conference. */
    'pages:navStarted': [handle: Subscription];
  }
}

export default declareScreen({
  tag: 'event-page',
  pageTypes: ['home'],
  load: () => import('./event-page'),
});
