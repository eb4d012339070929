import type { Conference } from '../services/records';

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

/**
 * The parameters with which the conference menu opens a screen. Every value is as the
 * menu entry and the conference record have it (of any form), and the conference record
 * may be missing from the reply that opened the conference.
 */
export interface MenuPageParams {
  /** The entry's page id. */
  pageid: unknown;
  /** The open conference's id: the screen's `scope` is bound to it; undefined without a conference record. */
  item: unknown;
  /** The entry's title, shown in the title bar. */
  pagename: unknown;
  /** The open conference's record; undefined when the reply held none. */
  conference: Conference | undefined;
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
