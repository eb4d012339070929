import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { isSuccessReply } from '../../services/reply';
import { menuTitleBar, messageBlock } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import { FocusKeeper } from '../../ui/focus';
import { inputValue } from '../../ui/forms';
import { LoadingOverlay } from '../../ui/loading-overlay';
import type { MenuPageParams } from '../../ui/navigation';
import { Screen } from '../../ui/screen';
import './contact.css';

defineCommonComponents();
defineTextarea();

export const EMPTY_MESSAGE = 'You can not submit an empty post.';
export const SUBMIT_FAILED = 'Error while submitting your contact form.';

const SENT_KEY = 'sent';

/** One free-text message to the event team; after it is accepted, a success notice. */
export class ContactPage extends Screen<MenuPageParams> {
  @state() contacttext = '';
  /** "true" once the backend has accepted a message. */
  @state() submitted: 'true' | 'false' = 'false';
  /** Whether a message is on its way; the overlay blocks the screen meanwhile. */
  private sending = false;
  private readonly refocus = new FocusKeeper(this);

  presentToast(message: string): void {
    void this.ctx.overlays.toast(message, { duration: 2000, position: 'top' });
  }

  /** Sends the text as typed; only the exactly empty text is refused. */
  submitContact(): void {
    if (this.sending || this.submitted === 'true') return;
    if (this.contacttext === '') {
      this.presentToast(EMPTY_MESSAGE);
      return;
    }
    this.sending = true;
    const overlay = new LoadingOverlay(this.ctx.overlays, 'Submitting...');
    const settle = (accepted: boolean) => {
      this.sending = false;
      overlay.dismiss();
      if (accepted) {
        this.submitted = 'true';
        // The form gives way to the notice: focus goes to its heading rather than to the page.
        this.refocus.moveTo(SENT_KEY);
      }
      else this.presentToast(SUBMIT_FAILED);
    };
    this.scope.api.sendContact(this.contacttext).subscribe({
      next: (reply) => settle(isSuccessReply(reply)),
      error: () => settle(false),
    });
  }

  protected override render() {
    return html`${menuTitleBar(this.params.pagename)}
      <ion-content class="contact-content">
        <div>
          ${this.submitted === 'true'
            ? messageBlock('Success', 'checkmark-circle-outline', 'Your contact from was successfully submitted.', SENT_KEY)
            : html`<ion-card class="contact-card">
                <ion-card-content>
                  <h2 id="contact-heading">Do you have a message for the event team?</h2>
                  <ion-textarea
                    aria-labelledby="contact-heading"
                    fill="outline"
                    rows="6"
                    name="message"
                    placeholder="Enter your text here..."
                    .value=${this.contacttext}
                    @ionInput=${(event: Event) => {
                      this.contacttext = inputValue(event);
                    }}
                  ></ion-textarea>
                  <ion-button expand="block" @click=${() => this.submitContact()}>Contact</ion-button>
                </ion-card-content>
              </ion-card>`}
        </div>
      </ion-content>`;
  }
}

if (!customElements.get('contact-page')) customElements.define('contact-page', ContactPage);
