import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import type { Id, SessionUser } from '../../services/records';
import { listOf, shown } from '../../services/reply';
import { menuTitleBar, messageBlock, stateBlock } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import { relativeTime } from '../../ui/format';
import { Loading } from '../../ui/loading';
import type { MenuPageParams } from '../../ui/navigation';
import { Screen } from '../../ui/screen';
import './notifications.css';

defineCommonComponents();

/** One notification; `date` is set on arrival. */
export interface NotificationItem {
  notification: string;
  /** Unix time in seconds, as text. */
  timestamp: string;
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
  user: SessionUser | undefined;
  pagename: unknown;
  conferenceid: unknown;

  private readonly list = new Loading(this, {
    request: () => this.ctx.api.getNotificationsPage(this.user ?? ({} as SessionUser), this.conferenceid as Id),
    success: (reply) => {
      const notifications = listOf<NotificationItem>(reply, 'notifications');
      const now = Date.now();
      for (const item of notifications ?? []) {
        const timestamp = item.timestamp as unknown;
        item.date = typeof timestamp === 'string' || typeof timestamp === 'number' ? relativeTime(timestamp, now) : '';
      }
      this.notifications = notifications;
      return 'loaded';
    },
    cleared: () => {
      this.notifications = undefined;
    },
  });

  protected override created(): void {
    this.user = this.ctx.auth.getUserInfo();
    this.pagename = this.params.pagename;
    this.conferenceid = this.params.item;
    this.list.load();
  }

  protected override render() {
    const state = this.loadingState;
    const notifications = this.notifications ?? [];
    // The empty block also stands for a reply without notifications: an empty list, or none.
    const empty = state === 'empty' || (state === 'loaded' && notifications.length === 0);
    return html`${menuTitleBar(this.pagename)}
      <ion-content>
        <div aria-live="polite">
          ${state === 'preload' || state === 'error' ? stateBlock(state) : nothing}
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
          ${empty ? messageBlock(EMPTY.heading, EMPTY.icon, EMPTY.text) : nothing}
        </div>
      </ion-content>`;
  }
}

if (!customElements.get('notifications-page')) customElements.define('notifications-page', NotificationsPage);
