import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { Subscription } from 'rxjs';
import type { Conference, MenuEntry, WallPost } from '../../services/records';
import { listOf, memberOf, recordOf, shown, textOf } from '../../services/reply';
import { avatar, badge } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import { relativeTime } from '../../ui/format';
import { Loading } from '../../ui/loading';
import type { MenuPageParams, ScreenTag } from '../../ui/navigation';
import { Screen } from '../../ui/screen';
import { processNav, withoutHome } from './menu';
import { MenuPoll } from './menu-poll';
import type { EventPageParams } from './screen';
import './event.css';

defineCommonComponents();

/** The home screen of one open conference: header, then tiles, the organiser's message or the latest posts. */
export class EventPage extends Screen<EventPageParams> {
  @state() conference: Conference = {};
  @state() menu: MenuEntry[] | undefined;
  @state() dashboard_posts: WallPost[] = [];
  @state() dashboard_haslivewall: string | undefined;
  @state() dashboard_message: string | undefined;
  navUpdate: Subscription | undefined;
  /** The rich-text view, loaded only when the dashboard shows the organiser's message. */
  @state() private richText: ((markup: unknown) => unknown) | undefined;

  /**
   * The conference (its menu), once; then its dashboard. A refusal or a failure drops the
   * tiles and shows the network error block under the header.
   */
  private readonly page: Loading = new Loading(this, {
    request: () => this.scope.api.getConference(),
    success: (reply) => {
      const menu = memberOf(reply, 'menu');
      processNav(menu, this.ctx.pageTypes);
      this.menu = withoutHome(menu);
      this.ctx.menu.enable(true);
      this.ctx.events.publish('pages:created', reply);
      this.loadDashboard();
      return 'loaded';
    },
    refused: () => this.page.clear('error'),
    cleared: () => {
      this.menu = undefined;
    },
  });

  protected override created(): void {
    this.conference = recordOf<Conference>(this.params, 'conference') ?? {};
    // The conference is the record handed over (from the events list it is all there is).
    this.scope = this.ctx.scope(this.conference.id);
    this.page.load();
    if ('initialise' in this.params && this.params.initialise === 'true') this.updateService();
  }

  /**
   * The dashboard, once the conference has loaded: beside the loads, leaving the state as
   * it is. A refusal or a failure shows the header only.
   */
  private loadDashboard(): void {
    const failed = () => {
      this.dashboard_posts = [];
      this.dashboard_haslivewall = undefined;
      this.dashboard_message = undefined;
    };
    this.page.reload({
      request: () => this.scope.api.getConferenceDashboard(),
      success: (reply) => {
        const posts = listOf<WallPost>(reply, 'dashboard_posts') ?? [];
        for (const post of posts) post.date = relativeTime(post.timestamp);
        this.dashboard_haslivewall = textOf(reply, 'dashboard_haslivewall');
        this.dashboard_posts = posts;
        this.dashboard_message = textOf(reply, 'dashboard_message');
        if (this.dashboard_haslivewall === 'false' && !this.richText) {
          void import('../../ui/rich-text').then((view) => {
            this.richText = view.richText;
          });
        }
      },
      refused: failed,
      failed,
    });
  }

  /**
   * Starts the menu poll. The poll belongs to the app, not to this screen: it goes on
   * after the screen is gone until the application root cancels it or a request fails.
   * While the screen lives, its tiles follow the poll's menus.
   */
  updateService(): void {
    const { user, conferenceid } = this.scope;
    const poll = new MenuPoll(this.ctx.api, this.ctx.events, this.ctx.pageTypes, user, conferenceid, this.ctx.activity);
    this.navUpdate = poll.handle;
    this.ctx.events.publish('pages:navStarted', this.navUpdate);
    poll.attach((menu) => {
      this.menu = menu;
    });
    this.keep(new Subscription(() => poll.detach()));
  }

  openPage(entry: MenuEntry, pageid: unknown, title: unknown): void {
    if (!entry.component) return;
    const params: MenuPageParams = { pageid, item: this.conference.id, pagename: title, conference: this.conference };
    void this.ctx.nav.setRoot(entry.component as ScreenTag, params);
  }

  /** Whether the tiles show: "menu", or "true" without posts. */
  get showsTiles(): boolean {
    return (
      this.dashboard_haslivewall === 'menu' ||
      (this.dashboard_haslivewall === 'true' && this.dashboard_posts.length === 0)
    );
  }

  private header() {
    const { image, title, location, dateString } = this.conference;
    const picture = typeof image === 'string' ? image : '';
    return html`<ion-card class="event-header">
      ${picture === '' ? nothing : html`<img class="event-header-picture" src=${picture} alt="" />`}
      <div class="event-header-shade"></div>
      <div class="event-header-text">
        <ion-button
          class="event-header-menu"
          fill="clear"
          aria-label="Open menu"
          @click=${() => void this.ctx.menu.toggle()}
        >
          <ion-icon slot="icon-only" name="menu" aria-hidden="true"></ion-icon>
        </ion-button>
        <h1>${shown(title)}</h1>
        <p>${shown(location)}</p>
        <p>${shown(dateString)}</p>
      </div>
    </ion-card>`;
  }

  private tiles() {
    const menu = Array.isArray(this.menu) ? this.menu : [];
    if (!menu.length) return nothing;
    return html`<ion-list class="event-tiles" role="list">
      ${menu.map(
        (entry) => html`<ion-item button role="listitem" detail="false" @click=${() => this.openPage(entry, entry.pageid, entry.title)}>
          ${typeof entry.icon === 'string' && entry.icon !== ''
            ? html`<img class="event-tile-icon" slot="start" src=${entry.icon} alt="" aria-hidden="true" />`
            : nothing}
          <ion-label>${shown(entry.title)}</ion-label>
          ${badge(entry.badgeCount)}
        </ion-item>`,
      )}
    </ion-list>`;
  }

  private message() {
    return html`<ion-card class="event-message">
      <ion-card-content>${this.richText ? this.richText(this.dashboard_message) : nothing}</ion-card-content>
    </ion-card>`;
  }

  private posts() {
    return html`<ul class="event-posts">
      ${this.dashboard_posts.map((post) => {
        const name = `${shown(post.authorFirstname)} ${shown(post.authorLastname)}`;
        return html`<li>
          <ion-card class="event-post">
            <ion-item lines="none">
              ${avatar(post.authorImage, name.trim(), 'start')}
              <ion-label>
                <h2>${name}</h2>
                <p>${post.date}</p>
              </ion-label>
            </ion-item>
            ${shown(post.post) === ''
              ? nothing
              : html`<ion-card-content class="event-post-text">${shown(post.post)}</ion-card-content>`}
          </ion-card>
        </li>`;
      })}
    </ul>`;
  }

  private dashboard() {
    if (this.page.state !== 'loaded') return nothing;
    if (this.showsTiles) return this.tiles();
    if (this.dashboard_haslivewall === 'false') return this.message();
    if (this.dashboard_haslivewall === 'true') return this.posts();
    return nothing;
  }

  protected override render() {
    return html`<ion-content class="event-home">
      ${this.header()}
      ${this.page.block()}
      ${this.dashboard()}
    </ion-content>`;
  }
}

if (!customElements.get('event-page')) customElements.define('event-page', EventPage);
