/*
 * Draws the sign-in form and turns a filled-in pair of credentials into a stored session. Each
 * input event replaces the credentials object, which redraws the form and decides again whether it
 * may be submitted. A submit shows the waiting overlay and calls the auth service, then either
 * writes the session record and makes the events page the root, or closes the overlay and stays on
 * the form. The overlay field is shared by all these paths, so it is set before the request is
 * subscribed.
 */
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import type { Credentials } from '../../services/api';
import type { SessionUser } from '../../services/records';
import { defineFormComponents } from '../../ui/form-components';
import { LoadingOverlay } from '../../ui/loading-overlay';
import { Screen, defer } from '../../ui/screen';
import { emailField, inputValue, isFilled, logoUrl, submitHandlers } from '../../ui/forms';
import { SESSION_KEY, sessionRecord } from '../../services/session-record';
import '../../ui/sign-in.css';

defineFormComponents();

/** Sign-in with e-mail address and password. */
export class LoginPage extends Screen {
  @state() registerCredentials: Credentials = { email: undefined, password: '' };
  loading: LoadingOverlay | undefined;

  protected override created(): void {
    this.ctx.menu.enable(false);
    this.registerCredentials = { email: this.params.email, password: '' };
    // Not awaited, so the form can be used before the store is ready; the empty catch keeps a
    // failure from becoming an unhandled rejection.
    void this.ctx.store.ready().catch(() => {});
  }

  get canSubmit(): boolean {
    return isFilled(this.registerCredentials.email) && isFilled(this.registerCredentials.password);
  }

  login(): void {
    // Comes before the subscription, because an answer delivered synchronously would otherwise
    // find no overlay to dismiss.
    this.showLoading();
    this.keep(
      this.ctx.auth.login(this.registerCredentials).subscribe({
        next: (user: SessionUser | false) => {
          if (user) {
            void this.ctx.store
              .set(SESSION_KEY, sessionRecord(user.userid, user.apikey))
              .catch(() => {});
            defer(() => {
              this.loading?.dismiss();
              void this.ctx.nav.setRoot('events-page');
            });
          } else {
            this.loading?.dismiss();
          }
        },
        error: (error: unknown) => this.showError(error instanceof Error ? error.message : String(error)),
      }),
    );
  }

  passwordReset(): void {
    void this.ctx.nav.push('password-reset-page', { email: this.registerCredentials.email });
  }

  showLoading(): void {
    this.loading = new LoadingOverlay(this.ctx.overlays, 'Please wait...');
  }

  showError(message: string): void {
    // Captured now, so the deferred dismiss closes this overlay even if another login has replaced
    // the field by then.
    const loading = this.loading;
    defer(() => loading?.dismiss());
    void this.ctx.overlays.alert({ header: 'Fail', subHeader: message, buttons: ['OK'] });
  }

  private setField(field: 'email' | 'password', value: string): void {
    // Assigns a new object instead of changing the old one: reactive state compares by identity
    // and would not redraw otherwise.
    this.registerCredentials = { ...this.registerCredentials, [field]: value };
  }

  /** The form's submission and its return key, only while the button is enabled. */
  private readonly form = submitHandlers(() => this.canSubmit, () => this.login());

  protected override render() {
    const { email, password } = this.registerCredentials;
    return html`<ion-content class="ion-padding sign-in">
      <h1 class="visually-hidden">Login</h1>
      <img class="logo" src=${logoUrl()} alt="App logo" />
      <form class="sign-in-form" novalidate @submit=${this.form.submit} @keydown=${this.form.keydown}>
        <div class="sign-in-fields">
          ${emailField(email, (value) => this.setField('email', value))}
          <ion-input
            name="password"
            type="password"
            autocomplete="current-password"
            label="Password"
            label-placement="floating"
            required
            .value=${password ?? ''}
            @ionInput=${(event: Event) => this.setField('password', inputValue(event))}
          ></ion-input>
        </div>
        <ion-button class="submit" type="submit" expand="block" fill="outline" ?disabled=${!this.canSubmit}>
          Login
        </ion-button>
      </form>
      <ion-button class="forgot" expand="block" fill="clear" @click=${() => this.passwordReset()}>
        Forgot your account details?
      </ion-button>
    </ion-content>`;
  }
}

// Defining the same tag twice throws, so the check lets this module be evaluated again.
if (!customElements.get('login-page')) customElements.define('login-page', LoginPage);
