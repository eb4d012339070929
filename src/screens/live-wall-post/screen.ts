import type { SessionUser } from '../../services/records';
import { declareScreen } from '../../ui/screen-declaration';

/** The wall's credentials and conference, handed over when the wall opens the form. */
export interface LiveWallPostPageParams {
  user: SessionUser;
  /** Absent when the wall was opened without one; the form sends what it was given. */
  conferenceid: unknown;
}

declare module '../../ui/navigation' {
  interface ScreenParams {
    'live-wall-post-page': LiveWallPostPageParams;
  }
}

declare module '../../services/app-events' {
  interface Topics {
    /** A post was sent: the wall reloads. */
    'post:created': [];
  }
}

/** The modal form for a new wall post. */
export default declareScreen({
  tag: 'live-wall-post-page',
  load: () => import('./live-wall-post-page'),
});
