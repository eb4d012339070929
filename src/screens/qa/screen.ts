/*
 * Ties page type `qanda` to the `qa-page` element, whose module is imported when `load` runs.
 */
import { declareScreen } from '../../ui/screen-declaration';

declare module '../../ui/navigation' {
  interface ScreenParams {
    'qa-page': MenuPageParams;
  }
}

/** The conference's questions-and-answers board. */
export default declareScreen({
  tag: 'qa-page',
  pageTypes: ['qanda'],
  load: () => import('./qa-page'),
});
