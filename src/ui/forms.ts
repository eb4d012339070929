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

/** Input types whose return key sends the form, as a browser's own single-line fields do. */
const SENDING_INPUT_TYPES = new Set(['text', 'email', 'password', 'search', 'tel', 'url', 'number']);

/**
 * Whether a key went to a single-line text field: an ion-input (or the native input inside
 * it) or a text-like input. Buttons, pickers, checkboxes and multi-line fields keep their
 * own return key.
 */
export function fromTextField(event: Event): boolean {
  const origin = event.composedPath()[0] ?? event.target;
  if (!(origin instanceof Element)) return false;
  if (origin.closest('ion-input')) return true;
  return origin instanceof HTMLInputElement && SENDING_INPUT_TYPES.has(origin.type);
}

/**
 * A form's submit and return-key handlers: each submits once, through `send`, and only
 * while `canSend` says so (the browser's own submission is always stopped). The return
 * key sends only from a single-line text field; elsewhere (the date picker's button, the
 * submit button itself, a checkbox) it does what that control does.
 */
export function submitHandlers(canSend: () => boolean, send: () => void) {
  return {
    submit: (event: Event) => {
      event.preventDefault();
      if (canSend()) send();
    },
    keydown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || event.isComposing || !fromTextField(event)) return;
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
