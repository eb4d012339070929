import { declareScreen } from '../../ui/screen-declaration';

declare module '../../ui/navigation' {
  interface ScreenParams {
    'meetings-agenda-page': MenuPageParams;
  }
}

/** The attendee's meetings by day, with the unassigned requests and a closing note. */
export default declareScreen({
  tag: 'meetings-agenda-page',
  pageTypes: ['meetingsagenda'],
  load: () => import('./meetings-agenda-page'),
});
