import type { Meeting } from '../../services/agenda-records';
import { declareScreen } from '../../ui/screen-declaration';

/** `item` holds the whole meeting here: a record of the meetings agenda's reply, shared. */
export interface MeetingsAgendaModalParams {
  item: Meeting;
}

declare module '../../ui/navigation' {
  interface ScreenParams {
    'meetings-agenda-modal-page': MeetingsAgendaModalParams;
  }
}

/** One meeting's time, place and host attendees. */
export default declareScreen({
  tag: 'meetings-agenda-modal-page',
  load: () => import('./meetings-agenda-modal-page'),
});
