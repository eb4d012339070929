import { Api } from '../services/api';
import { AppEvents, type Topic, type TopicHandler } from '../services/app-events';
import { AuthService } from '../services/auth-service';
import { scopesOf } from '../services/conference-scope';
import type { SessionUser } from '../services/records';
import { API_PATH, type AppSettings } from '../../build/settings';
import type { MenuPort, NavParams, Navigation, ScreenParams, ScreenTag } from '../ui/navigation';
import { pageTypes } from '../shell/registry';
import { loadScreen } from '../shell/screens';
import type {
  ActivityChange,
  ActivityPort,
  BrowserPort,
  CameraPort,
  KeyValueStore,
  LogPort,
  OperatingSystem,
  PictureSource,
  PlatformPort,
} from '../platform/ports';
import type {
  ActionSheetButton,
  AlertOptions,
  LoadingHandle,
  ModalHandle,
  Overlays,
  ToastOptions,
} from '../ui/overlays';
import type { Screen, ScreenContext } from '../ui/screen';
import { FakeFetch, settle, type FakeRequest } from './fake-fetch';

export const TEST_SETTINGS: AppSettings = {
  baseUrl: `https://backend.test${API_PATH}`,
  clientSecret: '0123456789ABCDEF0123456789ABC',
  mapSearchUrl: 'https://maps.test',
};

/**
 * One timeline shared by all doubles of a context, so that a test can check the order
 * of overlays, navigation, menu and store calls. Entries are short labels such as
 * "loading Please wait...", "dismiss Please wait...", "alert Fail", "setRoot events-page".
 */
export type Timeline = string[];

export interface NavCall {
  op: 'setRoot' | 'push' | 'pop';
  screen?: string;
  params?: NavParams;
}

export class RecordingNavigation implements Navigation {
  readonly calls: NavCall[] = [];
  constructor(private readonly timeline: Timeline) {}

  async setRoot<K extends ScreenTag>(screen: K, params?: ScreenParams[K]): Promise<void> {
    this.calls.push({ op: 'setRoot', screen, params: params as NavParams | undefined });
    this.timeline.push(`setRoot ${screen}`);
  }

  async push<K extends ScreenTag>(screen: K, params?: ScreenParams[K]): Promise<void> {
    this.calls.push({ op: 'push', screen, params: params as NavParams | undefined });
    this.timeline.push(`push ${screen}`);
  }

  async pop(): Promise<void> {
    this.calls.push({ op: 'pop' });
    this.timeline.push('pop');
  }
}

export class RecordingMenu implements MenuPort {
  /** Every value passed to `enable`, in order. */
  readonly enabled: boolean[] = [];
  toggles = 0;
  closes = 0;
  constructor(private readonly timeline: Timeline) {}

  enable(enabled: boolean): void {
    this.enabled.push(enabled);
    this.timeline.push(`menu.enable ${enabled}`);
  }

  async toggle(): Promise<void> {
    this.toggles++;
    this.timeline.push('menu.toggle');
  }

  async close(): Promise<void> {
    this.closes++;
    this.timeline.push('menu.close');
  }
}

export type OverlayEntry =
  | { kind: 'toast'; message: string; options?: ToastOptions }
  | { kind: 'alert'; options: AlertOptions }
  | { kind: 'loading'; message: string }
  | { kind: 'dismiss'; message: string }
  | { kind: 'actionSheet'; header: string; buttons: ActionSheetButton[] }
  | { kind: 'modal'; screen: string; params: Record<string, unknown> }
  | { kind: 'popover'; screen: string; params: Record<string, unknown> };

/** Overlays that draw nothing and record every call; a loading overlay records its dismissal. */
export class RecordingOverlays implements Overlays {
  readonly entries: OverlayEntry[] = [];
  constructor(private readonly timeline: Timeline) {}

  get alerts(): AlertOptions[] {
    return this.entries.flatMap((entry) => (entry.kind === 'alert' ? [entry.options] : []));
  }

  get toasts(): string[] {
    return this.entries.flatMap((entry) => (entry.kind === 'toast' ? [entry.message] : []));
  }

  /** Loading overlays shown and not dismissed. */
  get openLoadings(): string[] {
    const open: string[] = [];
    for (const entry of this.entries) {
      if (entry.kind === 'loading') open.push(entry.message);
      if (entry.kind === 'dismiss') open.splice(open.indexOf(entry.message), 1);
    }
    return open;
  }

  async toast(message: string, options?: ToastOptions): Promise<void> {
    this.entries.push({ kind: 'toast', message, options });
    this.timeline.push(`toast ${message}`);
  }

  async alert(options: AlertOptions): Promise<void> {
    this.entries.push({ kind: 'alert', options });
    this.timeline.push(`alert ${options.header ?? ''}`);
  }

