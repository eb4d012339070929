import { declareScreen } from '../../ui/screen-declaration';

declare module '../../ui/navigation' {
  interface ScreenParams {
    'agenda-page': MenuPageParams;
  }
}

/** One agenda page of the conference: the programme by day, with the attendee's personal items. */
export default declareScreen({
  tag: 'agenda-page',
  pageTypes: ['agenda'],
  load: () => import('./agenda-page'),
});
