import { Subscription } from 'rxjs';
import type { ActivityPort } from '../../platform/ports';
import type { Api } from '../../services/api';
import type { AppEvents } from '../../services/app-events';
import { conferenceScope, type ConferenceApi } from '../../services/conference-scope';
import type { MenuEntry, Reply, SessionUser } from '../../services/records';
import { isSuccessReply, memberOf } from '../../services/reply';
import type { PageTypeMap } from '../../ui/screen';
import { processNav, withoutHome } from './menu';

/**
 * The 10-second menu poll of an open conference. It outlives the event home that
 * starts it: it keeps publishing "pages:updated" on every successful reply until the
 * side menu's "Event list" or "Logout" cancels it, or a request fails. A failure is not
 * retried; the poll starts again, as it started first, when the connection comes back
 * or the app returns to the foreground, until its handle is cancelled. The event home
 * that started it may attach to follow its replies for its tiles while it exists.
 * It asks with the attendee and the conference it was started for (no credentials
 * without an attendee).
 */
export class MenuPoll {
  /** Cancels the poll for good, also one that a failure has ended. */
  readonly handle: Subscription;
  private listener: ((menu: MenuEntry[] | undefined) => void) | undefined;
  private run: Subscription | undefined;
  private readonly api: ConferenceApi;

  constructor(
    api: Api,
    private readonly events: AppEvents,
    private readonly pageTypes: PageTypeMap,
    user: SessionUser | undefined,
    conferenceid: unknown,
    activity: ActivityPort,
  ) {
    this.api = conferenceScope(api, user, conferenceid).api;
    const stopListening = activity.listen((change) => {
      if (change !== 'background' && !this.running) this.start();
    });
    this.handle = new Subscription(() => {
      stopListening();
      this.run?.unsubscribe();
    });
    this.start();
  }

  /** Whether requests go out: not after a failure until the next resume, nor once cancelled. */
  get running(): boolean {
    return this.run !== undefined && !this.run.closed;
  }

  private start(): void {
    if (this.handle.closed) return;
    this.run = this.api.getNavigation().subscribe({
      next: (reply: Reply) => {
        if (isSuccessReply(reply)) {
          const menu = memberOf(reply, 'menu');
          processNav(menu, this.pageTypes);
          this.listener?.(withoutHome(menu));
          this.events.publish('pages:updated', reply, this.handle);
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
