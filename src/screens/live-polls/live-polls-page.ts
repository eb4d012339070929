import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import type { Id, SessionUser } from '../../services/records';
import { recordsOf, shown } from '../../services/reply';
import { menuTitleBar, stateBlock } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import { Loading } from '../../ui/loading';
import type { MenuPageParams } from '../../ui/navigation';
import { Screen } from '../../ui/screen';
import { pollsOf, questionsOf, type Poll } from '../../services/poll-records';
import './polls.css';

defineCommonComponents();

/**
 * The live polls of one poll page. Loaded once, at creation; afterwards it follows the
 * lists that an open poll screen publishes on "polls:updated".
 */
export class LivePollsPage extends Screen<MenuPageParams> {
  @state() polls: Poll[] | undefined;
  user: SessionUser | undefined;
  conferenceid: unknown;
  pageid: unknown;
  pagename: unknown;

  private readonly page = new Loading(this, {
    request: () => this.ctx.api.getPollPage(this.who(), this.conferenceid as Id, this.pageid as Id),
    success: (reply) => {
      this.polls = pollsOf(reply);
      return 'loaded';
    },
    cleared: () => {
      this.polls = undefined;
    },
  });

  protected override created(): void {
    this.user = this.ctx.auth.getUserInfo();
    this.conferenceid = this.params.item;
    this.pageid = this.params.pageid;
    this.pagename = this.params.pagename;
    this.onTopic('polls:updated', (polls: unknown) => {
      this.polls = recordsOf<Poll>(polls);
    });
    this.page.load();
  }

  private who(): SessionUser {
    return this.user ?? ({} as SessionUser);
  }

  viewPoll(poll: Poll): void {
    void this.ctx.nav.push('live-poll-page', { item: this.conferenceid as Id, pageid: this.pageid as Id, poll });
  }

  private row(poll: Poll) {
    const completed = poll.completed === 'true';
    return html`<li class="poll-row">
      <ion-icon class="poll-row-icon" name="podium" aria-hidden="true"></ion-icon>
      <div class="poll-row-text">
        <h2 class="poll-row-title">
          <button type="button" class="poll-row-open" @click=${() => this.viewPoll(poll)}>${shown(poll.title)}</button>
        </h2>
        <p class="poll-row-count">${questionsOf(poll).length} Questions</p>
      </div>
      ${completed
        ? html`<ion-icon class="poll-row-done" name="checkmark" role="img" aria-label="Completed"></ion-icon>`
        : nothing}
    </li>`;
  }

  protected override render() {
    const polls = Array.isArray(this.polls) ? this.polls : undefined;
    return html`${menuTitleBar(this.pagename)}
      <ion-content class="polls-page">
        ${this.loadingState === 'preload' ? stateBlock('preload') : nothing}
        ${polls ? html`<ul class="poll-rows">${polls.map((poll) => this.row(poll))}</ul>` : nothing}
        ${this.loadingState === 'error' ? stateBlock('error') : nothing}
      </ion-content>`;
  }
}

if (!customElements.get('live-polls-page')) customElements.define('live-polls-page', LivePollsPage);
