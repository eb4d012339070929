import type { TrackSelection } from '../../services/agenda-records';
import { declareScreen } from '../../ui/screen-declaration';

/** The agenda's filter values; the selection map is the agenda's own object, not a copy. */
export interface AgendaPopoverParams {
  /** The track names of the agenda's reply (its texts only); absent when the reply held no list. */
  agendatracks?: string[];
  starred: boolean;
  agendatracksselected?: TrackSelection;
}

declare module '../../ui/navigation' {
  interface ScreenParams {
    'agenda-popover-page': AgendaPopoverParams;
  }
}

declare module '../../services/app-events' {
  interface Topics {
    /** The filter the attendee set: the starred-only flag and the agenda's own selection map. */
    'agenda:filtered': [starred: boolean, selection: TrackSelection | undefined];
  }
}

/** The agenda's filter panel, shown as a popover. */
export default declareScreen({
  tag: 'agenda-popover-page',
  load: () => import('./agenda-popover-page'),
});
