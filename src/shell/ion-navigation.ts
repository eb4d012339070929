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
 * root changes wins.
 */
export class IonNavigation implements Navigation {
  private queue: Promise<void> = Promise.resolve();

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
    return this.enqueue(async () => {
      await loadScreen(screen);
      await this.nav().push(screen, this.props((params ?? {}) as NavParams));
    });
  }

  pop(): Promise<void> {
    return this.enqueue(async () => {
      await this.nav().pop();
    });
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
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
