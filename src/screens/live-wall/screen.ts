import { declareScreen } from '../../ui/screen-declaration';

declare module '../../ui/navigation' {
  interface ScreenParams {
    'live-wall-page': MenuPageParams;
  }
}

/** The conference's wall of posts, opened from the conference menu. */
export default declareScreen({
  tag: 'live-wall-page',
  pageTypes: ['livewall'],
  next: ['live-wall-post-page'],
  load: () => import('./live-wall-page'),
});
