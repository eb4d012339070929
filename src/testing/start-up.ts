import { vi } from 'vitest';
import type { LinkPort, OperatingSystem, PlatformPort, PushHandlers, PushPort } from '../platform/ports';
import type { NavParams } from '../ui/navigation';
import { createTestContext, MemoryStore, type TestContext, type Timeline } from './screen-context';

/** A store whose readiness and reads the test can hold back or make fail. */
export class StartStore extends MemoryStore {
  readyGate: Promise<void> | undefined;
  failReady = false;
  failRead = false;
  failWrite = false;
  /** When set, `remove` records the removal and then never settles (or rejects). */
  removal: 'pending' | 'reject' | undefined;

  constructor(private readonly steps: Timeline) {
    super(steps);
  }

  override async ready(): Promise<void> {
    this.steps.push('store.ready');
    await super.ready();
    if (this.readyGate) await this.readyGate;
    if (this.failReady) throw new Error('store not available');
  }

  override async get(key: string): Promise<string | null> {
    if (this.failRead) throw new Error('read failed');
    return super.get(key);
  }

  override set(key: string, value: string): Promise<void> {
    if (this.failWrite) return Promise.reject(new Error('disk full'));
    return super.set(key, value);
  }

  override remove(key: string): Promise<void> {
    const done = super.remove(key);
    if (this.removal === 'pending') return new Promise(() => {});
    if (this.removal === 'reject') return Promise.reject(new Error('remove failed'));
    return done;
  }
}

/** A promise the test opens when it chooses. */
export function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

export interface StartOptions {
  os?: OperatingSystem;
  native?: boolean;
  stored?: string;
  /** Holds the platform's readiness until `platformReady.open()`. */
  holdPlatform?: boolean;
  configure?: (store: StartStore) => void;
  /** A link reported as soon as the links are listened to, as the web build reports its start address. */
  linkAtStart?: string;
}

/** A stored session record. */
export const STORED = '{"valid":"true","userid":42,"apikey":"key-9"}';

/**
 * The phone's services as the start-up sequence meets them, each step written to the
 * timeline, on a test context without a signed-in attendee.
 */
export function startingPhone(options: StartOptions = {}) {
  const t: TestContext = createTestContext({ user: null });
  const { timeline } = t;
  const store = new StartStore(timeline);
  if (options.stored !== undefined) store.values.set('session-user', options.stored);
  options.configure?.(store);

  const platformReady = gate();
  const platform: PlatformPort = {
    ready: () => {
      timeline.push('platform.ready');
      // Ready at once, as on the web, unless the test holds it back.
      if (!options.holdPlatform) return Promise.resolve();
      return platformReady.promise.then(() => {
        timeline.push('platform is ready');
      });
    },
    isNative: () => options.native ?? false,
    os: () => options.os ?? 'web',
  };

  const pushInits: { handlers: PushHandlers }[] = [];
  const push: PushPort = {
    init: (handlers) => {
      timeline.push('push.init');
      pushInits.push({ handlers });
    },
  };

  let linkListener: ((path: string) => void) | undefined;
  const links: LinkPort = {
    listen: (listener) => {
      timeline.push('links.listen');
      linkListener = listener;
      if (options.linkAtStart !== undefined) listener(options.linkAtStart);
    },
  };

  const warn = vi.spyOn(t.log, 'warn').mockImplementation((...parts) => {
    timeline.push('warn');
    t.log.lines.push(parts);
  });
  const logout = vi.spyOn(t.auth, 'logout');
  t.events.subscribe('user:loggedin', () => timeline.push('user:loggedin'));

  const ports = {
    platform,
    store,
    push,
    links,
    events: t.events,
    overlays: t.overlays,
    log: t.log,
    statusBar: { styleDefault: () => void timeline.push('statusBar.styleDefault') },
    splashScreen: { hide: () => void timeline.push('splash.hide') },
    keyboard: { setScrollDisabled: (disabled: boolean) => void timeline.push(`keyboard.setScrollDisabled ${disabled}`) },
    backKey: { listen: () => void timeline.push('backKey.listen'), atRoot: () => void timeline.push('backKey.atRoot') },
  };

  const openLink = (path: string) => {
    if (!linkListener) throw new Error('nothing has listened for links');
    linkListener(path);
  };
  return { ...t, ports, store, platformReady, pushInits, openLink, warn, logout };
}

/** No parameters, as the navigation double records them. */
export function noParams(params: NavParams | undefined): boolean {
  return params === undefined || Object.keys(params).length === 0;
}
