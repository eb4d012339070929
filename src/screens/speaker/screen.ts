import type { Speaker } from '../../services/agenda-records';
import { declareScreen } from '../../ui/screen-declaration';

/** The speaker's record, shown as it is, and the conference (`item`). */
export interface SpeakerPageParams {
  speaker: Speaker;
  item: unknown;
}

declare module '../../ui/navigation' {
  interface ScreenParams {
    'speaker-page': SpeakerPageParams;
  }
}

/** A speaker's profile with the speaker's own agenda. */
export default declareScreen({
  tag: 'speaker-page',
  load: () => import('./speaker-page'),
});
