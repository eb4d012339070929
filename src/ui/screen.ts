import { LitElement } from 'lit';
import { property } from 'lit/decorators.js';
import type { Subscription } from 'rxjs';
import type { Api } from '../services/api';
import type { AppEvents, Topic, TopicHandler } from '../services/app-events';
import type { AuthService } from '../services/auth-service';
import type { ConferenceScope } from '../services/conference-scope';
import type { LoadingState } from '../services/records';
import type { AppSettings } from '../../build/settings';
import type { ActivityPort, BrowserPort, CameraPort, KeyValueStore, LogPort, PlatformPort } from '../platform/ports';
import type { MenuPort, NavParams, Navigation, ScreenTag } from './navigation';
import type { Overlays } from './overlays';
import { rememberOpener } from './focus';
import { nextTask } from './idle';

/** Which screen each page type of the conference menu opens. */
export interface PageTypeMap {
  /** The screen of a page type; the text page for every type without a screen of its own. */
  screenFor(pageType: unknown): ScreenTag;
}

/** Everything a screen works with, handed to every screen the navigation creates. */
export interface ScreenContext {
  api: Api;
  auth: AuthService;
  events: AppEvents;
  nav: Navigation;
  menu: MenuPort;
  overlays: Overlays;
  store: KeyValueStore;
  camera: CameraPort;
  browser: BrowserPort;
  platform: PlatformPort;
  /** The connection and the foreground, for taking up polls that a failure ended. */
  activity: ActivityPort;
  log: LogPort;
  settings: AppSettings;
  pageTypes: PageTypeMap;
  /**
   * The signed-in attendee (as signed in now) and the given conference, with the backend
   * client's operations bound to them. A screen uses its own `scope`, taken from its
   * parameters; this serves a screen whose conference comes from elsewhere (a record).
   */
  scope(conferenceid: unknown): ConferenceScope;
}

/** The parameters of a screen that works within a conference: its id, as the conference record gives it. */
export interface ConferenceParams {
  item?: unknown;
}

/** Runs the step in the next animation frame (after a zero-delay timer where there are no frames). */
function afterFrame(step: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  else setTimeout(step, 0);
}

/** A deferred step: runs right after the current event has been handled. */
export function defer(step: () => void): void {
  setTimeout(step, 0);
}

/** The screen property with which the navigation asks for the first render in a task of its own (see `Screen`). */
export const FIRST_DRAW_IN_OWN_TASK = 'firstDrawInOwnTask';

/**
 * Base of every screen: light-DOM Lit element with the three moments of a screen.
 * `created` runs once, at the first connection, with `ctx` and `params` set;
 * `entered` each time the screen has become the visible one; `aboutToLeave` before it
 * is covered or removed. Topic subscriptions and streams registered through `onTopic`
 * and `keep` end when the screen is destroyed; `whileShown` ones also when it is left.
 * A kept stream that has ended is let go at once. While the screen is shown, the
 * listeners given to `whenResumed` run each time the connection comes back or the app
 * returns to the foreground.
 */
export abstract class Screen<P extends object = NavParams> extends LitElement {
  @property({ attribute: false }) ctx!: ScreenContext;
  @property({ attribute: false }) params: P = {} as P;
  /**
   * The attendee signed in when the screen was created and the conference of its
   * parameters (`item`), with the backend client's operations bound to them: taken at the
   * first connection, before `created`. A screen whose parameters name no conference has a
   * scope without one, and does not use it.
   */
  protected scope!: ConferenceScope;
  /** The loading piece whose state is the screen's (the first one made). */
  private statePiece: { readonly state: LoadingState } | undefined;

  private wasCreated = false;
  private destroyed = false;
  private readonly topics: (() => void)[] = [];
  private readonly kept = new Set<Subscription>();
  private readonly shownOnly = new Set<Subscription>();
  private readonly resumeListeners: (() => void)[] = [];
  private shown = false;
  /**
   * Set by the navigation (before the first connection) for a screen it is about to show:
   * the first render, with the Ionic components it creates, then waits for a task of its
   * own instead of running in the task that created and attached the screen. Ionic's
   * navigation waits for it through `componentOnReady` before it shows the screen.
   */
  [FIRST_DRAW_IN_OWN_TASK] = false;
  private ready: Promise<undefined> | undefined;

