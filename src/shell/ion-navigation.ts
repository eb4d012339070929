import type { MenuPort, NavParams, Navigation, ScreenParams, ScreenTag } from '../ui/navigation';
import { loadScreen } from './screens';
import type { LogPort } from '../platform/ports';
import { nextTask } from '../ui/idle';
import { FIRST_DRAW_IN_OWN_TASK } from '../ui/screen';

interface NavElement extends HTMLElement {
  setRoot(component: string, props?: object): Promise<boolean>;
  push(component: string, props?: object): Promise<boolean>;
  pop(): Promise<boolean>;
}

/** A navigation asked for: what it does, and settled once it has been done. */
interface Asked {
  kind: 'push' | 'root';
  screen: string;
  params: NavParams;
  done: Promise<void>;
}

/** Whether two parameter records hold the same values (records shared, not copied, count as the same). */
function sameParams(a: NavParams, b: NavParams): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]));
}

/**
 * The root navigation on Ionic's ion-nav. Screens are loaded before they are shown;
 * calls run one after the other in the order they were made, so the later of two
 * root changes wins. One tap, one screen: while the navigation asked for last is still under
 * way (loading its screen or moving to it), a second push does nothing, and neither does the
 * same root change again; a pop or another root change in between is a new wish, and runs.
 *
 * A push or root change is spread over tasks, so that a tap never waits for one long one:
 * the tap's own task only asks (the side menu starts closing there); ion-nav creates and
 * attaches the new screen in the next task; the screen draws itself first in a task of
 * its own, which ion-nav waits for before it shows the screen.
 */
export class IonNavigation implements Navigation {
  private queue: Promise<void> = Promise.resolve();
  /** The push or root change asked for last, while it is under way and nothing else has been asked for since. */
  private underWay: Asked | undefined;

  constructor(
    private readonly nav: () => NavElement,
    private readonly props: (params: NavParams) => object,
    private readonly log: LogPort,
  ) {}

  setRoot<K extends ScreenTag>(screen: K, params?: ScreenParams[K]): Promise<void> {
    const props = (params ?? {}) as NavParams;
    const last = this.underWay;
    if (last?.kind === 'root' && last.screen === screen && sameParams(last.params, props)) return last.done;
    return this.ask('root', screen, props, async () => {
      await nextTask();
      await loadScreen(screen);
      await this.nav().setRoot(screen, this.screenProps(props));
    });
  }

  push<K extends ScreenTag>(screen: K, params?: ScreenParams[K]): Promise<void> {
    const props = (params ?? {}) as NavParams;
    if (this.underWay?.kind === 'push') return this.underWay.done;
    return this.ask('push', screen, props, async () => {
      await nextTask();
      await loadScreen(screen);
      await this.nav().push(screen, this.screenProps(props));
    });
  }

  pop(): Promise<void> {
    return this.enqueue(async () => {
      await this.nav().pop();
    });
  }

  /** The properties of a screen ion-nav creates: its context and parameters, and its first render in a task of its own. */
  private screenProps(params: NavParams): object {
    return { ...this.props(params), [FIRST_DRAW_IN_OWN_TASK]: true };
  }

  /** Runs a push or root change, remembered as under way until it has been done. */
  private ask(kind: Asked['kind'], screen: string, params: NavParams, step: () => Promise<void>): Promise<void> {
    const done = this.enqueue(step);
    const asked: Asked = { kind, screen, params, done };
    this.underWay = asked;
    void done.then(() => {
      if (this.underWay === asked) this.underWay = undefined;
    });
    return done;
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    this.underWay = undefined;
    const next = this.queue.then(step).catch((error: unknown) => {
      this.log.warn('Navigation failed:', error instanceof Error ? error.message : error);
    });
    this.queue = next;
    return next;
  }
}

interface MenuControllerLike {
  enable(enabled: boolean, menu?: string): Promise<unknown>;
  toggle(menu?: string): Promise<unknown>;
  close(menu?: string): Promise<unknown>;
}

export function ionMenu(controller: MenuControllerLike, menuId: string): MenuPort {
  return {
    enable: (enabled) => void controller.enable(enabled, menuId),
    toggle: async () => void (await controller.toggle(menuId)),
    close: async () => void (await controller.close(menuId)),
  };
}