  async loading(message: string): Promise<LoadingHandle> {
    this.entries.push({ kind: 'loading', message });
    this.timeline.push(`loading ${message}`);
    let dismissed = false;
    return {
      dismiss: async () => {
        if (dismissed) return;
        dismissed = true;
        this.entries.push({ kind: 'dismiss', message });
        this.timeline.push(`dismiss ${message}`);
      },
    };
  }

  async actionSheet(header: string, buttons: ActionSheetButton[]): Promise<void> {
    this.entries.push({ kind: 'actionSheet', header, buttons });
    this.timeline.push(`actionSheet ${header}`);
  }

  async modal<K extends ScreenTag>(screen: K, params: ScreenParams[K]): Promise<ModalHandle> {
    this.entries.push({ kind: 'modal', screen, params: { ...params } as Record<string, unknown> });
    this.timeline.push(`modal ${screen}`);
    let close = () => {};
    const closed = new Promise<void>((resolve) => (close = resolve));
    return {
      dismiss: async () => close(),
      closed,
    };
  }

  async popover<K extends ScreenTag>(screen: K, params: ScreenParams[K]): Promise<void> {
    this.entries.push({ kind: 'popover', screen, params: params as Record<string, unknown> });
    this.timeline.push(`popover ${screen}`);
  }
}

/**
 * An in-memory key-value store that records writes and removals. With `holdWrites`
 * set, the promise of every `set` stays pending until `releaseWrites` (the value is
 * stored at once), which shows whether a caller waits for a write.
 */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  readonly writes: [key: string, value: string][] = [];
  readonly removals: string[] = [];
  readyCalls = 0;
  holdWrites = false;
  private held: (() => void)[] = [];

  constructor(private readonly timeline: Timeline) {}

  async ready(): Promise<void> {
    this.readyCalls++;
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.writes.push([key, value]);
    this.timeline.push(`store.set ${key}`);
    if (!this.holdWrites) return Promise.resolve();
    return new Promise((resolve) => this.held.push(resolve));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.removals.push(key);
    this.timeline.push(`store.remove ${key}`);
  }

  releaseWrites(): void {
    for (const resolve of this.held.splice(0)) resolve();
  }
}

/** An event bus that also records every publication. */
export class RecordingEvents extends AppEvents {
  readonly published: { topic: string; payload: unknown[] }[] = [];

  override publish<T extends Topic>(topic: T, ...payload: Parameters<TopicHandler<T>>): void {
    this.published.push({ topic, payload });
    super.publish(topic, ...payload);
  }

  /**
   * Publishes a payload of any form, as a malformed value reaching a handler at run time
   * would be: for the tests of handlers that must not trust what they are handed.
   */
  publishUnchecked(topic: Topic, ...payload: unknown[]): void {
    (this.publish as (topic: string, ...payload: unknown[]) => void)(topic, ...payload);
  }

  /** Payloads of the publications of one topic. */
  of(topic: string): unknown[][] {
    return this.published.filter((entry) => entry.topic === topic).map((entry) => entry.payload);
  }
}

export class RecordingLog implements LogPort {
  readonly lines: unknown[][] = [];
  log(...parts: unknown[]): void {
    this.lines.push(parts);
  }
  warn(...parts: unknown[]): void {
    this.lines.push(parts);
  }
}

export class FakeCamera implements CameraPort {
  readonly requests: PictureSource[] = [];
  /** The Base64 text the next picture gives; undefined makes it fail as a cancelled pick does. */
  picture: string | undefined = '/9j/AAAA';

  async getPicture(source: PictureSource): Promise<string> {
    this.requests.push(source);
    if (this.picture === undefined) throw new Error('No picture');
    return this.picture;
  }
}

export class RecordingBrowser implements BrowserPort {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

export class FakePlatform implements PlatformPort {
  constructor(
    public operatingSystem: OperatingSystem = 'web',
    public native = false,
  ) {}
  async ready(): Promise<void> {}
  isNative(): boolean {
    return this.native;
  }
  os(): OperatingSystem {
    return this.operatingSystem;
  }
}

/** The connection and the foreground, changed by the test with `change`. */
export class FakeActivity implements ActivityPort {
  foreground = true;
  private readonly listeners = new Set<(change: ActivityChange) => void>();

  inForeground(): boolean {
    return this.foreground;
  }

