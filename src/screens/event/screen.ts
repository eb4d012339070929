import type { Subscription } from 'rxjs';
import type { Conference, Reply } from '../../services/records';
import type { MenuPageParams } from '../../ui/navigation';
import { declareScreen } from '../../ui/screen-declaration';

/** From the events list: the tapped conference's record, and `initialise` "true": the menu poll starts. */
interface OpenedFromEvents {
  conference: Conference;
  initialise: 'true';
}

/**
 * Opened from the events list, or from a "home" entry of the menu with the entry's
 * parameters (where the conference record may be missing).
 */
export type EventPageParams = OpenedFromEvents | MenuPageParams;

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
