import { declareScreen } from '../../ui/screen-declaration';

/** The conference (`item`) and the agenda page the personal item is added to. */
export interface AgendaCustomParams {
  item: unknown;
  pageid: unknown;
}

declare module '../../ui/navigation' {
  interface ScreenParams {
    'agenda-custom-page': AgendaCustomParams;
  }
}

declare module '../../services/app-events' {
  interface Topics {
    /** A personal item was added: the agenda reloads. */
    'agenda:updated': [];
  }
}

/** The form for a personal agenda item. */
export default declareScreen({
  tag: 'agenda-custom-page',
  load: () => import('./agenda-custom-page'),
});
