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
  PushPort,
  SplashScreenPort,
  StatusBarPort,
} from '../platform/ports';
import { SESSION_KEY } from '../services/session-record';
import type { Overlays } from '../ui/overlays';
import type { MenuPageParams, MenuPort, Navigation, ScreenTag } from '../ui/navigation';

import { reducedMotion, onMotionChange } from '../ui/motion';
import type { ScreenContext } from '../ui/screen';
import { followBackKey } from './back-key';
import { IonNavigation, ionMenu } from './ion-navigation';
import { topScreen } from './screen-change';
import { pageTypes, prefetchAfter, prefetchScreens } from './screens';
import { ShellFocus } from './shell-focus';
import { followLink } from './sign-in-link';
import { startUp } from './start-up';
import { whenIdle } from '../ui/idle';

export const MENU_ID = 'main';
export const PROFILE_SCREEN = 'user-page';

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
 * The screen context every screen, modal and popover is given: the app's services with
 * the root navigation and the side menu.
 */
export function screenContext(deps: AppRootDeps, nav: Navigation, menu: MenuPort): ScreenContext {
  return {
    api: deps.api,
    auth: deps.auth,
    events: deps.events,
    nav,
    menu,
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
}

/**
 * The application root: the root navigation and the side menu with the open conference's
 * entries. It runs the start-up sequence (start-up.ts), follows sign-in links
 * (sign-in-link.ts) and moves focus as screens change and the menu closes (shell-focus.ts).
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
  /** Focus on screen changes and around the side menu; the app's name is the document title before any screen gives one. */
  private readonly shellFocus = new ShellFocus(this, document.title || 'Attendee');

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
    this.ctx = screenContext(deps, nav, this.menuDrawnFirst(deps.menu ?? ionMenu(menuController, MENU_ID)));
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
    this.started = startUp(deps, {
      nav: this.ctx.nav,
      onLink: (path) =>
        followLink(path, {
          nav: this.ctx.nav,
          store: deps.store,
          events: deps.events,
          log: deps.log,
          // The conference open until now belongs to the session the link replaces.
          leaveSession: () => this.navUpdate?.unsubscribe(),
        }),
      followBackKey: () => this.followBackKey(),
    });
  }

  protected override createRenderRoot() {
    return this;
  }

  /** A new screen is shown: the screens it may lead to are fetched ahead, and focus follows it. */
  private readonly screenChanged = (event: Event) => {
    if (event.target !== event.currentTarget) return;
    const screen = topScreen(event.currentTarget as Element);
    if (!screen) return;
    prefetchAfter(screen.tagName.toLowerCase());
    this.shellFocus.screenShown(screen);
  };

  /** The side menu is about to open: its content is drawn afresh (records may have changed in place). */
  readonly menuOpening = () => {
    this.shellFocus.menuOpening();
    this.requestUpdate();
  };

  /** The side menu has closed: focus goes to the screen it led to, or back to the control that opened it. */
  readonly menuClosed = () => {
    this.shellFocus.menuClosed();
  };

  override connectedCallback(): void {
    super.connectedCallback();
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
    this.stopMotion?.();
  }

  /** Closes the side menu on the way to another screen. */
  private leaveMenu(): void {
    this.shellFocus.menuLeft();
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
