import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import type { Id, SessionUser } from '../../services/records';
import { countChanged, isRecord, isSuccessReply, listOf, scalarOf, shown } from '../../services/reply';
import { faceBesideName, stateBlock } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import { inputValue } from '../../ui/forms';
import { Loading, type Refresher } from '../../ui/loading';
import { Screen } from '../../ui/screen';
import { fullName } from '../../services/attendee-records';
import { withDates, type Message, type Partner } from './message';
import type { MessagePageParams } from './screen';
import './message.css';

defineCommonComponents();
defineFooter();
defineInput();
defineRefresher();
defineRefresherContent();

/** Delay of the scroll to the newest message after the list was replaced. */
export const AUTO_SCROLL_MS = 50;
/** Delay of the scroll to the newest message after the field gained focus. */
export const KEYBOARD_SCROLL_MS = 200;

interface ScrollingContent extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

/** The one-to-one thread with another attendee, kept current from creation until it is left. */
export class MessagePage extends Screen<MessagePageParams> {
  @state() messages: Message[] | undefined;
  withuser: Partner = {};
  @state() newmessage = '';
  user: SessionUser | undefined;
  conferenceid: unknown;
  /** Read by screen readers when a message from the partner arrives by itself. */
  @state() announcement = '';

  private readonly page = new Loading(this, {
    request: () => this.ctx.api.getMessagesPage(this.who(), this.conferenceid as Id, this.partnerId()),
    success: (reply) => {
      const messages = listOf<Message>(reply, 'messages');
      this.messages = messages ? withDates(messages) : undefined;
      this.autoScroll();
      return 'loaded';
    },
    refused: () => this.noList('empty'),
    failed: () => this.noList('error'),
  });

  /** Whether the live update runs; once ended by a failure it stays ended. */
  get messageUpdate(): boolean {
    return this.page.polling('thread');
  }

  protected override created(): void {
    this.user = this.ctx.auth.getUserInfo();
    this.conferenceid = this.params.item;
    this.withuser = isRecord(this.params.conversation) ? this.params.conversation : {};
    this.page.load();
    this.page.poll('thread', {
      stream: () => this.ctx.api.getMessagesLive(this.who(), this.conferenceid as Id, this.partnerId()),
      reply: (reply) => this.liveReply(reply),
      failed: () => {
        this.page.state = this.noList('error');
      },
    });
  }

  private who(): SessionUser {
    return this.user ?? ({} as SessionUser);
  }

  private partnerId(): Id {
    return scalarOf(this.withuser, 'withuserid') as Id;
  }

  private noList(outcome: 'empty' | 'error') {
    this.messages = undefined;
    return outcome;
  }

  private liveReply(reply: unknown): void {
    if (!isSuccessReply(reply)) {
      this.page.state = this.noList('empty');
      return;
    }
    const incoming = listOf<Message>(reply, 'messages');
    if (incoming) withDates(incoming);
    // Only a different number of messages replaces the thread shown.
    if (countChanged(this.messages, incoming)) {
      const before = this.messages?.length;
      this.messages = incoming;
      this.announceArrival(before);
      this.autoScroll();
    }
    this.page.state = 'loaded';
  }

  /** Announces the partner's newest message when a live update brought more messages. */
  private announceArrival(before: number | undefined): void {
    const last = this.messages?.at(-1);
    if (before === undefined || !last || (this.messages?.length ?? 0) <= before || last.format !== 'incoming') return;
    this.announcement = `New message from ${fullName(this.withuser).trim()}: ${shown(last.message)}`;
  }

  doRefresh(refresher: Refresher | undefined): void {
    this.page.refresh(refresher);
  }

  /**
   * Sends the text as typed (blanks included; nothing when absent or empty), empties the
   * field at once and reloads the thread. When the send fails and the field is still empty,
   * the text goes back into it, so nothing typed is lost.
   */
  sendMessage(text: string | null | undefined): void {
    this.newmessage = '';
    if (text === null || text === undefined || text === '') return;
    const giveBack = () => {
      if (this.newmessage === '') this.newmessage = text;
    };
    this.keep(
      this.ctx.api.sendMessage(this.who(), this.conferenceid as Id, this.partnerId(), text).subscribe({
        next: (reply) => {
          if (isSuccessReply(reply)) {
            this.reloadAfterSend();
            return;
          }
          giveBack();
          this.page.state = this.noList('empty');
        },
        error: () => {
          giveBack();
          this.page.state = this.noList('error');
        },
      }),
    );
  }

