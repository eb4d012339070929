import { declareScreen } from '../../ui/screen-declaration';

declare module '../../ui/navigation' {
  interface ScreenParams {
    'live-polls-page': MenuPageParams;
  }
}

/** The live polls of one poll page. */
export default declareScreen({
  tag: 'live-polls-page',
  pageTypes: ['polls'],
  load: () => import('./live-polls-page'),
});
