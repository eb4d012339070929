import { Capacitor } from '@capacitor/core';
import type {
  ActivityChange,
  ActivityPort,
  BackKeyPort,
  BrowserPort,
  CameraPort,
  KeyboardPort,
  KeyValueStore,
  LinkPort,
  LogPort,
  OperatingSystem,
  PictureSource,
  PlatformPort,
  PushHandlers,
  PushPort,
  SplashScreenPort,
  StatusBarPort,
} from './ports';

/*
 * Capacitor-backed ports. Plugins are imported only when first used, so nothing of
 * them is loaded at start-up in a browser where they do nothing.
 */

export const platform: PlatformPort = {
  ready: () =>
    document.readyState === 'loading'
      ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
      : Promise.resolve(),
  isNative: () => Capacitor.isNativePlatform(),
  os: () => Capacitor.getPlatform() as OperatingSystem,
};

/**
 * Preferences on the web; the phone's secure storage (Keychain / Keystore) in the
 * native shell, since the stored session holds an API key.
 */
export const keyValueStore: KeyValueStore = Capacitor.isNativePlatform()
  ? {
      ready: () => Promise.resolve(),
      get: async (key) => (await import('@aparajita/capacitor-secure-storage')).SecureStorage.getItem(key),
      set: async (key, value) => (await import('@aparajita/capacitor-secure-storage')).SecureStorage.setItem(key, value),
      remove: async (key) => (await import('@aparajita/capacitor-secure-storage')).SecureStorage.removeItem(key),
    }
  : {
      ready: () => Promise.resolve(),
      get: async (key) => (await (await import('@capacitor/preferences')).Preferences.get({ key })).value,
      set: async (key, value) => (await import('@capacitor/preferences')).Preferences.set({ key, value }),
      remove: async (key) => (await import('@capacitor/preferences')).Preferences.remove({ key }),
    };

export const push: PushPort = {
  init(handlers: PushHandlers) {
    void (async () => {
      const { PushNotifications } = await import('@capacitor/push-notifications');
      await PushNotifications.addListener('registration', (token) => handlers.registration(token.value));
      await PushNotifications.addListener('registrationError', (error) => handlers.error(error.error));
      await PushNotifications.addListener('pushNotificationReceived', (notification) =>
        handlers.notification({ message: notification.body ?? notification.title ?? '', foreground: true }),
      );
      await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        handlers.notification({
          message: action.notification.body ?? action.notification.title ?? '',
          foreground: false,
        }),
      );
      const permission = await PushNotifications.requestPermissions();
      if (permission.receive === 'granted') await PushNotifications.register();
      else handlers.error('Push notifications were not permitted.');
    })().catch((error: unknown) => handlers.error(error instanceof Error ? error.message : String(error)));
  },
};

export const links: LinkPort = {
  listen(listener) {
    if (!Capacitor.isNativePlatform()) {
      const path = window.location.pathname;
      if (path && path !== '/' && path !== '/index.html') {
        // Keep credentials that came in a link out of the address bar and history.
        window.history.replaceState(null, '', '/');
        listener(path);
      }
      return;
    }
    void (async () => {
      const { App } = await import('@capacitor/app');
      const pathOf = (url: string) => {
        try {
          return new URL(url).pathname;
        } catch {
          return '';
        }
      };
      await App.addListener('appUrlOpen', (event) => listener(pathOf(event.url)));
      const launch = await App.getLaunchUrl();
      if (launch?.url) listener(pathOf(launch.url));
    })();
  },
};

export const statusBar: StatusBarPort = {
  styleDefault() {
    if (!Capacitor.isNativePlatform()) return;
    void import('@capacitor/status-bar').then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Default }));
  },
};

export const splashScreen: SplashScreenPort = {
  hide() {
    if (!Capacitor.isNativePlatform()) return;
    void import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide());
  },
};

export const keyboard: KeyboardPort = {
  setScrollDisabled(disabled) {
    if (Capacitor.getPlatform() !== 'ios') return;
    void import('@capacitor/keyboard').then(({ Keyboard }) => Keyboard.setScroll({ isDisabled: disabled }));
  },
};

