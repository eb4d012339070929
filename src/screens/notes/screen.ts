/*
 * Declares the notes screen: its tag, page type and parameters, with its module imported on
 * demand.
 */
import { declareScreen } from '../../ui/screen-declaration';

declare module '../../ui/navigation' {
  interface ScreenParams {
    'notes-page': MenuPageParams;
  }
}

/** The attendee's notes for the conference. */
export default declareScreen({
  tag: 'notes-page',
  pageTypes: ['notes'],
  load: () => import('./notes-page'),
});
