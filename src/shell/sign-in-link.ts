import type { AppEvents } from '../services/app-events';
import type { KeyValueStore, LogPort } from '../platform/ports';
import { SESSION_KEY, sessionRecord } from '../services/session-record';
import type { Navigation } from '../ui/navigation';
import { defer } from '../ui/screen';
import { credentialsFromLink, LOGIN_LINK_ROUTE, LOGIN_LINK_SCREEN, matchesRoute } from './link-routes';

export interface SignInLinkDeps {
  nav: Pick<Navigation, 'push' | 'setRoot'>;
  store: KeyValueStore;
  events: AppEvents;
  log: LogPort;
  /** Ends what belongs to the session a link replaces (the open conference's menu poll). */
  leaveSession: () => void;
}

/**
 * A link that opened the app: on the sign-in link's route the password reset screen
 * opens, then the path is read; one that carries credentials stores them as the session
 * and, once stored, signs in and opens the events list in a deferred step.
 */
export function followLink(path: string, deps: SignInLinkDeps): void {
  if (!matchesRoute(path, LOGIN_LINK_ROUTE)) return;
  void deps.nav.push(LOGIN_LINK_SCREEN);
  signInFromLink(path, deps);
}

function signInFromLink(path: string, { nav, store, events, log, leaveSession }: SignInLinkDeps): void {
  const credentials = credentialsFromLink(path);
  if (!credentials) return;
  const record = sessionRecord(credentials.userid, credentials.apikey);
  void store
    .ready()
    .then(() => store.set(SESSION_KEY, record))
    .then(
      () =>
        defer(() => {
          leaveSession();
          events.publish('user:loggedin', { userid: credentials.userid, apikey: credentials.apikey });
          void nav.setRoot('events-page');
        }),
      (error: unknown) => log.warn('The sign-in link could not be stored:', error instanceof Error ? error.message : error),
    );
}
