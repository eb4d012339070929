import { LitElement } from 'lit';
import { property } from 'lit/decorators.js';
import type { Subscription } from 'rxjs';
import type { Api } from '../services/api';
import type { AppEvents, TopicHandler } from '../services/app-events';
import type { AuthService } from '../services/auth-service';
import type { AppSettings } from '../../build/settings';
import type { MenuPort, NavParams, Navigation } from '../shell/navigation';
import type { BrowserPort, CameraPort, KeyValueStore, LogPort, PlatformPort } from '../platform/ports';
import type { Overlays } from './overlays';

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
  log: LogPort;
  settings: AppSettings;
}

/** A deferred step: runs right after the current event has been handled. */
export function defer(step: () => void): void {
  setTimeout(step, 0);
}

/**
 * Base of every screen: light-DOM Lit element with the three moments of a screen.
 * `created` runs once, at the first connection, with `ctx` and `params` set;
 * `entered` each time the screen has become the visible one; `aboutToLeave` before it
 * is covered or removed. Topic subscriptions and streams registered through `onTopic`
 * and `keep` end when the screen is destroyed; `whileShown` ones also when it is left.
 */
export abstract class Screen extends LitElement {
  @property({ attribute: false }) ctx!: ScreenContext;
  @property({ attribute: false }) params: NavParams = {};

  private wasCreated = false;
  private readonly endings: (() => void)[] = [];
  private readonly shownOnly = new Set<Subscription>();

  private readonly onDidEnter = () => this.entered();
  private readonly onWillLeave = () => {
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
    this.created();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Ionic removes a screen from the document when it is popped or the root is
    // replaced; a screen is never moved, so leaving the document ends it.
    queueMicrotask(() => {
      if (!this.isConnected) this.destroy();
    });
  }

  /** Ends everything the screen started; further use of the screen does nothing. */
  destroy(): void {
    this.endShown();
    for (const end of this.endings.splice(0)) end();
    this.removeEventListener('ionViewDidEnter', this.onDidEnter);
    this.removeEventListener('ionViewWillLeave', this.onWillLeave);
  }

  protected created(): void {}
  protected entered(): void {}
  protected aboutToLeave(): void {}

  /** Subscribes to a topic for the screen's life. */
  protected onTopic(topic: string, handler: TopicHandler): void {
    this.endings.push(this.ctx.events.subscribe(topic, handler));
  }

  /** Keeps a stream's subscription until the screen is destroyed. */
  protected keep(subscription: Subscription): Subscription {
    this.endings.push(() => subscription.unsubscribe());
    return subscription;
  }

  /** Keeps a subscription (a poll) only until the screen is about to be left. */
  protected whileShown(subscription: Subscription): Subscription {
    this.shownOnly.add(subscription);
    subscription.add(() => this.shownOnly.delete(subscription));
    return subscription;
  }

  private endShown(): void {
    for (const subscription of [...this.shownOnly]) subscription.unsubscribe();
    this.shownOnly.clear();
  }
}
