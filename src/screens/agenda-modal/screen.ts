import type { ConferenceScope } from '../../services/conference-scope';
import { declareScreen } from '../../ui/screen-declaration';

/** One agenda entry: its title and description, and what its speakers are loaded with. */
export interface AgendaModalParams {
  title: unknown;
  content: unknown;
  itemid: unknown;
  /** The opening screen's attendee and conference: the speakers are asked for within them (shared, not copied). */
  scope: ConferenceScope;
  /** The agenda page of the entry; 0 when opened from a speaker's profile. */
  pageid: unknown;
}

declare module '../../ui/navigation' {
  interface ScreenParams {
    'agenda-modal-page': AgendaModalParams;
  }
}

/** The details of an agenda entry with its speakers. */
export default declareScreen({
  tag: 'agenda-modal-page',
  load: () => import('./agenda-modal-page'),
});
