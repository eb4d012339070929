/*
 * Declares the password reset screen, its optional address parameter and its on-demand import.
 */
import { declareScreen } from '../../ui/screen-declaration';

declare module '../../ui/navigation' {
  interface ScreenParams {
    'password-reset-page': { email?: string };
  }
}

export default declareScreen({
  tag: 'password-reset-page',
  load: () => import('./password-reset-page'),
});
