import type { MenuPort, NavParams, Navigation, ScreenParams, ScreenTag } from '../ui/navigation';
import { loadScreen } from './screens';
import type { LogPort } from '../platform/ports';

interface NavElement extends HTMLElement {
  setRoot(component: string, props?: object): Promise<boolean>;
  push(component: string, props?: object): Promise<boolean>;
  pop(): Promise<boolean>;
}

/**
 * The root navigation on Ionic's ion-nav. Screens are loaded before they are shown;
 * calls run one after the other in the order they were made, so the later of two
 * root changes wins. One tap, one screen: a push asked for right after another push, while
 * that one is still under way (loading its screen or moving to it), pushes nothing.
 */
export class IonNavigation implements Navigation {
  private queue: Promise<void> = Promise.resolve();
  /** The push asked for last, while it is under way and nothing else has been asked for since. */
  private pushing: Promise<void> | undefined;

  constructor(
    private readonly nav: () => NavElement,
    private readonly props: (params: NavParams) => object,
    private readonly log: LogPort,
  ) {}

  setRoot<K extends ScreenTag>(screen: K, params?: ScreenParams[K]): Promise<void> {
    return this.enqueue(async () => {
      await loadScreen(screen);
      await this.nav().setRoot(screen, this.props((params ?? {}) as NavParams));
    });
  }

  push<K extends ScreenTag>(screen: K, params?: ScreenParams[K]): Promise<void> {
    if (this.pushing) return this.pushing;
    const pushed = this.enqueue(async () => {
      await loadScreen(screen);
      await this.nav().push(screen, this.props((params ?? {}) as NavParams));
    });
    this.pushing = pushed;
    void pushed.then(() => {
      if (this.pushing === pushed) this.pushing = undefined;
    });
    return pushed;
  }

  pop(): Promise<void> {
    return this.enqueue(async () => {
      await this.nav().pop();
    });
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    this.pushing = undefined;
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
