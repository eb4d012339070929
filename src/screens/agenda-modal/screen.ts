import type { SessionUser } from '../../services/records';
import { declareScreen } from '../../ui/screen-declaration';

/** One agenda entry: its title and description, and what its speakers are loaded with. */
export interface AgendaModalParams {
  title: unknown;
  content: unknown;
  itemid: unknown;
  /** The attendee of the screen that opens it; absent before sign-in. */
  user: SessionUser | undefined;
  conferenceid: unknown;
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
