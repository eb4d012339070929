/*
 * Declares the events-page tag, its following screen and the lazy import behind it.
 */
import { declareScreen } from '../../ui/screen-declaration';

declare module '../../ui/navigation' {
  interface ScreenParams {
    'events-page': Record<string, never>;
  }
}

export default declareScreen({
  tag: 'events-page',
  next: ['event-page'],
  load: () => import('./events-page'),
});