  private readonly onDidEnter = () => {
    if (this.destroyed) return;
    this.shown = true;
    this.entered();
  };
  private readonly onWillLeave = () => {
    if (this.destroyed) return;
    // The control that led on (a list's row) gets focus back when the screen is shown again.
    rememberOpener(this);
    this.shown = false;
    this.endShown();
    this.aboutToLeave();
  };

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.wasCreated) return;
    this.wasCreated = true;
    this.addEventListener('ionViewDidEnter', this.onDidEnter);
    this.addEventListener('ionViewWillLeave', this.onWillLeave);
    const stopListening = this.ctx.activity.listen((change) => {
      if (change === 'background' || !this.shown || this.destroyed) return;
      for (const listener of [...this.resumeListeners]) listener();
    });
    this.topics.push(stopListening);
    this.scope = this.ctx.scope((this.params as ConferenceParams).item);
    this.created();
  }

  protected override scheduleUpdate(): void | Promise<unknown> {
    if (!this[FIRST_DRAW_IN_OWN_TASK] || this.hasUpdated) return super.scheduleUpdate();
    this[FIRST_DRAW_IN_OWN_TASK] = false;
    return nextTask().then(() => super.scheduleUpdate());
  }

  /**
   * Settles once the screen has drawn itself for the first time and a frame has passed, in
   * which the browser laid the new screen out (still hidden); the same promise each time.
   * Ionic's navigation and overlays wait for it, as they do for their own components, before
   * they show the screen, so that neither its first render nor its first layout falls into
   * the frame of the change. It settles with nothing, so that transitions still wait for the
   * Ionic components inside, and it never fails: a failed render must not stop a navigation.
   */
  componentOnReady(): Promise<undefined> {
    this.ready ??= this.updateComplete
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => new Promise<undefined>((resolve) => afterFrame(() => resolve(undefined))));
    return this.ready;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Ionic removes a screen from the document when it is popped or the root is
    // replaced; a screen is never moved, so leaving the document ends it.
    queueMicrotask(() => {
      if (!this.isConnected) this.destroy();
    });
  }

  /**
   * The screen's load state: that of its loading piece (`Loading`), undefined for a screen
   * without one. Templates draw it through the piece's blocks; tests read it here.
   */
  get loadingState(): LoadingState | undefined {
    return this.statePiece?.state;
  }

  /** Called by a loading piece as it is made: the first one's state is the screen's. */
  holdState(piece: { readonly state: LoadingState }): void {
    this.statePiece ??= piece;
  }

  /** Whether the screen has been destroyed; a destroyed screen starts nothing new. */
  get isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Ends everything the screen started; further use of the screen does nothing. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.endShown();
    for (const subscription of [...this.kept]) subscription.unsubscribe();
    this.kept.clear();
    for (const end of this.topics.splice(0)) end();
    this.removeEventListener('ionViewDidEnter', this.onDidEnter);
    this.removeEventListener('ionViewWillLeave', this.onWillLeave);
  }

  protected created(): void {}
  protected entered(): void {}
  protected aboutToLeave(): void {}

  /** Subscribes to a topic for the screen's life. */
  protected onTopic<T extends Topic>(topic: T, handler: TopicHandler<T>): void {
    if (this.destroyed) return;
    this.topics.push(this.ctx.events.subscribe(topic, handler));
  }

  /**
   * Runs `listener` each time the connection comes back or the app returns to the
   * foreground while the screen is shown, for as long as the screen lives.
   */
  whenResumed(listener: () => void): void {
    this.resumeListeners.push(listener);
  }

  /** Keeps a stream's subscription until it ends or the screen is destroyed. */
  keep(subscription: Subscription): Subscription {
    if (this.destroyed) {
      subscription.unsubscribe();
      return subscription;
    }
    if (subscription.closed) return subscription;
    this.kept.add(subscription);
    subscription.add(() => this.kept.delete(subscription));
    return subscription;
  }

  /** Keeps a subscription (a poll) only until the screen is about to be left. */
  whileShown(subscription: Subscription): Subscription {
    if (this.destroyed) {
      subscription.unsubscribe();
      return subscription;
    }
    if (subscription.closed) return subscription;
    this.shownOnly.add(subscription);
    subscription.add(() => this.shownOnly.delete(subscription));
    return subscription;
  }

  /** How many subscriptions the screen holds now (kept and shown-only). */
  get heldSubscriptions(): number {
    return this.kept.size + this.shownOnly.size;
  }

  private endShown(): void {
    for (const subscription of [...this.shownOnly]) subscription.unsubscribe();
    this.shownOnly.clear();
  }
}
