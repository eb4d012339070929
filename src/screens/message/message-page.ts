import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { countChanged, isRecord, isSuccessReply, listOf, scalarOf, shown } from '../../services/reply';
import { faceBesideName } from '../../ui/blocks';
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

/** The name of the thread's live update. */
const LIVE = 'thread';

/** The one-to-one thread with another attendee, kept current from creation until it is left. */
export class MessagePage extends Screen<MessagePageParams> {
  @state() messages: Message[] | undefined;
  withuser: Partner = {};
  @state() newmessage = '';
  /** Read by screen readers when a message from the partner arrives by itself. */
  @state() announcement = '';

  private readonly page = new Loading(this, {
    request: () => this.scope.api.getMessagesPage(this.partnerId()),
    success: (reply) => {
      this.take(reply);
      return 'loaded';
    },
    cleared: () => {
      this.messages = undefined;
    },
    // No "empty" block: a refused thread leaves the message area blank.
  });

  /**
   * Whether the live update runs. Entering again does not start it: once a failure has
   * ended it, only the connection coming back or the app returning to the foreground does.
   */
  get messageUpdate(): boolean {
    return this.page.polling(LIVE);
  }

  protected override created(): void {
    this.withuser = isRecord(this.params.conversation) ? this.params.conversation : {};
    this.page.load();
    this.page.poll(LIVE, {
      stream: () => this.scope.api.getMessagesLive(this.partnerId()),
      reply: (reply) => this.liveReply(reply),
      failed: () => {
        this.page.state = this.page.clear('error');
      },
    });
  }

  /** The partner's user id as the record gives it; absent when it is not a text or a number. */
  private partnerId(): string | number | undefined {
    return scalarOf(this.withuser, 'withuserid');
  }

  /** Replaces the thread by the reply's messages and scrolls to the newest one. */
  private take(reply: unknown): void {
    const messages = listOf<Message>(reply, 'messages');
    this.messages = messages ? withDates(messages) : undefined;
    this.autoScroll();
  }

  private liveReply(reply: unknown): void {
    if (!isSuccessReply(reply)) {
      this.page.state = this.page.clear('empty');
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
   * the text goes back into it, so nothing typed is lost. A refusal or a failure of the
   * send or of the reload drops the thread.
   */
  sendMessage(text: string | null | undefined): void {
    this.newmessage = '';
    if (text === null || text === undefined || text === '') return;
    this.page.act({
      send: () => this.scope.api.sendMessage(this.partnerId(), text),
      undone: () => {
        if (this.newmessage === '') this.newmessage = text;
      },
      // The thread again: it replaces the one shown, and the state changes only on failure.
      reload: { success: (reply) => this.take(reply) },
    });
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
        <div class="state-region">${this.page.block()}</div>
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
