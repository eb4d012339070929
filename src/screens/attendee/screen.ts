import { declareScreen } from '../../ui/screen-declaration';
import type { Attendee } from '../../services/attendee-records';

/** The attendee to show, as the directory holds it, and the conference id. */
export interface AttendeePageParams {
  attendee: Attendee;
  item: unknown;
}

declare module '../../ui/navigation' {
  interface ScreenParams {
    'attendee-page': AttendeePageParams;
  }
}

/** An attendee's profile, pushed from the directory. */
export default declareScreen({
  tag: 'attendee-page',
  load: () => import('./attendee-page'),
});
