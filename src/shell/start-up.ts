import type { AppEvents } from '../services/app-events';
import type {
  KeyboardPort,
  KeyValueStore,
  LinkPort,
  LogPort,
  PlatformPort,
  PushNotice,
  PushPort,
  SplashScreenPort,
  StatusBarPort,
} from '../platform/ports';
import { SESSION_KEY } from '../services/session-record';
import type { Overlays } from '../ui/overlays';
import type { Navigation } from '../ui/navigation';

/** What the start-up sequence uses of the phone and of the app's services. */
export interface StartUpPorts {
  platform: PlatformPort;
  keyboard: KeyboardPort;
  store: KeyValueStore;
  links: LinkPort;
  statusBar: StatusBarPort;
  splashScreen: SplashScreenPort;
  push: PushPort;
  events: AppEvents;
  overlays: Overlays;
  log: LogPort;
}

/** The application root's part in the start-up sequence. */
export interface StartUpSteps {
  nav: Pick<Navigation, 'setRoot'>;
  /** Follows a link that opened the app (the start address included). */
  onLink: (path: string) => void;
  /** Begins following the back key. */
  followBackKey: () => void;
}

/**
 * The start-up sequence: once the platform is ready, the keyboard option (iOS), push, the
 * stored session (read without being waited for), links, the back key (after the links: in a
 * browser the start address is read before the back key adds its history entry), the status
 * bar and the splash screen.
 */
export async function startUp(ports: StartUpPorts, steps: StartUpSteps): Promise<void> {
  const { platform, keyboard, links, statusBar, splashScreen } = ports;
  await platform.ready();
  if (platform.os() === 'ios') keyboard.setScrollDisabled(false);
  initPushNotification(ports);
  void restoreSession(ports, steps.nav);
  links.listen(steps.onLink);
  steps.followBackKey();
  statusBar.styleDefault();
  splashScreen.hide();
}

/**
 * A stored session signs the attendee in again and opens the events list; a store that
 * cannot be read, a value that is not a record, or the record of a broken sign-in
 * (user id "index.html") leaves the sign-in screen.
 */
export async function restoreSession({ store, events }: Pick<StartUpPorts, 'store' | 'events'>, nav: Pick<Navigation, 'setRoot'>): Promise<void> {
  let value: string | null;
  try {
    await store.ready();
    value = await store.get(SESSION_KEY);
  } catch {
    return;
  }
  if (value === null || value === undefined) return;
  let record: unknown;
  try {
    record = JSON.parse(value);
  } catch {
    return;
  }
  if (!record || typeof record !== 'object') return;
  if ((record as { userid?: unknown }).userid === 'index.html') return;
  events.publish('user:loggedin', record);
  void nav.setRoot('events-page');
}

/**
 * Registers for push notifications in the native shell. How a notification is shown (the
 * Android icon and colour, the iOS presentation) is the native projects' own setting:
 * the manifest's notification meta-data and `PushNotifications` in capacitor.config.ts.
 */
export function initPushNotification({ platform, push, log, events, overlays }: Pick<StartUpPorts, 'platform' | 'push' | 'log' | 'events' | 'overlays'>): void {
  if (!platform.isNative()) {
    log.warn('Push notifications not initialised: the native shell is not available. Run the app on a physical device.');
    return;
  }
  push.init({
    registration: (id) => events.publish('push:started', id),
    notification: (notice: PushNotice) => {
      log.log('message', notice.message);
      if (notice.foreground) {
        void overlays.toast('New notification: ' + notice.message, {
          duration: 0,
          position: 'top',
          closeButtonText: 'Ok',
        });
      } else {
        log.log('Push notification clicked');
      }
    },
    error: (message) => log.log(message),
  });
}
