import type { ConferenceScope } from '../../services/conference-scope';
import { declareScreen } from '../../ui/screen-declaration';

/** Handed over when the wall opens the form. */
export interface LiveWallPostPageParams {
  /** The wall's attendee and conference: the form sends the post within them (shared, not copied). */
  scope: ConferenceScope;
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
