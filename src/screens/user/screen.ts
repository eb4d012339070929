import type { ConferenceUser } from '../../services/records';
import { declareScreen } from '../../ui/screen-declaration';

/** From the side menu's profile block: the conference id and the side menu's own profile record. */
export interface UserPageParams {
  item: unknown;
  /** Shared, not copied: the side menu shows the edits as they are typed. */
  user: ConferenceUser;
}

declare module '../../ui/navigation' {
  interface ScreenParams {
    'user-page': UserPageParams;
  }
}

declare module '../../services/app-events' {
  interface Topics {
    /** The profile as saved. */
    'user:updated': [user: ConferenceUser];
    /** The saved profile picture's address. */
    'user:newimage': [image: string];
  }
}

/** The attendee's profile in the open conference, with its picture. */
export default declareScreen({
  tag: 'user-page',
  load: () => import('./user-page'),
});
