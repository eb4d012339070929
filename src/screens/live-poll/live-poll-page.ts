import { html, nothing, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { register as registerSlides, type SwiperContainer } from 'swiper/element';
import { A11y, Pagination } from 'swiper/modules';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { isSuccessReply, shown } from '../../services/reply';
import { backTitleBar } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import { isOn } from '../../ui/format';
import { Loading } from '../../ui/loading';
import { inputValue, submitHandlers } from '../../ui/forms';
import { FocusKeeper } from '../../ui/focus';
import { reducedMotion } from '../../ui/motion';
import { Screen } from '../../ui/screen';
import {
  answersOf,
  findPoll,
  isAnswered,
  pollsOf,
  questionsOf,
  sameId,
  type Poll,
  type PollAnswer,
  type PollQuestion,
} from '../../services/poll-records';
import type { LivePollPageParams } from './screen';
import './live-poll.css';

defineCommonComponents();
defineInput();
defineRadio();
defineRadioGroup();
registerSlides();

/**
 * The pager's looks, placed in the slides' shadow root (as a constructed style sheet).
 * Each dot is a 24-pixel target around a 10-pixel dot; the current one in the accent colour.
 */
const PAGER_STYLES = `
.swiper-pagination { position: absolute; left: 0; right: 0; bottom: 4px; z-index: 10; text-align: center; }
.swiper-pagination-bullet { position: relative; display: inline-block; width: 24px; height: 24px; margin: 0 2px; cursor: pointer; border-radius: 50%; }
.swiper-pagination-bullet::before { content: ''; position: absolute; inset: 7px; border-radius: 50%; background: var(--app-muted); }
.swiper-pagination-bullet-active::before { background: var(--app-accent); }
.swiper-pagination-bullet:focus-visible { outline: 2px solid var(--app-focus-ring); outline-offset: 0; }
.swiper-notification { position: absolute; left: 0; top: 0; opacity: 0; pointer-events: none; z-index: -1000; }
`;

/** The name of the live update of the poll page. */
const POLL = 'poll';

/** The focus keys of a question's heading and of its selected choice. */
function questionKey(id: unknown): string {
  return `question-${shown(id)}`;
}
function choiceKey(question: PollQuestion): string {
  return `choice-${shown(question.id)}`;
}

/** The share of an answer as a bar fill between 0 and 100. */
function fill(answer: PollAnswer): number {
  const share = parseFloat(shown(answer.answerproc));
  if (!Number.isFinite(share)) return 0;
  return Math.min(100, Math.max(0, share));
}

/** What a question's result bars show, to tell whether a live update moved them. */
function sharesOf(question: PollQuestion | undefined): string {
  return question ? answersOf(question).map((answer) => `${shown(answer.answer)}=${shown(answer.answerproc)}`).join('|') : '';
}

/**
 * One live poll, a slide per question: the attendee answers each question, sees the
 * results where the poll shows them and changes a choice where it allows that. While
 * shown, the poll page is reloaded every 4 seconds; every newer list goes to the polls
 * list on "polls:updated".
 */
export class LivePollPage extends Screen<LivePollPageParams> {
  @state() poll: Poll | undefined;
  /** The answer picked or typed on the current slide. */
  @state() newanswer = '';
  @state() mode: 'new' | 'change' = 'new';
  /** The slide the attendee is on; the pick and the mode belong to it. */
  @state() activeIndex = 0;
  /** The last thing said to screen readers about what changed by itself. */
  @state() announcement = '';
  /** Keeps focus on the question when its controls give way to the answer or the choices. */
  private readonly refocus = new FocusKeeper(this);

  /**
   * The poll page: the screen starts with the poll it was handed ("loaded") and draws no
   * state block. It reloads the page after a saved answer and polls it while shown; a
   * refusal or a failure leaves the screen as it is.
   */
  private readonly page = new Loading(this, {
    request: () => this.scope.api.getPollPage(this.params.pageid),
    success: (reply) => {
      this.take(reply, 'saved');
      this.mode = 'new';
      this.newanswer = '';
      return undefined;
    },
    refused: () => undefined,
    failed: () => undefined,
    initial: 'loaded',
  });

  protected override created(): void {
    this.poll = this.params.poll;
  }

  protected override entered(): void {
    // A failure ends the poll and leaves the screen as it is; it starts again, as on
    // entering, once the connection is back or the app is in the foreground again.
    this.page.poll(POLL, {
      stream: () => this.scope.api.getPollPageLive(this.params.pageid),
      reply: (reply) => {
        if (isSuccessReply(reply)) this.take(reply, 'live');
      },
    });
  }

  setAnswer(answer: string): void {
    this.newanswer = answer;
  }

  changeMode(question?: PollQuestion): void {
    this.mode = 'change';
    // "Change my answer" gives way to the choices: focus goes to the choice now selected.
    if (question) this.refocus.moveTo(choiceKey(question));
  }

  clearSlide(): void {
    this.newanswer = '';
    this.mode = 'new';
  }

  /** Saves an answer; on success reloads the poll page. A refusal or failure leaves the slide as it was. */
  saveQuestion(questionid: unknown, answer: string): void {
    const poll = this.poll;
    if (!poll) return;
    this.page.act({
      send: () => this.scope.api.savePollAnswer(poll.id, questionid, answer),
      // The vote button gives way to the answer or the results: focus stays on the question.
      sent: () => this.refocus.moveTo(questionKey(questionid)),
      refused: () => undefined,
      failed: () => undefined,
      // The poll page again, taken by the load's rules.
      reload: {},
    });
  }

  /** Takes a newer poll page: the shown poll becomes its namesake there (the last one), and the list is published. */
  private take(reply: unknown, why: 'live' | 'saved'): void {
    const before = this.poll;
    const shownBefore = sharesOf(questionsOf(before)[this.activeIndex]);
    const polls = pollsOf(reply);
    this.poll = before ? findPoll(polls, before.id) : undefined;
    this.ctx.events.publish('polls:updated', polls);
    if (before && !this.poll) this.announce('This poll is no longer available.');
    else if (why === 'saved') this.announce('Your answer has been saved.');
    else if (sharesOf(questionsOf(this.poll)[this.activeIndex]) !== shownBefore) this.announce('Results updated.');
  }

  private announce(text: string): void {
    // The same words again are still announced: the region is emptied first.
    this.announcement = '';
    void this.updateComplete.then(() => {
      this.announcement = text;
    });
  }

  /** The slides report that they are moving to another slide. */
  private slideChanged(event: Event): void {
    const slides = event.currentTarget as SwiperContainer;
    const index = slides.swiper?.activeIndex;
    if (typeof index === 'number') this.activeIndex = index;
    this.clearSlide();
  }

  protected override firstUpdated(): void {
    const slides = this.querySelector('swiper-container');
    if (!slides) return;
    Object.assign(slides, {
      modules: [Pagination, A11y],
      // Slides change at once with the phone's reduced-motion setting.
      speed: reducedMotion() ? 0 : 300,
      pagination: { clickable: true },
      a11y: {
        slideLabelMessage: 'Question {{index}} of {{slidesLength}}',
        paginationBulletMessage: 'Go to question {{index}}',
        wrapperLiveRegion: false,
      },
      injectStyles: [PAGER_STYLES],
    });
    slides.initialize();
  }

  /** The text of the choice that shows as the current answer (its id is the question's `selectedanswer`). */
  private currentChoice(question: PollQuestion): string {
    const current = answersOf(question).find((answer) => sameId(answer.id, question.selectedanswer));
    return current ? shown(current.answer) : '';
  }

  /** Sends the choice shown as selected: the pick, or, when changing without a new pick, the current answer. */
  private voteChoice(question: PollQuestion, active: boolean): void {
    const newanswer = active ? this.newanswer : '';
    const changing = active && this.mode === 'change';
    if (newanswer === '' && !changing) return;
    this.saveQuestion(question.id, newanswer !== '' ? newanswer : this.currentChoice(question));
  }

  private choiceCard(question: PollQuestion, active: boolean): TemplateResult {
    const poll = this.poll as Poll;
    const answered = isAnswered(question);
    const changing = active && this.mode === 'change';
    const newanswer = active ? this.newanswer : '';
    const viewanswers = isOn(poll.viewanswers);
    const choosing = !answered || changing;
    const showList = choosing || viewanswers;
    const answers = answersOf(question);
    const handlers = submitHandlers(
      () => true,
      () => this.voteChoice(question, active),
    );
    return html`<form class="poll-form" @submit=${handlers.submit}>
      ${showList ? (choosing ? this.choices(question, answers, newanswer, active) : this.results(answers)) : nothing}
      ${answered && !viewanswers && !changing
        ? html`<p class="poll-you-answered">You answered: ${shown(question.selectedanswertext)}</p>`
        : nothing}
      ${(!answered && newanswer !== '') || changing
        ? html`<ion-button class="poll-vote" type="submit" expand="block">Vote and see results</ion-button>`
        : nothing}
      ${answered && !changing && isOn(poll.changeanswers)
        ? html`<ion-button class="poll-change" type="button" expand="block" fill="outline" @click=${() => this.changeMode(question)}
            >Change my answer</ion-button
          >`
        : nothing}
    </form>`;
  }

  private choices(question: PollQuestion, answers: PollAnswer[], newanswer: string, active: boolean): TemplateResult {
    // At most one choice shows as selected: the current answer until another is picked, or the pick.
    const selected = answers.findIndex(
      (answer) => (newanswer === '' && sameId(answer.id, question.selectedanswer)) || (newanswer !== '' && shown(answer.answer) === newanswer),
    );
    return html`<ion-radio-group
      class="poll-choices"
      aria-label=${shown(question.question) || 'Choices'}
      .value=${selected === -1 ? undefined : String(selected)}
      @ionChange=${(event: CustomEvent<{ value?: unknown }>) => {
        const answer = answers[Number(event.detail?.value)];
        if (answer && active) this.setAnswer(shown(answer.answer));
      }}
    >
      ${answers.map(
        (answer, index) => html`<ion-item lines="full">
          <ion-radio
            class="poll-choice"
            value=${String(index)}
            justify="start"
            label-placement="end"
            data-focus-key=${index === Math.max(selected, 0) ? choiceKey(question) : nothing}
            >${shown(answer.answer)}</ion-radio>
        </ion-item>`,
      )}
    </ion-radio-group>`;
  }

  private results(answers: PollAnswer[]): TemplateResult {
    return html`<ul class="poll-results">
      ${answers.map((answer) => {
        const share = fill(answer);
        return html`<li class="poll-result">
          <span class="poll-result-label"
            ><span class="poll-result-answer">${shown(answer.answer)}</span>
            <span class="poll-result-share" aria-hidden="true">${Math.round(share)}%</span></span
          >
          <div
            class="poll-result-track"
            role="meter"
            aria-label=${shown(answer.answer) || 'Answer'}
            aria-valuemin="0"
            aria-valuemax="100"
            aria-valuenow=${share}
            aria-valuetext=${`${Math.round(share)}%`}
          >
            <div class="poll-result-fill" style=${styleMap({ width: `${share}%` })}></div>
          </div>
        </li>`;
      })}
    </ul>`;
  }

  private textCard(question: PollQuestion, active: boolean): TemplateResult {
    if (isAnswered(question)) {
      return html`<p class="poll-you-answered">You answered: ${shown(question.selectedanswer)}</p>`;
    }
    const value = active ? this.newanswer : '';
    const handlers = submitHandlers(
      () => active && this.newanswer !== '',
      () => this.saveQuestion(question.id, this.newanswer),
    );
    return html`<form class="poll-form" @submit=${handlers.submit}>
      <ion-input
        class="poll-text"
        label="Type your message here"
        label-placement="floating"
        fill="outline"
        .value=${value}
        @ionInput=${(event: Event) => {
          if (active) this.newanswer = inputValue(event);
        }}
        @keydown=${handlers.keydown}
      ></ion-input>
      ${value !== '' ? html`<ion-button class="poll-vote" type="submit" expand="block">Vote and see results</ion-button>` : nothing}
    </form>`;
  }

  private slide(question: PollQuestion, index: number, count: number): TemplateResult {
    const active = index === this.activeIndex;
    return html`<swiper-slide class="poll-slide">
      <ion-card class="poll-card">
        <ion-card-content>
          <p class="poll-position">Question ${index + 1} of ${count}</p>
          <h2 class="poll-question" tabindex="-1" data-focus-key=${questionKey(question.id)}>${shown(question.question)}</h2>
          ${question.type === 'radio' ? this.choiceCard(question, active) : nothing}
          ${question.type === 'text' ? this.textCard(question, active) : nothing}
        </ion-card-content>
      </ion-card>
    </swiper-slide>`;
  }

  protected override render() {
    const questions = questionsOf(this.poll);
    return html`${backTitleBar(this.poll?.title)}
      <ion-content class="poll-page" scroll-y="false">
        <swiper-container init="false" class="poll-slides" @swiperslidechange=${(event: Event) => this.slideChanged(event)}>
          ${questions.map((question, index) => this.slide(question, index, questions.length))}
        </swiper-container>
        <div class="poll-announcer visually-hidden" role="status" aria-live="polite">${this.announcement}</div>
      </ion-content>`;
  }
}

if (!customElements.get('live-poll-page')) customElements.define('live-poll-page', LivePollPage);
