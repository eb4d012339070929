import { html, type TemplateResult } from 'lit';

/** Small pieces shared by the sign-in forms. */

/** The logo picture of the sign-in screens. */
export function logoUrl(): string {
  return import.meta.env.BASE_URL + 'assets/images/logo.png';
}

/** The value an ion-input reports with its input event. */
export function inputValue(event: Event): string {
  const detail = (event as CustomEvent<{ value?: string | null }>).detail;
  const value = detail?.value ?? (event.target as HTMLInputElement | null)?.value;
  return value ?? '';
}

/** Whether a required field holds something; blanks count. */
export function isFilled(value: string | undefined | null): boolean {
  return typeof value === 'string' && value !== '';
}

/**
 * A form's submit and return-key handlers: each submits once, through `send`, and only
 * while `canSend` says so (the browser's own submission is always stopped).
 */
export function submitHandlers(canSend: () => boolean, send: () => void) {
  return {
    submit: (event: Event) => {
      event.preventDefault();
      if (canSend()) send();
    },
    keydown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      if (canSend()) send();
    },
  };
}

/** The e-mail field of the sign-in forms: e-mail keyboard, floating label "Email", required. */
export function emailField(value: string | undefined, onInput: (value: string) => void): TemplateResult {
  return html`<ion-input
    name="email"
    type="email"
    inputmode="email"
    autocomplete="email"
    label="Email"
    label-placement="floating"
    required
    .value=${value ?? ''}
    @ionInput=${(event: Event) => onInput(inputValue(event))}
  ></ion-input>`;
}
