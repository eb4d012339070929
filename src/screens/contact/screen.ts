import { declareScreen } from '../../ui/screen-declaration';

declare module '../../ui/navigation' {
  interface ScreenParams {
    'contact-page': MenuPageParams;
  }
}

/** A message to the conference's event team. */
export default declareScreen({
  tag: 'contact-page',
  pageTypes: ['contactform'],
  load: () => import('./contact-page'),
});
