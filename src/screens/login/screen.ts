/*
 * Registers the sign-in screen with its optional e-mail parameter and loads its code on demand.
 */
import { declareScreen } from '../../ui/screen-declaration';

declare module '../../ui/navigation' {
  interface ScreenParams {
    'login-page': { email?: string };
  }
}

export default declareScreen({
  tag: 'login-page',
  next: ['events-page'],
  load: () => import('./login-page'),
});
