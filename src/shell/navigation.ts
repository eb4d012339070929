/** Navigation parameters handed to a screen; records are shared, not copied. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type NavParams = Record<string, any>;

/** The root navigation: a stack of screens, addressed by their tag names. */
export interface Navigation {
  /** Replaces the whole stack by one screen. */
  setRoot(screen: string, params?: NavParams): Promise<void>;
  /** Puts a screen on top of the stack. */
  push(screen: string, params?: NavParams): Promise<void>;
  /** Takes the top screen off. */
  pop(): Promise<void>;
}

/** The side menu panel. */
export interface MenuPort {
  enable(enabled: boolean): void;
  toggle(): Promise<void>;
  close(): Promise<void>;
}
