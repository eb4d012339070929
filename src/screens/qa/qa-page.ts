import { html, nothing, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import type { Reply } from '../../services/records';
import { countChanged, isSuccessReply, listOf, memberOf, shown } from '../../services/reply';
import { avatar, menuTitleBar } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import { isOne, relativeTime } from '../../ui/format';
import { inputValue, submitHandlers } from '../../ui/forms';
import { Loading, type Refresher, type ReloadRules } from '../../ui/loading';
import type { MenuPageParams } from '../../ui/navigation';
import { Screen } from '../../ui/screen';
import { announce } from '../../ui/announcer';
import { FocusKeeper } from '../../ui/focus';
import { UnderWay } from '../../ui/under-way';
import './qa.css';

defineCommonComponents();
defineCheckbox();
defineInput();
defineRefresher();
defineRefresherContent();

export interface Question {
  id?: unknown;
  question?: unknown;
  authorFirstname?: unknown;
  authorLastname?: unknown;
  authorImage?: unknown;
  /** "approved" or "pending". */
  status?: unknown;
  /** A Unix time in seconds; replaced on arrival by its relative time. */
  submitted?: unknown;
  upvotes?: unknown;
  /** The text "true" once the attendee has upvoted. */
  hasVoted?: unknown;
}

const EMPTY = {
  heading: 'No Q & A found',
  icon: 'chatbubbles',
  text: 'There is no active Q & A session for this event. Why not submit one and be the first?',
};

/** The focus key of a question's row. */
function questionKey(id: unknown): string {
  return `question-${shown(id)}`;
}

/** The questions of a reply, each `submitted` replaced by its relative time; absent when there is no list. */
function questionsOf(reply: unknown): Question[] | undefined {
  const questions = listOf<Question>(reply, 'questions');
  for (const question of questions ?? []) question.submitted = relativeTime(question.submitted);
  return questions;
}

/**
 * The conference's questions board: ask a question (anonymously where allowed), follow the
 * board live while shown (a poll every 4 seconds, taken only when the number of questions
 * changes), upvote approved questions.
 */
export class QaPage extends Screen<MenuPageParams> {
  @state() questions: Question[] | undefined;
  /** The last `allowanonymous` received; the box shows while it is 1. */
  @state() allowanonymously: unknown;
  /** The "Post anonymously?" box: untouched since the screen opened, or ticked (true) or cleared (false). */
  @state() anonymously: 'untouched' | boolean = 'untouched';
  @state() newquestion = '';
  /** The last thing said to screen readers about what changed by itself. */
  @state() announcement = '';
  private readonly refocus = new FocusKeeper(this);
  /** Questions whose upvote is on its way, until its reload has brought the new heart; keyed by the id as sent. */
  private readonly voting = new UnderWay<unknown>();

  private readonly page = new Loading(this, {
    request: () => this.scope.api.getQAPage(),
    success: (reply) => {
      this.take(reply);
      return 'loaded';
    },
    cleared: () => {
      this.questions = undefined;
    },
    empty: EMPTY,
  });

  protected override created(): void {
    this.page.load();
  }

  protected override entered(): void {
    this.page.poll('qaUpdate', {
      stream: () => this.scope.api.getQALive(),
      reply: (reply) => this.liveReply(reply),
      failed: () => this.dropped('error'),
    });
  }

  /** Whether the live poll runs. */
  get qaUpdate(): boolean {
    return this.page.polling('qaUpdate');
  }

  doRefresh(refresher: Refresher | undefined): void {
    this.page.refresh(refresher);
  }

  /** Sends the field's text as typed (blanks too); nothing when it is empty. */
  sendQuestion(text: string | undefined): void {
    if (typeof text !== 'string' || text === '') return;
    this.newquestion = '';
    const anonymous = this.anonymously === 'untouched' ? undefined : this.anonymously;
    // The field was emptied at once; when the question does not arrive and the field is still empty, it comes back.
    const restore = () => {
      if (this.newquestion === '') this.newquestion = text;
    };
    this.page.act({
      send: () => this.scope.api.sendQuestion(text, anonymous),
      sent: () => announce('Your question has been sent. It shows once it is approved.'),
      undone: restore,
      refused: () => this.dropped('empty'),
      failed: () => this.dropped('error'),
      reload: this.reload(),
    });
  }

  /**
   * Upvotes a question, then reloads. A second tap before the reload has brought the filled
   * heart sends nothing: the server would refuse it, and a refusal empties the board.
   */
  voteQuestion(questionid: unknown): void {
    const done = this.voting.claim(questionid);
    if (!done) return;
    this.page.act({
      send: () => this.scope.api.upvoteQuestion(questionid),
      sent: () => {
        // The upvote control gives way to the upvoted mark: focus stays on the question's row.
        this.refocus.moveTo(questionKey(questionid));
        announce('Upvoted');
      },
      undone: done,
      refused: () => this.dropped('empty'),
      failed: () => this.dropped('error'),
      reload: this.reload(done),
    });
  }

  /** The reload after a send or an upvote; its success leaves the load state alone. `settled` runs when it has answered. */
  private reload(settled?: () => void): ReloadRules {
    return {
      settled,
      success: (reply) => this.take(reply),
      refused: () => this.dropped('empty'),
      failed: () => this.dropped('error'),
    };
  }

  /** Takes a page's questions and its anonymous switch. */
  private take(reply: Reply): void {
    this.questions = questionsOf(reply);
    this.allowanonymously = memberOf(reply, 'allowanonymous');
  }

  /**
   * Drops the board and shows the block of `state` (and gives it back), said aloud when it
   * is news: a list was shown or another state was.
   */
  private dropped(state: 'empty' | 'error'): 'empty' | 'error' {
    const news = Array.isArray(this.questions) || this.page.state !== state;
    this.page.state = this.page.clear(state);
    if (news) this.announce(state === 'empty' ? EMPTY.heading : 'Network Error');
    return state;
  }

  /** A reply of the live poll: the list is taken only when none is held or the number of questions differs. */
  private liveReply(reply: unknown): void {
    if (!isSuccessReply(reply)) {
      this.dropped('empty');
      return;
    }
    const incoming = listOf<Question>(reply, 'questions');
    if (countChanged(this.questions, incoming)) {
      const before = Array.isArray(this.questions) ? this.questions.length : undefined;
      this.questions = questionsOf(reply);
      const count = this.questions?.length ?? 0;
      if (before !== undefined) this.announce(count === 1 ? 'The board now holds 1 question.' : `The board now holds ${count} questions.`);
    }
    this.allowanonymously = memberOf(reply, 'allowanonymous');
    this.page.state = 'loaded';
  }

  private announce(text: string): void {
    this.announcement = '';
    void this.updateComplete.then(() => {
      this.announcement = text;
    });
  }

  private form(): TemplateResult {
    const handlers = submitHandlers(
      () => true,
      () => this.sendQuestion(this.newquestion),
    );
    return html`<form class="qa-form" aria-label="Ask a question" @submit=${handlers.submit}>
      <ion-input
        class="qa-field"
        aria-label="Type your question here"
        placeholder="Type your question here"
        autocorrect="on"
        autocomplete="on"
        autocapitalize="off"
        spellcheck
        .value=${this.newquestion}
        @ionInput=${(event: Event) => (this.newquestion = inputValue(event))}
        @keydown=${handlers.keydown}
      ></ion-input>
      <div class="qa-form-row">
        <div class="qa-anonymous">
          ${isOne(this.allowanonymously)
            ? html`<ion-checkbox
                label-placement="end"
                justify="start"
                .checked=${this.anonymously === true}
                @ionChange=${(event: CustomEvent<{ checked: boolean }>) => (this.anonymously = event.detail.checked === true)}
                >Post anonymously?</ion-checkbox
              >`
            : nothing}
        </div>
        <ion-button class="qa-submit" type="submit" expand="block">Submit</ion-button>
      </div>
    </form>`;
  }

  private row(question: Question): TemplateResult {
    const name = `${shown(question.authorFirstname)} ${shown(question.authorLastname)}`;
    const approved = question.status === 'approved';
    return html`<li
      class=${question.status === 'pending' ? 'qa-row qa-row-pending' : 'qa-row'}
      tabindex="-1"
      data-focus-key=${questionKey(question.id)}
    >
      ${avatar(question.authorImage, name.trim())}
      <div class="qa-row-text">
        <h2 class="qa-author">${name}</h2>
        ${approved ? html`<p class="qa-when">${shown(question.submitted)}</p>` : nothing}
        ${question.status === 'pending' ? html`<p class="qa-when">Pending approval</p>` : nothing}
        <p class="qa-question">${shown(question.question)}</p>
      </div>
      ${approved ? this.votes(question) : nothing}
    </li>`;
  }

  private votes(question: Question): TemplateResult {
    const count = shown(question.upvotes);
    if (question.hasVoted === 'true') {
      return html`<div class="qa-votes">
        <span class="qa-count">${count}</span>
        <ion-icon class="qa-heart qa-heart-voted" name="heart" role="img" aria-label="Upvoted"></ion-icon>
      </div>`;
    }
    if (question.hasVoted !== 'false') return html`<div class="qa-votes"><span class="qa-count">${count}</span></div>`;
    return html`<div class="qa-votes">
      <span class="qa-count">${count}</span>
      <ion-button
        class="qa-upvote"
        fill="clear"
        aria-label=${`Upvote: ${shown(question.question)}`}
        @click=${() => this.voteQuestion(question.id)}>
        <ion-icon slot="icon-only" class="qa-heart" name="heart-outline" aria-hidden="true"></ion-icon>
      </ion-button>
    </div>`;
  }

  protected override render() {
    const questions = Array.isArray(this.questions) ? this.questions : undefined;
    return html`${menuTitleBar(this.params.pagename)} ${this.form()}
      <ion-content class="qa-page">
        <ion-refresher slot="fixed" @ionRefresh=${(event: Event) => this.doRefresh(event.target as unknown as Refresher)}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        ${this.page.spinner()}
        ${questions ? html`<ul class="qa-rows">${questions.map((question) => this.row(question))}</ul>` : nothing}
        ${this.page.notice()}
        <div class="qa-announcer visually-hidden" role="status" aria-live="polite">${this.announcement}</div>
      </ion-content>`;
  }
}

if (!customElements.get('qa-page')) customElements.define('qa-page', QaPage);
