import type { ConferenceScope } from '../../services/conference-scope';
import { declareScreen } from '../../ui/screen-declaration';

/** The file to show, as the file lists hand it over. */
export interface ModalPageParams {
  title: unknown;
  /** The file's id, sent back as `fileid`. */
  id: unknown;
  type: unknown;
  /** Received and not used. */
  path: unknown;
  /** The list's attendee and conference: the viewer asks for the file within them (shared, not copied). */
  scope: ConferenceScope;
}

declare module '../../ui/navigation' {
  interface ScreenParams {
    'modal-page': ModalPageParams;
  }
}

/** The document viewer, shown as a modal screen above the file lists. */
export default declareScreen({
  tag: 'modal-page',
  load: () => import('./modal-page'),
});