export const camera: CameraPort = {
  async getPicture(source: PictureSource) {
    if (!Capacitor.isNativePlatform()) {
      // The web camera and file picker are drawn by PWA elements.
      const { defineCustomElements } = await import('@ionic/pwa-elements/loader');
      await defineCustomElements(window);
    }
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      quality: 100,
      resultType: CameraResultType.Base64,
      width: 600,
      height: 600,
      correctOrientation: true,
      saveToGallery: false,
    });
    if (!photo.base64String) throw new Error('No picture was returned.');
    if (Capacitor.isNativePlatform()) return photo.base64String;
    // The browser hands back the file as it was picked: scale and encode it as the phone does.
    const { jpegWithin } = await import('./picture');
    return jpegWithin(photo.base64String, photo.format, 600, 1);
  },
};

export const browser: BrowserPort = {
  open(url) {
    if (Capacitor.isNativePlatform()) {
      void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url }));
    } else {
      window.open(url, '_blank', 'noopener');
    }
  },
};

export const log: LogPort = {
  log: (...parts) => console.log(...parts),
  warn: (...parts) => console.warn(...parts),
};

/**
 * The connection and the foreground: on phones the Network plugin (a connection that
 * comes back) and the App plugin (active or not); in a browser the online event and the
 * page's visibility.
 */
export function createActivity(native: boolean, doc: Document = document, win: Window = window): ActivityPort {
  const listeners = new Set<(change: ActivityChange) => void>();
  let foreground = native ? true : doc.visibilityState !== 'hidden';
  let started = false;
  const emit = (change: ActivityChange) => {
    if (change !== 'online') {
      const now = change === 'foreground';
      if (now === foreground) return;
      foreground = now;
    }
    for (const listener of [...listeners]) listener(change);
  };
  const start = () => {
    if (started) return;
    started = true;
    if (!native) {
      win.addEventListener('online', () => emit('online'));
      doc.addEventListener('visibilitychange', () => emit(doc.visibilityState === 'hidden' ? 'background' : 'foreground'));
      return;
    }
    void (async () => {
      const [{ Network }, { App }] = await Promise.all([import('@capacitor/network'), import('@capacitor/app')]);
      let connected = (await Network.getStatus()).connected;
      await Network.addListener('networkStatusChange', (status) => {
        const back = status.connected && !connected;
        connected = status.connected;
        if (back) emit('online');
      });
      await App.addListener('appStateChange', (state) => emit(state.isActive ? 'foreground' : 'background'));
    })();
  };
  return {
    inForeground: () => foreground,
    listen(listener) {
      start();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const activity: ActivityPort = createActivity(Capacitor.isNativePlatform());

/** The history entry that stands between the app and the page before it, in a browser. */
const BACK_GUARD = 'app-back-guard';

/**
 * The back key. On Android the App plugin's back-button event (with a listener, the
 * plugin leaves the key to the app) and, at a root screen, minimising the app. In a
 * browser an extra history entry on top of the app's own: the back button takes it off,
 * the app handles the press, and the entry is put back, so the app is never left this way.
 * iOS has no back key (the swipe from the edge pops screens).
 */
export function createBackKey(os: OperatingSystem, native: boolean, win: Window = window): BackKeyPort {
  const android = native && os === 'android';
  return {
    listen(onBack) {
      if (android) {
        void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => onBack()));
        return;
      }
      if (native) return;
      const arm = () => {
        if ((win.history.state as { [BACK_GUARD]?: boolean } | null)?.[BACK_GUARD]) return;
        win.history.pushState({ [BACK_GUARD]: true }, '');
      };
      arm();
      win.addEventListener('popstate', (event) => {
        // Forward onto the guard again: nothing to do.
        if ((event.state as { [BACK_GUARD]?: boolean } | null)?.[BACK_GUARD]) return;
        arm();
        onBack();
      });
    },
    atRoot() {
      if (android) void import('@capacitor/app').then(({ App }) => App.minimizeApp());
    },
  };
}

export const backKey: BackKeyPort = createBackKey(Capacitor.getPlatform() as OperatingSystem, Capacitor.isNativePlatform());
