import type { Id, SessionUser } from '../../services/records';
import { declareScreen } from '../../ui/screen-declaration';

/** The wall's credentials and conference, handed over when the wall opens the form. */
export interface LiveWallPostPageParams {
  user: SessionUser;
  conferenceid: Id;
}

declare module '../../ui/navigation' {
  interface ScreenParams {
    'live-wall-post-page': LiveWallPostPageParams;
  }
}

/** The modal form for a new wall post. */
export default declareScreen({
  tag: 'live-wall-post-page',
  load: () => import('./live-wall-post-page'),
});
