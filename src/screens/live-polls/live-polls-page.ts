/*
 * Draws one row per poll of a poll page and opens a poll's own screen when its title is tapped.
 * Creation first subscribes to the topic and then starts the single load. Both write the same
 * `polls` state, so the rows show whichever list came last. A published list changes the rows
 * alone and leaves the loading state as the load left it.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { recordsOf, shown } from '../../services/reply';
import { menuTitleBar } from '../../ui/blocks';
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

  /** The poll page; a refusal shows no block (the screen has no "empty" texts). */
  private readonly page = new Loading(this, {
    request: () => this.scope.api.getPollPage(this.params.pageid),
    success: (reply) => {
      this.polls = pollsOf(reply);
      return 'loaded';
    },
    // Back to undefined rather than an empty list: `render` draws the `ul` for any array, even one
    // without entries.
    cleared: () => {
      this.polls = undefined;
    },
  });

  protected override created(): void {
    this.onTopic('polls:updated', (polls: unknown) => {
      // The topic's payload is unknown here, so it goes through `recordsOf` before it is held as
      // polls.
      this.polls = recordsOf<Poll>(polls);
    });
    this.page.load();
  }

  viewPoll(poll: Poll): void {
    void this.ctx.nav.push('live-poll-page', { item: this.scope.conferenceid, pageid: this.params.pageid, poll });
  }

  private row(poll: Poll) {
    // The flag is compared as text: a boolean true would count as not completed and show no
    // checkmark.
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
    return html`${menuTitleBar(this.params.pagename)}
      <ion-content class="polls-page">
        ${this.page.spinner()}
        ${polls ? html`<ul class="poll-rows">${polls.map((poll) => this.row(poll))}</ul>` : nothing}
        ${this.page.notice()}
      </ion-content>`;
  }
}

if (!customElements.get('live-polls-page')) customElements.define('live-polls-page', LivePollsPage);
