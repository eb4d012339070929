import { LitElement, html, nothing, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import type { Subscription } from 'rxjs';
import { menuController } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import type { AppSettings } from '../../build/settings';
import type { Api } from '../services/api';
import type { AppEvents } from '../services/app-events';
import type { AuthService } from '../services/auth-service';
import { scopesOf } from '../services/conference-scope';
import type { Conference, ConferenceUser, MenuEntry, Reply } from '../services/records';
import { listOf, recordOf, textOf } from '../services/reply';
import type {
  ActivityPort,
  BackKeyPort,
  BrowserPort,
  CameraPort,
  KeyboardPort,
  KeyValueStore,
  LinkPort,
  LogPort,
  PlatformPort,
  PushNotice,
  PushOptions,
  PushPort,
  SplashScreenPort,
  StatusBarPort,
} from '../platform/ports';
import { SESSION_KEY, sessionRecord } from '../services/session-record';
import type { Overlays } from '../ui/overlays';
import type { MenuPageParams, MenuPort, Navigation, ScreenTag } from '../ui/navigation';
import { focusWhenFree, takeOpener, trackKeyboardUse } from '../ui/focus';

import { reducedMotion, onMotionChange } from '../ui/motion';
import { defer, type ScreenContext } from '../ui/screen';
import { followBackKey } from './back-key';
import { IonNavigation, ionMenu } from './ion-navigation';
import { credentialsFromLink, LOGIN_LINK_ROUTE, LOGIN_LINK_SCREEN, matchesRoute } from './link-routes';
import { followScreen, topScreen } from './screen-change';
import { pageTypes, prefetchAfter, prefetchScreens } from './screens';
import { whenIdle } from '../ui/idle';

export const MENU_ID = 'main';
export const PROFILE_SCREEN = 'user-page';

export const PUSH_OPTIONS: PushOptions = {
  android: { icon: 'icon', iconColor: '#308eea' },
  browser: { pushServiceURL: '' },
  ios: { alert: 'true', badge: false, sound: 'true' },
  windows: {},
};

/** The longest the side menu waits for the replies under way before it is drawn. */
export const MENU_WAIT_MS = 3000;

export interface AppRootDeps {
  api: Api;
  auth: AuthService;
  events: AppEvents;
  settings: AppSettings;
  overlays: Overlays;
  platform: PlatformPort;
  store: KeyValueStore;
  push: PushPort;
  links: LinkPort;
  statusBar: StatusBarPort;
  splashScreen: SplashScreenPort;
  keyboard: KeyboardPort;
  camera: CameraPort;
  browser: BrowserPort;
  activity: ActivityPort;
  backKey: BackKeyPort;
  log: LogPort;
  /** Settles once no request is waiting for its reply; work that can wait waits for it. */
  quiet?: () => Promise<void>;
  /** Given in tests; otherwise the navigation and menu drawn by this element. */
  nav?: Navigation;
  menu?: MenuPort;
}

export function emptyConferenceUser(): ConferenceUser {
  return {
    id: '',
    firstname: '',
    lastname: '',
    email: '',
    image: '',
    jobtitle: '',
    companyName: '',
    salutation: '',
    profileImageUpload: '',
  };
}

/**
 * The application root: the start-up sequence, sign-in links, push registration, the
 * root navigation and the side menu with the open conference's entries.
 */
export class AppRoot extends LitElement {
  readonly rootPage: ScreenTag = 'login-page';

  @state() pages: MenuEntry[] = [];
  @state() user: ConferenceUser = emptyConferenceUser();
  @state() conferencename = '';
  /** The side menu is drawn from the first open conference on; the sign-in screens never need it. */
  private menuWanted = false;
  /** Whether screen changes slide; off with the phone's reduced-motion setting. */
  @state() animated = !reducedMotion();
  private stopMotion: (() => void) | undefined;
  /** The side menu's view, loaded with the first conference. */
  @state() private menuView: ((root: AppRoot) => TemplateResult) | undefined;
  /**
   * Settles when the side menu has been drawn. After the first "pages:created" that is in
   * idle time once the replies the screen waits for have been handled, or at once when
   * the menu is opened before.
   */
  menuReady: Promise<void> = Promise.resolve();
  /** The side menu's drawing, once begun. */
  private menuLoading: Promise<void> | undefined;
  conference: Conference | undefined;
  navUpdate: Subscription | undefined;
  private rootShown = false;
  /** The app's name, the document title before any screen gives one. */
  private readonly appName = document.title || 'Attendee';
  private screensShown = 0;
  /** The control outside the side menu that had focus last: the one that opened the menu. */
  private lastFocus: HTMLElement | undefined;
  /** Whether a control of the open side menu has led to another screen. */
  private menuLedOn = false;
  /** Where focus goes once the side menu has closed: the screen it led to. */
  private focusAfterMenu: HTMLElement | undefined;

  readonly ctx: ScreenContext;
  /** Settles when the start-up sequence has run (its asynchronous steps may still be under way). */
  readonly started: Promise<void>;

  constructor(private readonly deps: AppRootDeps) {
    super();
    const nav =
      deps.nav ??
      new IonNavigation(
        () => this.querySelector('ion-nav') as never,
        (params) => ({ ctx: this.ctx, params }),
        deps.log,
      );
    this.ctx = {
      api: deps.api,
      auth: deps.auth,
      events: deps.events,
      nav,
      menu: this.menuDrawnFirst(deps.menu ?? ionMenu(menuController, MENU_ID)),
      overlays: deps.overlays,
      store: deps.store,
      camera: deps.camera,
      browser: deps.browser,
      platform: deps.platform,
      activity: deps.activity,
      log: deps.log,
      settings: deps.settings,
      pageTypes,
      scope: scopesOf(deps.api, deps.auth),
    };
    const { events } = deps;
    events.subscribe('pages:created', (reply: Reply) => {
      this.pages = listOf<MenuEntry>(reply, 'menu') ?? [];
      this.user = recordOf<ConferenceUser>(reply, 'conferenceuser') ?? emptyConferenceUser();
      this.conference = recordOf<Conference>(reply, 'conference');
      this.conferencename = textOf(this.conference, 'title') ?? '';
      // The event home's own replies come first: the side menu is drawn, and the screens its
      // entries offer are fetched ahead, once they have been handled, in idle time.
      // A reply that takes long does not keep the menu away for long: it is drawn after a while anyway.
      const waited = new Promise<void>((resolve) => setTimeout(resolve, MENU_WAIT_MS));
      const quiet = Promise.race([deps.quiet?.() ?? Promise.resolve(), waited]).then(() => new Promise<void>((resolve) => whenIdle(resolve)));
      if (!this.menuWanted) this.menuReady = quiet.then(() => this.drawMenu());
      this.menuWanted = true;
      if (!this.deps.nav) void quiet.then(() => prefetchScreens(this.pages.map((entry) => entry.component)));
    });
    events.subscribe('pages:updated', (reply: Reply, handle: Subscription) => {
      this.pages = listOf<MenuEntry>(reply, 'menu') ?? [];
      this.navUpdate = handle;
      // A side menu whose code could not be fetched before is fetched again with the next reply.
      if (this.menuWanted && !this.menuView && !this.menuLoading) whenIdle(() => void this.drawMenu());
    });
    events.subscribe('pages:navStarted', (handle: Subscription) => {
      // One menu poll at a time: a new conference's poll ends the one before.
      if (this.navUpdate !== handle) this.navUpdate?.unsubscribe();
      this.navUpdate = handle;
    });
    events.subscribe('user:updated', (user: ConferenceUser) => {
      this.user = user;
    });
    events.subscribe('user:newimage', (image: string) => {
      if (this.user) this.user.image = image;
      this.requestUpdate();
    });
    this.started = this.initializeApp();
  }

  protected override createRenderRoot() {
    return this;
  }

  private readonly trackFocus = (event: FocusEvent) => {
    // The element itself, also inside a component's shadow root (the native button of an ion-button).
    const inner = event.composedPath()[0];
    const host = event.target;
    if (inner instanceof HTMLElement && host instanceof HTMLElement && !host.closest('ion-menu')) this.lastFocus = inner;
  };

  /**
   * A new screen is shown: its title becomes the document's, and focus moves to its title
   * (not at start-up), or, on a screen shown again, to the control that led on from it.
   */
  private readonly screenChanged = (event: Event) => {
    if (event.target !== event.currentTarget) return;
    const screen = topScreen(event.currentTarget as Element);
    if (!screen) return;
    const moveFocus = this.screensShown++ > 0;
    prefetchAfter(screen.tagName.toLowerCase());
    void followScreen(screen, this.appName).then((title) => {
      if (!moveFocus) return;
      // Back on a screen shown before, focus returns to the control that led on from it (the row opened).
      const target = takeOpener(screen) ?? title;
      // While the side menu is still open or closing it holds focus; the title gets it once the menu has closed.
      if (this.querySelector('ion-menu.show-menu')) this.focusAfterMenu = target;
      else focusWhenFree(target);
    });
  };

  /** The side menu is about to open: its content is drawn afresh (records may have changed in place). */
  readonly menuOpening = () => {
    this.menuLedOn = false;
    this.requestUpdate();
  };

  /**
   * The side menu has closed: focus goes to the screen it led to, or, when it led nowhere
   * (Escape, the backdrop, a swipe), back to the control that opened it.
   */
  readonly menuClosed = () => {
    const ledOn = this.menuLedOn;
    const next = this.focusAfterMenu;
    this.menuLedOn = false;
    this.focusAfterMenu = undefined;
    if (next?.isConnected) focusWhenFree(next);
    else if (!ledOn && this.lastFocus?.isConnected) this.lastFocus.focus({ preventScroll: true });
  };

  /** Ends the marking of keyboard use. */
  private untrackKeyboard: (() => void) | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    document.addEventListener('focusin', this.trackFocus, true);
    this.untrackKeyboard ??= trackKeyboardUse(document);
    this.stopMotion = onMotionChange((reduced) => (this.animated = !reduced));
    if (!this.deps.nav) {
      defineApp();
      defineNav();
      // The sign-in screen is the first root, until a stored session or a link replaces it.
      // It is queued here, before the start-up sequence resumes, so that a link reported
      // at once (the start address) is shown on top of it rather than replaced by it.
      if (!this.rootShown) {
        this.rootShown = true;
        void this.ctx.nav.setRoot(this.rootPage);
      }
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('focusin', this.trackFocus, true);
    this.untrackKeyboard?.();
    this.untrackKeyboard = undefined;
    this.stopMotion?.();
  }

  /** Closes the side menu on the way to another screen. */
  private leaveMenu(): void {
    this.menuLedOn = true;
    void this.ctx.menu.close();
  }

  /** Draws the side menu once its code has loaded; the first call begins, later ones wait for it. */
  private drawMenu(): Promise<void> {
    if (!this.menuLoading) {
      const components = this.deps.nav
        ? []
        : [
            import('@ionic/core/components/ion-menu.js').then((menu) => menu.defineCustomElement()),
            import('@ionic/core/components/ion-footer.js').then((footer) => footer.defineCustomElement()),
            import('../ui/components').then((common) => common.defineCommonComponents()),
          ];
      this.menuLoading = Promise.all([import('./side-menu'), ...components]).then(
        async ([view]) => {
          this.menuView = view.renderSideMenu;
          await this.updateComplete;
        },
        (error: unknown) => {
          // Its code could not be fetched (the phone is offline): the next menu reply, or
          // opening the menu, tries again.
          this.menuLoading = undefined;
          this.deps.log.warn('The side menu could not be loaded', error);
        },
      );
    }
    return this.menuLoading;
  }

  /** The side menu for screens: opening it before it has been drawn draws it first. */
  private menuDrawnFirst(menu: MenuPort): MenuPort {
    return {
      enable: (enabled) => menu.enable(enabled),
      close: () => menu.close(),
      toggle: async () => {
        if (this.menuWanted) await this.drawMenu();
        return menu.toggle();
      },
    };
  }

  /** The start-up sequence. */
  async initializeApp(): Promise<void> {
    const { platform, keyboard, store, links, statusBar, splashScreen } = this.deps;
    await platform.ready();
    if (platform.os() === 'ios') keyboard.setScrollDisabled(false);
    this.initPushNotification();
    void this.restoreSession(store);
    links.listen((path) => this.onLink(path));
    this.followBackKey();
    statusBar.styleDefault();
    splashScreen.hide();
  }

  /** The back key closes an overlay, then the side menu, then pops a pushed screen (after the start address is read). */
  private followBackKey(): void {
    const navElement = () => this.querySelector('ion-nav') as { canGoBack?: () => Promise<boolean> } | null;
    followBackKey({
      doc: document,
      menu: { isOpen: () => menuController.isOpen(MENU_ID), close: () => this.ctx.menu.close() },
      nav: { canGoBack: async () => (await navElement()?.canGoBack?.()) ?? false, pop: () => this.ctx.nav.pop() },
      port: this.deps.backKey,
    });
  }

  private async restoreSession(store: KeyValueStore): Promise<void> {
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
    this.deps.events.publish('user:loggedin', record);
    void this.ctx.nav.setRoot('events-page');
  }

  /** A link that opened the app: the matching route's screen opens, then its path is read. */
  private onLink(path: string): void {
    if (!matchesRoute(path, LOGIN_LINK_ROUTE)) return;
    void this.ctx.nav.push(LOGIN_LINK_SCREEN);
    this.signInFromLink(path);
  }

  private signInFromLink(path: string): void {
    const credentials = credentialsFromLink(path);
    if (!credentials) return;
    const { store, events } = this.deps;
    const record = sessionRecord(credentials.userid, credentials.apikey);
    void store
      .ready()
      .then(() => store.set(SESSION_KEY, record))
      .then(
        () =>
          defer(() => {
            // The conference open until now belongs to the session the link replaces.
            this.navUpdate?.unsubscribe();
            events.publish('user:loggedin', { userid: credentials.userid, apikey: credentials.apikey });
            void this.ctx.nav.setRoot('events-page');
          }),
        (error: unknown) => this.deps.log.warn('The sign-in link could not be stored:', error instanceof Error ? error.message : error),
      );
  }

  initPushNotification(): void {
    const { platform, push, log, events, overlays } = this.deps;
    if (!platform.isNative()) {
      log.warn('Push notifications not initialised: the native shell is not available. Run the app on a physical device.');
      return;
    }
    push.init(PUSH_OPTIONS, {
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

  // Operations of the side menu's controls.

  editProfile(): void {
    this.leaveMenu();
    void this.ctx.nav.setRoot('user-page', { item: this.conference?.id, user: this.user });
  }

  openPage(entry: MenuEntry, pageid: unknown, title: unknown): void {
    this.leaveMenu();
    if (!entry.component) return;
    const params: MenuPageParams = { pageid, item: this.conference?.id, pagename: title, conference: this.conference };
    void this.ctx.nav.setRoot(entry.component as ScreenTag, params);
  }

  openEvents(): void {
    this.leaveMenu();
    this.navUpdate?.unsubscribe();
    void this.ctx.nav.setRoot('events-page');
  }

  logOut(): void {
    this.leaveMenu();
    this.navUpdate?.unsubscribe();
    void this.deps.store.remove(SESSION_KEY).catch(() => undefined);
    void this.ctx.nav.setRoot(this.rootPage);
    this.deps.auth.logout();
  }

  protected override render() {
    return html`<ion-app>
      ${this.menuView ? this.menuView(this) : nothing}
      <ion-nav id="main-nav" swipe-gesture="true" .animated=${this.animated} @ionNavDidChange=${this.screenChanged}></ion-nav>
    </ion-app>`;
  }

}

if (!customElements.get('app-root')) customElements.define('app-root', AppRoot);