  /** The reload after a send: replaces the thread; the state changes only on failure. */
  private reloadAfterSend(): void {
    this.keep(
      this.ctx.api.getMessagesPage(this.who(), this.conferenceid as Id, this.partnerId()).subscribe({
        next: (reply) => {
          if (!isSuccessReply(reply)) {
            this.page.state = this.noList('empty');
            return;
          }
          const messages = listOf<Message>(reply, 'messages');
          this.messages = messages ? withDates(messages) : undefined;
          this.autoScroll();
        },
        error: () => {
          this.page.state = this.noList('error');
        },
      }),
    );
  }

  autoScroll(): void {
    setTimeout(() => void this.scrollToEnd(), AUTO_SCROLL_MS);
  }

  keyboardScroll(): void {
    setTimeout(() => void this.scrollToEnd(), KEYBOARD_SCROLL_MS);
  }

  /** Shows the newest message: the message area scrolled to its full height, at once. */
  async scrollToEnd(): Promise<void> {
    if (this.isDestroyed) return;
    await this.updateComplete;
    const content = this.querySelector<ScrollingContent>('ion-content.thread');
    if (!content?.getScrollElement) return;
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  }

  private submit(event: Event): void {
    event.preventDefault();
    this.sendMessage(this.newmessage);
  }

  private typed(event: Event): void {
    this.newmessage = inputValue(event);
  }

  private bubble(message: Message) {
    const side = message.format === 'outgoing' ? 'outgoing' : message.format === 'incoming' ? 'incoming' : 'other';
    const author = side === 'outgoing' ? 'You' : fullName(this.withuser).trim();
    return html`<li class="bubble-row bubble-${side}">
      <div class="bubble">
        <span class="visually-hidden">${author}:</span>
        <p class="bubble-text">${shown(message.message)}</p>
        <p class="bubble-date">${shown(message.date)}</p>
      </div>
    </li>`;
  }

  private titleBar() {
    const name = fullName(this.withuser);
    return html`<ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button default-href="" text="" aria-label="Back"></ion-back-button>
        </ion-buttons>
        <ion-title role="heading" aria-level="1">
          <span class="thread-partner">${faceBesideName(this.withuser.image)}<span>${name}</span></span>
        </ion-title>
      </ion-toolbar>
    </ion-header>`;
  }

  protected override render() {
    const messages = this.messages;
    return html`${this.titleBar()}
      <ion-content class="thread">
        <ion-refresher slot="fixed" @ionRefresh=${(event: Event) => this.doRefresh(event.target as unknown as Refresher)}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        <div class="visually-hidden" role="status" aria-live="polite">${this.announcement}</div>
        <div class="state-region">${this.page.state === 'empty' ? nothing : stateBlock(this.page.state)}</div>
        ${messages
          ? html`<ol class="bubbles" aria-label="Messages">${messages.map((message) => this.bubble(message))}</ol>`
          : nothing}
      </ion-content>
      <ion-footer>
        <ion-toolbar class="thread-bar">
          <form class="thread-form" @submit=${(event: Event) => this.submit(event)}>
            <ion-input
              class="thread-field"
              aria-label="Message"
              placeholder="Write a message..."
              autocorrect="on"
              spellcheck
              autocomplete="on"
              autocapitalize="off"
              enterkeyhint="send"
              .value=${this.newmessage}
              @ionInput=${(event: Event) => this.typed(event)}
              @ionFocus=${() => this.keyboardScroll()}
            ></ion-input>
            <ion-button type="submit" fill="clear" class="thread-send" aria-label="Send">
              <ion-icon slot="icon-only" name="send" aria-hidden="true"></ion-icon>
            </ion-button>
          </form>
        </ion-toolbar>
      </ion-footer>`;
  }
}

if (!customElements.get('message-page')) customElements.define('message-page', MessagePage);
