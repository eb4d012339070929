import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { isSuccess, type Conference, type LoadingState, type Reply, type SessionUser } from '../../services/records';
import { stateBlock } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import { Screen, defer } from '../../ui/screen';
import './events.css';

defineCommonComponents();
defineRefresher();
defineRefresherContent();

/** The part of ion-refresher that a refresh uses. */
export interface Refresher {
  complete(): unknown;
}

const EMPTY = {
  heading: 'No events found',
  icon: 'calendar',
  text: 'You are not currently registered for any events. Please check your inbox for your confirmation email.',
};

/** The conferences the attendee is registered for. */
export class EventsPage extends Screen {
  @state() loadingState: LoadingState = 'preload';
  @state() events: Conference[] | undefined;
  user: SessionUser | undefined;

  protected override created(): void {
    this.ctx.menu.enable(false);
    this.user = this.ctx.auth.getUserInfo();
    this.loadingState = 'preload';
  }

  protected override entered(): void {
    this.load();
  }

  load(): void {
    this.keep(
      this.ctx.api.getEvents(this.who()).subscribe({
        next: (reply: Reply) => {
          if (isSuccess(reply)) {
            defer(() => {
              this.events = reply.conferences;
              this.loadingState = 'loaded';
            });
          } else if (reply?.action === 'logout') {
            this.logout();
          } else {
            this.events = undefined;
            this.loadingState = 'empty';
          }
        },
        error: () => {
          this.events = undefined;
          this.loadingState = 'error';
        },
      }),
    );
  }

  doRefresh(refresher: Refresher | undefined): void {
    const end = () => void refresher?.complete();
    this.keep(
      this.ctx.api.getEvents(this.who()).subscribe({
        next: (reply: Reply) => {
          if (isSuccess(reply)) {
            this.events = reply.conferences;
            this.loadingState = 'loaded';
            end();
          } else if (reply?.action === 'logout') {
            this.logout();
          } else {
            this.events = undefined;
            this.loadingState = 'empty';
            end();
          }
        },
        error: () => {
          this.events = undefined;
          this.loadingState = 'error';
          end();
        },
      }),
    );
  }

  /** The credentials sent; an empty record when nobody is signed in, which the server refuses. */
  private who(): SessionUser {
    return this.user ?? ({} as SessionUser);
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
          <h2 class="event-card-title">${conference.title}</h2>
          <p>${conference.dateString}</p>
          <p><ion-icon name="pin" aria-hidden="true"></ion-icon> ${conference.location}</p>
          <p class="event-card-message">${conference.appmessage}</p>
        </ion-card-content>
      </ion-card>
    </li>`;
  }

  protected override render() {
    const events = Array.isArray(this.events) ? this.events : [];
    return html`<ion-header>
        <ion-toolbar color="primary">
          <ion-title>Your Events</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-refresher
          slot="fixed"
          @ionRefresh=${(event: Event) => this.doRefresh(event.target as unknown as Refresher)}
        >
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        ${this.loadingState === 'preload' ? stateBlock('preload') : nothing}
        ${events.length ? html`<ul class="event-cards">${events.map((conference) => this.card(conference))}</ul>` : nothing}
        ${this.loadingState === 'empty' || this.loadingState === 'error' ? stateBlock(this.loadingState, EMPTY) : nothing}
      </ion-content>`;
  }
}

if (!customElements.get('events-page')) customElements.define('events-page', EventsPage);
