import type { MenuPageParams } from '../../ui/navigation';
import { declareScreen } from '../../ui/screen-declaration';

/** Opened from the conference menu; the wall reads `item` (the conference id) and `pagename`. */
export type LiveWallPageParams = Pick<MenuPageParams, 'item' | 'pagename'> & Partial<MenuPageParams>;

declare module '../../ui/navigation' {
  interface ScreenParams {
    'live-wall-page': LiveWallPageParams;
  }
}

export default declareScreen({
  tag: 'live-wall-page',
  pageTypes: ['livewall'],
  next: ['live-wall-post-page'],
  load: () => import('./live-wall-page'),
});
