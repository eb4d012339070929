import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import type { Conference } from '../../services/records';
import { listOf, shown, textOf } from '../../services/reply';
import { defineCommonComponents } from '../../ui/components';
import { LEAVING, Loading, type Refresher } from '../../ui/loading';
import { prepareRelativeTime } from '../../ui/format';
import { whenIdle } from '../../ui/idle';
import { Screen, defer } from '../../ui/screen';
import './events.css';

defineCommonComponents();
defineRefresher();
defineRefresherContent();

/** The relative-time formatter is prepared in idle time, within 3 s (half a second without idle time). */
const FORMATTER_WAIT = { timeoutMs: 3000, fallbackMs: 500 };

const EMPTY = {
  heading: 'No events found',
  icon: 'calendar',
  text: 'You are not currently registered for any events. Please check your inbox for your confirmation email.',
};

/** The conferences the attendee is registered for. */
export class EventsPage extends Screen<Record<string, never>> {
  @state() events: Conference[] | undefined;

  /**
   * Loaded on every entering and by pull-to-refresh; one request at a time, the latest
   * one's answer shown. The entering load shows its list in a deferred step, a refresh at
   * once; a refusal with "action" "logout" ends the session.
   */
  private readonly list: Loading = new Loading(this, {
    // Without a signed-in attendee the request carries no credentials, which the server refuses.
    request: () => this.scope.api.getEvents(),
    success: (reply, kind) => {
      const conferences = listOf<Conference>(reply, 'conferences');
      if (kind === 'refresh') {
        this.events = conferences;
        return 'loaded';
      }
      const generation = this.list.generation;
      defer(() => {
        // A newer load or refresh has begun meanwhile: its answer is the one shown.
        if (this.isDestroyed || this.list.generation !== generation) return;
        this.events = conferences;
        this.list.state = 'loaded';
      });
      return undefined;
    },
    refused: (reply) => {
      if (textOf(reply, 'action') === 'logout') {
        this.logout();
        return LEAVING;
      }
      return this.list.clear('empty');
    },
    cleared: () => {
      this.events = undefined;
    },
    empty: EMPTY,
  });

  protected override created(): void {
    this.ctx.menu.enable(false);
  }

  protected override entered(): void {
    this.list.load();
    // The event home shows relative times; the formatter is made before the tap on a card.
    whenIdle(prepareRelativeTime, FORMATTER_WAIT);
  }

  doRefresh(refresher: Refresher | undefined): void {
    this.list.refresh(refresher);
  }

  openEvent(conference: Conference): void {
    void this.ctx.nav.setRoot('event-page', { conference, initialise: 'true' });
  }

  /** The server no longer accepts the credentials; the stored record stays. */
  private logout(): void {
    void this.ctx.nav.setRoot('login-page');
    this.ctx.auth.logout();
  }

  private card(conference: Conference) {
    const image = typeof conference.image === 'string' ? conference.image : '';
    return html`<li>
      <ion-card button class="event-card" @click=${() => this.openEvent(conference)}>
        ${image === '' ? nothing : html`<img class="event-card-image" src=${image} alt="" loading="lazy" />`}
        <ion-card-content>
          <h2 class="event-card-title">${shown(conference.title)}</h2>
          <p>${shown(conference.dateString)}</p>
          <p><ion-icon name="pin" aria-hidden="true"></ion-icon> ${shown(conference.location)}</p>
          <p class="event-card-message">${shown(conference.appmessage)}</p>
        </ion-card-content>
      </ion-card>
    </li>`;
  }

  protected override render() {
    const events = Array.isArray(this.events) ? this.events : [];
    return html`<ion-header>
        <ion-toolbar color="primary">
          <ion-title role="heading" aria-level="1">Your Events</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-refresher
          slot="fixed"
          @ionRefresh=${(event: Event) => this.doRefresh(event.target as unknown as Refresher)}
        >
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        ${this.list.spinner()}
        ${events.length ? html`<ul class="event-cards">${events.map((conference) => this.card(conference))}</ul>` : nothing}
        ${this.list.notice()}
      </ion-content>`;
  }
}

if (!customElements.get('events-page')) customElements.define('events-page', EventsPage);
