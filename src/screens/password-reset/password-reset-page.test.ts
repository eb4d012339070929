/*
 * Tests the password reset screen in two phases: asking for the address, and handling what the
 * server answers. Each test mounts the page in a fresh context with fake backend, overlays, menu
 * and navigation, then reads the results from those fakes and from the DOM. Requests stay pending
 * until a test answers them through `t.backend.last`, so the moment between sending and reply can
 * be checked too. Fake timers hold back deferred work until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, mountScreen, textOf, TEST_SETTINGS, type TestContext } from '../../testing/screen-context';
import type { PasswordResetPage } from './password-reset-page';


// Registers the element before any test mounts its tag. The static import above brings in the type
// only and is erased, so it would not run the module.
await import('./password-reset-page');

const RESET_URL = TEST_SETTINGS.baseUrl + '/forgottenpassword';
const ASKING = 'Please enter you email address to continue';
const CONFIRMED = 'Information on how to reset your password has been emailed to you';

let t: TestContext;

beforeEach(() => {
  vi.useFakeTimers();
  t = createTestContext({ user: null });
});

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const open = (params: Record<string, unknown> = {}) => mountScreen<PasswordResetPage>('password-reset-page', t, params);
const emailField = (page: PasswordResetPage) => page.querySelector<HTMLElement & { value?: string }>('ion-input[name="email"]');
const resetButton = (page: PasswordResetPage) => page.querySelector('ion-button.submit') as HTMLElement;

/**
 * Sets the value on the element as well as in the event, as a real input would have both, then
 * waits for the render that updates the button.
 */
async function type(page: PasswordResetPage, value: string) {
  const input = emailField(page)!;
  input.value = value;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
  await page.updateComplete;
}

/**
 * Dispatches the event on the form itself, so a disabled button does not stand in the way.
 */
async function submit(page: PasswordResetPage) {
  page.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  await flush(page);
}

describe('PasswordResetPage asking', () => {
  it('disables the side menu and shows the logo, heading, labelled field and button, without a title bar', async () => {
    const page = await open({ email: 'ada@example.test' });
    expect(t.menu.enabled).toEqual([false]);
    expect(page.querySelector('ion-header')).toBeNull();
    expect(page.querySelector('img.logo')?.getAttribute('src')).toMatch(/assets\/images\/logo\.png$/);
    expect(page.querySelector('h2')?.textContent).toBe(ASKING);
    expect(emailField(page)?.getAttribute('label')).toBe('Email');
    expect(emailField(page)?.getAttribute('type')).toBe('email');
    expect(emailField(page)?.value).toBe('ada@example.test');
    expect(resetButton(page).textContent?.trim()).toBe('Reset password');
    expect(resetButton(page).hasAttribute('disabled')).toBe(false);
  });

  it.each([{ params: {} }, { params: { email: '' } }])(
    'with the e-mail $params.email the field is empty and the button disabled until something is typed',
    async ({ params }) => {
      const page = await open(params);
      expect(emailField(page)?.value).toBe('');
      expect(resetButton(page).hasAttribute('disabled')).toBe(true);
      // The button is disabled here, yet the event reaches the form: this proves that the submit
      // handler has its own guard and sends nothing.
      await submit(page);
      expect(t.backend.requests).toHaveLength(0);
      await type(page, 'x');
      expect(resetButton(page).hasAttribute('disabled')).toBe(false);
    },
  );

  it('sends the address as typed, also on the return key', async () => {
    const page = await open();
    // The missing "@" and the trailing blank are deliberate: the text is neither validated nor
    // trimmed, and must arrive in the request unchanged.
    await type(page, 'not-an-address ');
    emailField(page)!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await flush(page);
    expect(t.overlays.openLoadings).toEqual(['Please wait...']);
    expect(t.backend.requests).toHaveLength(1);
    expect(t.backend.last.url).toBe(RESET_URL);
    expect(t.backend.last.json()).toMatchObject({ 'login-email': 'not-an-address ' });
  });
});

describe('PasswordResetPage replies', () => {
  it('on acceptance closes the overlay, shows the confirmation, and "Login" passes the address back to the sign-in screen', async () => {
    const page = await open({ email: 'ada@example.test' });
    await submit(page);
    t.backend.last.reply({ status: 'success' });
    await flush(page);
    // On acceptance the overlay closes without the clock being advanced, unlike after a failure.
    expect(t.overlays.openLoadings).toEqual([]);
    expect(page.passreset).toBe(true);
    expect(page.querySelector('form')).toBeNull();
    expect(page.querySelector('h2')?.textContent).toBe(CONFIRMED);
    const login = page.querySelector('ion-button.back-to-login') as HTMLElement;
    expect(login.textContent?.trim()).toBe('Login');
    login.click();
    expect(t.nav.calls).toEqual([{ op: 'setRoot', screen: 'login-page', params: { email: 'ada@example.test' } }]);
    expect(t.overlays.alerts).toEqual([]);
  });

  // Each case pairs an answer with the alert text it must give: a missing reason becomes an empty
  // text, not "null", and the number 404 becomes "404".
  it.each([
    {
      name: 'a refusal',
      answer: (t: TestContext) => t.backend.last.reply({ status: 'error', reason: 'Unknown e-mail address' }),
      message: 'Unknown e-mail address',
    },
    {
      name: 'a refusal without a reason',
      answer: (t: TestContext) => t.backend.last.reply({ status: 'error', reason: null }),
      message: '',
    },
    {
      name: 'a refusal whose reason is a number',
      answer: (t: TestContext) => t.backend.last.reply({ status: 'error', reason: 404 }),
      message: '404',
    },
    {
      name: 'a reply that is not an object',
      answer: (t: TestContext) => t.backend.last.reply('success'),
      message: '',
    },
    {
      name: 'a transport failure',
      answer: (t: TestContext) => t.backend.last.failNetwork(),
      message: 'The server could not be reached. Please check your connection.',
    },
  ])('after $name shows the alert "Fail" with the reason and keeps asking, the field unchanged', async ({ answer, message }) => {
    const page = await open({ email: 'who@example.test' });
    await submit(page);
    answer(t);
    await flush(page);
    expect(t.overlays.alerts).toEqual([{ header: 'Fail', subHeader: message, buttons: ['OK'] }]);
    // The alert is already up while the overlay is still open, because its dismissal is deferred
    // to a timer. Advancing by 0 ms runs that timer, and only then is the list of open overlays
    // empty.
    expect(t.overlays.openLoadings).toEqual(['Please wait...']);
    vi.advanceTimersByTime(0);
    await flush(page);
    expect(t.overlays.openLoadings).toEqual([]);
    expect(page.passreset).toBe(false);
    expect(textOf(page)).toContain(ASKING);
    expect(emailField(page)?.value).toBe('who@example.test');
    expect(t.nav.calls).toEqual([]);
  });
});
