import type { Conference } from '../../services/records';
import { declareScreen } from '../../ui/screen-declaration';

/** A conference text page from the menu, or an app-wide page ("stc", "spp") from the settings. */
export interface TemplatePageParams {
  pageid: unknown;
  item: unknown;
  pagename: unknown;
  conference?: Conference;
}

declare module '../../ui/navigation' {
  interface ScreenParams {
    'template-page': TemplatePageParams;
  }
}

/** The text page: every page type without a screen of its own opens it. */
export default declareScreen({
  tag: 'template-page',
  load: () => import('./template-page'),
});
