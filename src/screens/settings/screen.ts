/*
 * Ties page type `settings` to the `settings-page` element, whose module is imported when `load`
 * runs.
 */
import { declareScreen } from '../../ui/screen-declaration';

declare module '../../ui/navigation' {
  interface ScreenParams {
    'settings-page': MenuPageParams;
  }
}

export default declareScreen({
  tag: 'settings-page',
  pageTypes: ['settings'],
  load: () => import('./settings-page'),
});
