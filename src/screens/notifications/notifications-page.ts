/*
 * Fetches notifications once, when the screen is created, and shows them as a list. The `Loading`
 * helper runs the request and passes the reply to `success`, which picks out the list, adds an age
 * to each item and stores the result. The render reads that stored list together with the helper's
 * state to choose between spinner, rows, empty block and notice.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { listOf, shown } from '../../services/reply';
import { menuTitleBar, stateBlock } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import { relativeTime } from '../../ui/format';
import { Loading } from '../../ui/loading';
import type { MenuPageParams } from '../../ui/navigation';
import { Screen } from '../../ui/screen';
import './notifications.css';

defineCommonComponents();

/** One notification; `date` is set on arrival. */
export interface NotificationItem {
  notification?: unknown;
  /** Unix time in seconds. */
  timestamp?: unknown;
  /** The relative phrase of `timestamp`, computed once when the reply arrived. */
  date?: string;
}

const EMPTY = {
  heading: 'No notifications found',
  icon: 'notifications',
  text: "You don't have any notifications.",
};

/** The attendee's notifications in the server's order, each with its age. */
export class NotificationsPage extends Screen<MenuPageParams> {
  @state() notifications: NotificationItem[] | undefined;

  private readonly page = new Loading(this, {
    request: () => this.scope.api.getNotificationsPage(),
    success: (reply) => {
      const notifications = listOf<NotificationItem>(reply, 'notifications');
      const now = Date.now();
      // One `now` serves the whole list, so items with the same timestamp are measured against the
      // same moment. The phrase is stored in the item and does not advance while the page stays
      // open; the next successful load computes it again. A reply without a list skips the loop.
      for (const item of notifications ?? []) item.date = relativeTime(item.timestamp, now);
      this.notifications = notifications;
      return 'loaded';
    },
    cleared: () => {
      this.notifications = undefined;
    },
    empty: EMPTY,
  });

  protected override created(): void {
    this.page.load();
  }

  protected override render() {
    // `undefined` stands both for a load not yet finished and for a reply without a list. The
    // state check below tells them apart, so the empty block does not flash up during loading.
    const notifications = this.notifications ?? [];
    // The empty block also stands for a reply without notifications: an empty list, or none.
    const noneListed = this.page.state === 'loaded' && notifications.length === 0;
    return html`${menuTitleBar(this.params.pagename)}
      <ion-content>
        <div aria-live="polite">
          ${this.page.spinner()}
          ${notifications.length
            ? html`<ion-list role="list" class="notification-list">
                ${notifications.map(
                  (item) => html`<ion-item role="listitem" class="notification-row wrap">
                    <ion-icon slot="start" name="notifications" aria-hidden="true"></ion-icon>
                    <ion-label class="wrap">
                      <h2>${shown(item.notification)}</h2>
                      <p>${shown(item.date)}</p>
                    </ion-label>
                  </ion-item>`,
                )}
              </ion-list>`
            : nothing}
          ${noneListed ? stateBlock('empty', EMPTY) : this.page.notice()}
        </div>
      </ion-content>`;
  }
}

// Defining a tag twice throws, so the guard lets this module be evaluated again.
if (!customElements.get('notifications-page')) customElements.define('notifications-page', NotificationsPage);
