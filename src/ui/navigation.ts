import type { Conference, Id } from '../services/records';

/**
 * The navigation parameters of every screen, by tag name. Each screen folder adds its own
 * entry (declaration merging in its `screen.ts`), so that opening a screen with the wrong
 * parameters does not type-check.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenParams {}

/** Tag name of a declared screen. */
export type ScreenTag = keyof ScreenParams & string;

/** Parameters of any screen; records are shared, not copied. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type NavParams = Record<string, any>;

/** The parameters with which the conference menu opens a screen. */
export interface MenuPageParams {
  pageid: Id;
  item: Id;
  pagename: string;
  conference: Conference;
}

/** The root navigation: a stack of screens, addressed by their tag names. */
export interface Navigation {
  /** Replaces the whole stack by one screen. */
  setRoot<K extends ScreenTag>(screen: K, params?: ScreenParams[K]): Promise<void>;
  /** Puts a screen on top of the stack. */
  push<K extends ScreenTag>(screen: K, params?: ScreenParams[K]): Promise<void>;
  /** Takes the top screen off. */
  pop(): Promise<void>;
}

/** The side menu panel. */
export interface MenuPort {
  enable(enabled: boolean): void;
  toggle(): Promise<void>;
  close(): Promise<void>;
}
