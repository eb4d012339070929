/**
 * Ports for the phone's services. Screens and the shell use only these interfaces;
 * src/platform/capacitor.ts implements them on top of Capacitor, with web fallbacks,
 * and src/testing/ has doubles for tests.
 */

/** Key-value texts on the device. */
export interface KeyValueStore {
  ready(): Promise<void>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type OperatingSystem = 'ios' | 'android' | 'web';

export interface PlatformPort {
  ready(): Promise<void>;
  /** True when the app runs inside its native shell on a phone. */
  isNative(): boolean;
  os(): OperatingSystem;
}

export interface PushNotice {
  message: string;
  /** True when the notification arrived while the app was in the foreground. */
  foreground: boolean;
}

export interface PushHandlers {
  registration(id: string): void;
  notification(notice: PushNotice): void;
  error(message: string): void;
}

/**
 * Push notifications. How a notification is shown is set in the native projects (Android's
 * manifest meta-data, `PushNotifications` in capacitor.config.ts), not here.
 */
export interface PushPort {
  init(handlers: PushHandlers): void;
}

/** Links that open the app (sign-in links). */
export interface LinkPort {
  /** Calls the listener with the path of every link that opens the app, the start address included. */
  listen(listener: (path: string) => void): void;
}

export interface StatusBarPort {
  styleDefault(): void;
}

export interface SplashScreenPort {
  hide(): void;
}

export interface KeyboardPort {
  /** iOS only: whether scrolling is disabled while the keyboard is open. */
  setScrollDisabled(disabled: boolean): void;
}

export type PictureSource = 'camera' | 'gallery';

export interface CameraPort {
  /**
   * One JPEG picture as Base64 text (no prefix), quality 100, scaled to fit 600x600,
   * turned upright, not saved to the album. Rejects when no picture comes back.
   */
  getPicture(source: PictureSource): Promise<string>;
}

export interface BrowserPort {
  /** Opens a web address outside the app. */
  open(url: string): void;
}

export interface LogPort {
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
}

/**
 * What the app learns about its surroundings for the polls of live screens: the
 * connection coming back, and the app going to or returning from the background.
 */
export type ActivityChange = 'online' | 'foreground' | 'background';

export interface ActivityPort {
  /** Whether the app is shown (not in the background). */
  inForeground(): boolean;
  /** Calls the listener on every change; returns the function that stops it. */
  listen(listener: (change: ActivityChange) => void): () => void;
}

/** The system's back key: Android's back button in the native shell, the browser's back button on the web. */
export interface BackKeyPort {
  /** Calls `onBack` each time the back key is pressed; in the browser the app is kept from being left. */
  listen(onBack: () => void): void;
  /** Nothing is left to go back to: Android puts the app in the background; elsewhere nothing happens. */
  atRoot(): void;
}
