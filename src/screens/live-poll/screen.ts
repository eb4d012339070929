import { declareScreen } from '../../ui/screen-declaration';
import type { Poll } from '../../services/poll-records';

/** Pushed by the polls list with the tapped poll (shared, not copied). */
export interface LivePollPageParams {
  item: unknown;
  pageid: unknown;
  poll: Poll;
}

declare module '../../ui/navigation' {
  interface ScreenParams {
    'live-poll-page': LivePollPageParams;
  }
}

declare module '../../services/app-events' {
  interface Topics {
    /** The polls of the newest poll page, for the polls list. */
    'polls:updated': [polls: Poll[] | undefined];
  }
}

/** One live poll, a slide per question. Its code (and the slides library) loads when it first opens. */
export default declareScreen({
  tag: 'live-poll-page',
  load: () => import('./live-poll-page'),
});