  listen(listener: (change: ActivityChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The connection comes back, or the app goes to or returns from the background. */
  change(change: ActivityChange): void {
    if (change !== 'online') this.foreground = change === 'foreground';
    for (const listener of [...this.listeners]) listener(change);
  }

  get listening(): number {
    return this.listeners.size;
  }
}

/** Answers a request fails as an unreachable server does. */
export const NETWORK_FAILURE = Symbol('network failure');

/**
 * How the fake backend answers a path: a reply value (sent as JSON), NETWORK_FAILURE, a
 * function of the request body giving either, or `undefined` to leave the request
 * unanswered (the test answers it through `backend`).
 */
export type Answer = unknown | ((body: unknown, request: FakeRequest) => unknown);

export interface TestContext {
  ctx: ScreenContext;
  /** Answers by path ("/conferences"); change them at any time. Unlisted paths stay unanswered. */
  answers: Map<string, Answer>;
  backend: FakeFetch;
  timeline: Timeline;
  nav: RecordingNavigation;
  menu: RecordingMenu;
  overlays: RecordingOverlays;
  store: MemoryStore;
  events: RecordingEvents;
  auth: AuthService;
  api: Api;
  camera: FakeCamera;
  browser: RecordingBrowser;
  platform: FakePlatform;
  activity: FakeActivity;
  log: RecordingLog;
}

export const TEST_USER: SessionUser = { userid: 42, apikey: 'key-42' };

/**
 * A screen context of test doubles around a real Api (over a FakeFetch), a real
 * AppEvents (recording publications) and a real AuthService whose alerts go to the
 * recording overlays. `user` signs the attendee in first (default TEST_USER; null for
 * nobody).
 */
export function createTestContext(
  options: { user?: SessionUser | null; answers?: Record<string, Answer> } = {},
): TestContext {
  const timeline: Timeline = [];
  const answers = new Map<string, Answer>(Object.entries(options.answers ?? {}));
  const backend = new FakeFetch((request) => {
    const path = request.url.startsWith(TEST_SETTINGS.baseUrl) ? request.url.slice(TEST_SETTINGS.baseUrl.length) : request.url;
    if (!answers.has(path)) return;
    const answer = answers.get(path);
    const value = typeof answer === 'function' ? answer(request.json(), request) : answer;
    if (value === undefined) return;
    if (value === NETWORK_FAILURE) request.failNetwork();
    else request.reply(value);
  });
  const activity = new FakeActivity();
  const api = new Api(TEST_SETTINGS, backend.fetch, activity);
  const events = new RecordingEvents();
  const overlays = new RecordingOverlays(timeline);
  const auth = new AuthService(api, overlays, events);
  const user = options.user === undefined ? TEST_USER : options.user;
  if (user) auth.currentUser = { ...user };
  const nav = new RecordingNavigation(timeline);
  const menu = new RecordingMenu(timeline);
  const store = new MemoryStore(timeline);
  const camera = new FakeCamera();
  const browser = new RecordingBrowser();
  const platform = new FakePlatform();
  const log = new RecordingLog();
  const ctx: ScreenContext = {
    api,
    auth,
    events,
    nav,
    menu,
    overlays,
    store,
    camera,
    browser,
    platform,
    activity,
    log,
    settings: TEST_SETTINGS,
    pageTypes,
    scope: scopesOf(api, auth),
  };
  return { ctx, answers, backend, timeline, nav, menu, overlays, store, events, auth, api, camera, browser, platform, activity, log };
}

/** Creates the screen element, hands it the context and parameters, and connects it (its `created` runs). */
export async function mountScreen<T extends Screen<object>>(tag: string, t: TestContext, params: NavParams = {}): Promise<T> {
  const screen = document.createElement(tag) as T;
  screen.ctx = t.ctx;
  screen.params = params;
  document.body.append(screen);
  await screen.updateComplete;
  return screen;
}

/**
 * Opens a screen as the navigation would: loads its code through its folder's
 * declaration, creates it with the parameters, fires "entered", and lets the fake
 * backend's answers arrive.
 */
export async function openScreen<T extends Screen<object>>(tag: ScreenTag, t: TestContext, params: NavParams = {}): Promise<T> {
  await loadScreen(tag);
  const screen = await mountScreen<T>(tag, t, params);
  await enterScreen(screen);
  await flush(screen);
  return screen;
}

/** Fires "about to be left", as the navigation does before it covers or removes the screen. */
export async function leaveScreen(screen: Screen<object>): Promise<void> {
  screen.dispatchEvent(new CustomEvent('ionViewWillLeave'));
  await screen.updateComplete;
}

/** Fires the "entered" moment, as the navigation does when the screen has become visible. */
export async function enterScreen(screen: Screen<object>): Promise<void> {
  screen.dispatchEvent(new CustomEvent('ionViewDidEnter'));
  await screen.updateComplete;
}

/** Removes the screen from the document as the navigation does when it replaces it; the screen is destroyed. */
export async function removeScreen(screen: Screen<object>): Promise<void> {
  screen.remove();
  await settle();
}

/** Lets replies reach the screen and the screen redraw. */
export async function flush(screen?: Screen<object>): Promise<void> {
  await settle();
  if (screen) await screen.updateComplete;
}

/** The screen's visible text with white space collapsed. */
export function textOf(element: Element): string {
  return (element.textContent ?? '').replace(/\s+/g, ' ').trim();
}
