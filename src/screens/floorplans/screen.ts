import { declareScreen } from '../../ui/screen-declaration';

declare module '../../ui/navigation' {
  interface ScreenParams {
    'floorplans-page': MenuPageParams;
  }
}

/** The conference's floor plans and map locations. */
export default declareScreen({
  tag: 'floorplans-page',
  pageTypes: ['floorplans'],
  load: () => import('./floorplans-page'),
});
