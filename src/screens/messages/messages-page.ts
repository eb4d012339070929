/*
 * Shows a list of conversations that is refreshed while the screen is open. Creation starts one
 * load through `page`, and each entering starts a poll under the name LIVE. Both write
 * `conversations` and the loading state, and render() draws the rows, the state block and the
 * spoken count from these. Tapping a row pushes the message page with that conversation, and the
 * round button pushes the attendees page.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { countChanged, isSuccessReply, listOf, textOf } from '../../services/reply';
import { faceBesideName, badge, menuTitleBar } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import { Loading } from '../../ui/loading';
import type { MenuPageParams } from '../../ui/navigation';
import { Screen } from '../../ui/screen';
import { fullName } from '../../services/attendee-records';
import type { Conversation } from './conversation';
import './messages.css';

defineCommonComponents();
defineFab();
defineFabButton();

const EMPTY = {
  heading: 'No conversations found',
  icon: 'chatboxes',
  text: "You don't have any messages. Tap '+' to start a conversation.",
};

/** The name of the list's live update. */
const LIVE = 'conversations';

/** The attendee's one-to-one conversations, kept current while the list is shown. */
export class MessagesPage extends Screen<MenuPageParams> {
  @state() conversations: Conversation[] | undefined;

  /**
   * Shared by the first load and the live update. `success` stores the list before it returns the
   * next state, and `cleared` sets the list back to undefined, so that render() draws no rows.
   */
  private readonly page = new Loading(this, {
    request: () => this.scope.api.getConversationsPage(),
    success: (reply) => {
      this.conversations = listOf<Conversation>(reply, 'conversations');
      return 'loaded';
    },
    cleared: () => {
      this.conversations = undefined;
    },
    empty: EMPTY,
  });

  /** Whether the live update runs. */
  get messagesUpdate(): boolean {
    return this.page.polling(LIVE);
  }

  protected override created(): void {
    this.page.load();
  }

  /** Every entering starts the live update afresh; it ends when the screen is about to be left. */
  protected override entered(): void {
    this.page.poll(LIVE, {
      stream: () => this.scope.api.getConversationsLive(),
      reply: (reply) => {
        // The return matters here: without it the last line of this handler would overwrite the
        // empty state with 'loaded'.
        if (!isSuccessReply(reply)) {
          this.page.state = this.page.clear('empty');
          return;
        }
        // Only a different number of conversations replaces the list shown.
        const incoming = listOf<Conversation>(reply, 'conversations');
        if (countChanged(this.conversations, incoming)) this.conversations = incoming;
        // Set even when the list shown is kept, so that a good reply after a failed one takes the
        // screen out of 'error' or 'empty'.
        this.page.state = 'loaded';
      },
      failed: () => {
        this.page.state = this.page.clear('error');
      },
    });
  }

  viewMessages(conversation: Conversation): void {
    void this.ctx.nav.push('message-page', { item: this.scope.conferenceid, conversation });
  }

  viewGuests(): void {
    void this.ctx.nav.push('attendees-page', { item: this.scope.conferenceid });
  }

  private row(conversation: Conversation) {
    const name = fullName(conversation);
    return html`<ion-item button detail="false" role="listitem" class="conversation-row" @click=${() => this.viewMessages(conversation)}>
      ${faceBesideName(conversation.image, 'start')}
      <ion-label>${name}</ion-label>
      ${badge(conversation.badgeCount)}
    </ion-item>`;
  }

  private announcement(): string {
    // The status region stays in the page and only its text changes, which is what screen readers
    // announce. It is silent until a list is loaded; then 1 gives '1 conversation', and 0 or 3
    // give '0 conversations' or '3 conversations'.
    if (this.loadingState !== 'loaded' || !this.conversations) return '';
    const count = this.conversations.length;
    return count === 1 ? '1 conversation' : `${count} conversations`;
  }

  protected override render() {
    // Only undefined leaves the list element out. An empty array is truthy and renders a list
    // without rows.
    const conversations = this.conversations;
    return html`${menuTitleBar(textOf(this.params, 'pagename'))}
      <ion-content class="conversations">
        <div class="visually-hidden" role="status" aria-live="polite">${this.announcement()}</div>
        <div class="state-region">${this.page.block()}</div>
        ${conversations
          ? html`<ion-list class="conversation-list" role="list" aria-label="Conversations">
              ${conversations.map((conversation) => this.row(conversation))}
            </ion-list>`
          : nothing}
        <ion-fab slot="fixed" vertical="bottom" horizontal="end">
          <ion-fab-button color="primary" aria-label="Start a conversation" @click=${() => this.viewGuests()}>
            <ion-icon name="add" aria-hidden="true"></ion-icon>
          </ion-fab-button>
        </ion-fab>
      </ion-content>`;
  }
}

// Defining the same tag twice throws, so a second evaluation of the module must skip this.
if (!customElements.get('messages-page')) customElements.define('messages-page', MessagesPage);
