/*
 * Ties page type `speakers` to the `speakers-page` element, whose module is imported when `load`
 * runs.
 */
import { declareScreen } from '../../ui/screen-declaration';

declare module '../../ui/navigation' {
  interface ScreenParams {
    'speakers-page': MenuPageParams;
  }
}

/** The speakers of the conference. */
export default declareScreen({
  tag: 'speakers-page',
  pageTypes: ['speakers'],
  load: () => import('./speakers-page'),
});
