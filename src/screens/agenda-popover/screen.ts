import type { TrackSelection } from '../../services/agenda-records';
import { declareScreen } from '../../ui/screen-declaration';

/** The agenda's filter values; the selection map is the agenda's own object, not a copy. */
export interface AgendaPopoverParams {
  agendatracks?: string[];
  starred: boolean;
  agendatracksselected?: TrackSelection;
}

declare module '../../ui/navigation' {
  interface ScreenParams {
    'agenda-popover-page': AgendaPopoverParams;
  }
}

/** The agenda's filter panel, shown as a popover. */
export default declareScreen({
  tag: 'agenda-popover-page',
  load: () => import('./agenda-popover-page'),
});
