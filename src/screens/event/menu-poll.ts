import type { Subscription } from 'rxjs';
import type { Api } from '../../services/api';
import type { AppEvents } from '../../services/app-events';
import type { Id, MenuEntry, Reply, SessionUser } from '../../services/records';
import { isSuccessReply } from '../../services/reply';
import type { PageTypeMap } from '../../ui/screen';
import { processNav, withoutHome } from './menu';

/**
 * The 10-second menu poll of an open conference. It outlives the event home that
 * starts it: it keeps publishing "pages:updated" on every successful reply until the
 * side menu's "Event list" or "Logout" cancels it, or a request fails. The event home
 * that started it may attach to follow its replies for its tiles while it exists.
 */
export class MenuPoll {
  readonly handle: Subscription;
  private listener: ((menu: MenuEntry[] | undefined) => void) | undefined;

  constructor(api: Api, events: AppEvents, pageTypes: PageTypeMap, user: SessionUser, conferenceid: Id) {
    this.handle = api.getNavigation(user, conferenceid).subscribe({
      next: (reply: Reply) => {
        if (isSuccessReply(reply)) {
          processNav(reply.menu, pageTypes);
          this.listener?.(withoutHome(reply.menu));
          events.publish('pages:updated', reply, this.handle);
        } else {
          this.listener?.(undefined);
        }
      },
      error: () => this.listener?.(undefined),
    });
  }

  /** Follows the poll's menus: the list without "home" entries, or undefined after a failure. */
  attach(listener: (menu: MenuEntry[] | undefined) => void): void {
    this.listener = listener;
  }

  detach(): void {
    this.listener = undefined;
  }
}
