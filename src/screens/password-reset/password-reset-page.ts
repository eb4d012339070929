/*
 * Sends an e-mail address to the backend and, once accepted, replaces the form with a notice on
 * the same screen. `email` and `passreset` drive the render: the first fills the field and enables
 * the button, the second picks form or notice. Refusals and transport errors both end in
 * `showError`, which leaves the two untouched, so the user can correct the address and try again.
 */
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { describeFailure } from '../../services/auth-service';
import type { Reply } from '../../services/records';
import { isSuccessReply, reasonOf } from '../../services/reply';
import { defineFormComponents } from '../../ui/form-components';
import { FocusKeeper } from '../../ui/focus';
import { LoadingOverlay } from '../../ui/loading-overlay';
import { Screen, defer } from '../../ui/screen';
import { emailField, isFilled, logoUrl, submitHandlers } from '../../ui/forms';
import '../../ui/sign-in.css';

defineFormComponents();

/** The focus key of the notice that the instructions have been sent. */
const SENT_KEY = 'sent';

/** Asks the backend to e-mail instructions for a new password. */
export class PasswordResetPage extends Screen {
  @state() email: string | undefined;
  @state() passreset = false;
  private readonly refocus = new FocusKeeper(this);
  loading: LoadingOverlay | undefined;

  protected override created(): void {
    this.ctx.menu.enable(false);
    // The opener may pass an address to prefill the field. Without one the value is undefined and
    // the button starts disabled.
    this.email = this.params.email;
    this.passreset = false;
  }

  get canSubmit(): boolean {
    return isFilled(this.email);
  }

  /**
   * Does not check the address itself: `form` asks `canSubmit` before calling it, and any other
   * caller has to do the same. The overlay opens before the request so that either outcome finds
   * one to dismiss.
   */
  reset(): void {
    this.showLoading();
    this.keep(
      this.ctx.api.passwordreset(this.email).subscribe({
        next: (reply: Reply) => {
          if (isSuccessReply(reply)) {
            this.loading?.dismiss();
            this.passreset = true;
            // The form gives way to the notice: focus goes to it rather than to the page.
            this.refocus.moveTo(SENT_KEY);
          } else {
            this.showError(reasonOf(reply));
          }
        },
        error: (error: unknown) => this.showError(describeFailure(error)),
      }),
    );
  }

  /**
   * Hands over the address as it now stands in the field, including edits made since the page
   * opened.
   */
  backToLogin(): void {
    void this.ctx.nav.setRoot('login-page', { email: this.email });
  }

  showLoading(): void {
    this.loading = new LoadingOverlay(this.ctx.overlays, 'Please wait...');
  }

  showError(message: string): void {
    // Held in a local because the dismissal runs later: by then `this.loading` could already be
    // the overlay of a new attempt, which must stay open.
    const loading = this.loading;
    defer(() => loading?.dismiss());
    void this.ctx.overlays.alert({ header: 'Fail', subHeader: message, buttons: ['OK'] });
  }

  /** The form's submission and its return key, only while the button is enabled. */
  private readonly form = submitHandlers(() => this.canSubmit, () => this.reset());

  protected override render() {
    return html`<ion-content class="ion-padding sign-in">
      <img class="logo" src=${logoUrl()} alt="App logo" />
      ${this.passreset
        ? html`<div class="sign-in-after">
            <h2 tabindex="-1" data-focus-key=${SENT_KEY}>Information on how to reset your password has been emailed to you</h2>
            <ion-button class="back-to-login" expand="block" fill="outline" @click=${() => this.backToLogin()}>
              Login
            </ion-button>
          </div>`
        : html`<form class="sign-in-form" novalidate @submit=${this.form.submit} @keydown=${this.form.keydown}>
            <h2>Please enter you email address to continue</h2>
            <div class="sign-in-fields">
              ${emailField(this.email, (value) => (this.email = value))}
            </div>
            <ion-button class="submit" type="submit" expand="block" fill="outline" ?disabled=${!this.canSubmit}>
              Reset password
            </ion-button>
          </form>`}
    </ion-content>`;
  }
}

if (!customElements.get('password-reset-page')) customElements.define('password-reset-page', PasswordResetPage);
