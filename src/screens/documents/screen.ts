/*
 * Ties the "documents" page type to its tag and parameters; the page's code loads on demand.
 */
import { declareScreen } from '../../ui/screen-declaration';

declare module '../../ui/navigation' {
  interface ScreenParams {
    'documents-page': MenuPageParams;
  }
}

/** The conference's documents. */
export default declareScreen({
  tag: 'documents-page',
  pageTypes: ['documents'],
  load: () => import('./documents-page'),
});
