/*
 * Drives the login screen through its rendered form and checks what reaches the faked
 * surroundings: requests, overlays, store writes, menu and navigation. A shared context, rebuilt
 * before each test, records those effects, partly in one timeline so that the order between
 * different services can be checked. The helpers mount the page, type into its fields and submit;
 * a test then answers the captured request by hand. Timers are faked, so a deferred step runs only
 * when a test advances the clock, which lets the tests tell immediate effects from deferred ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestContext,
  flush,
  mountScreen,
  TEST_SETTINGS,
  type TestContext,
} from '../../testing/screen-context';
import type { LoginPage } from './login-page';


// The import of LoginPage above is types only and is erased, so here is where the page module
// really runs, before a test mounts its element.
await import('./login-page');

const LOGIN_URL = TEST_SETTINGS.baseUrl + '/login';

/**
 * Reassigned before each test, so it has no value yet while the describe blocks and their tables
 * are being built.
 */
let t: TestContext;

beforeEach(() => {
  // Installed before the context and the page exist, so timers they start land on the fake clock.
  vi.useFakeTimers();
  t = createTestContext({ user: null });
});

afterEach(() => {
  // Elements are removed while the fake clock is still in place, so their disconnect code runs
  // under the same timers as the test.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Throws for a missing field, so a test stops with the field's name instead of a null error
 * further on.
 */
function field(page: LoginPage, name: 'email' | 'password'): HTMLElement & { value?: string } {
  const input = page.querySelector<HTMLElement & { value?: string }>(`ion-input[name="${name}"]`);
  if (!input) throw new Error(`no ${name} field`);
  return input;
}

/**
 * Sets the value on the element and also sends it in the event detail, as a real input would have
 * both. Waiting for the update means the button's disabled state can be read straight afterwards.
 */
async function type(page: LoginPage, name: 'email' | 'password', value: string) {
  const input = field(page, name);
  input.value = value;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
  await page.updateComplete;
}

function loginButton(page: LoginPage): HTMLElement {
  return page.querySelector('ion-button.submit') as HTMLElement;
}

/**
 * Dispatches the event on the form itself, so it arrives even while the button is disabled; the
 * page's own check has to hold it back.
 */
function submitForm(page: LoginPage) {
  page.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

async function open(params: Record<string, unknown> = {}) {
  return mountScreen<LoginPage>('login-page', t, params);
}

describe('LoginPage layout and form', () => {
  it('disables the side menu, asks the store to get ready and shows logo, labelled fields and both buttons', async () => {
    const page = await open();
    expect(t.menu.enabled).toEqual([false]);
    expect(t.store.readyCalls).toBe(1);
    expect(page.querySelector('img.logo')?.getAttribute('src')).toMatch(/assets\/images\/logo\.png$/);
    expect(page.querySelector('img.logo')?.getAttribute('alt')).toBeTruthy();
    expect(field(page, 'email').getAttribute('label')).toBe('Email');
    expect(field(page, 'email').getAttribute('type')).toBe('email');
    expect(field(page, 'email').getAttribute('label-placement')).toBe('floating');
    expect(field(page, 'password').getAttribute('label')).toBe('Password');
    expect(field(page, 'password').getAttribute('type')).toBe('password');
    expect(loginButton(page).textContent?.trim()).toBe('Login');
    expect(loginButton(page).getAttribute('type')).toBe('submit');
    expect(loginButton(page).closest('form')).not.toBeNull();
    expect(page.querySelector('ion-button.forgot')?.textContent?.trim()).toBe('Forgot your account details?');
  });

  // A field counts as filled as soon as it is not empty: three blanks enable the button, and the
  // e-mail's form is not checked here.
  it.each([
    { email: '', password: '', enabled: false },
    { email: 'ada@example.test', password: '', enabled: false },
    { email: '', password: 'secret', enabled: false },
    { email: 'ada@example.test', password: 'secret', enabled: true },
    { email: 'ada@example.test', password: '   ', enabled: true },
    { email: 'not an address', password: 'x', enabled: true },
  ])('"Login" enabled=$enabled for email "$email" and password "$password"', async ({ email, password, enabled }) => {
    const page = await open();
    expect(loginButton(page).hasAttribute('disabled')).toBe(true);
    await type(page, 'email', email);
    await type(page, 'password', password);
    expect(loginButton(page).hasAttribute('disabled')).toBe(!enabled);
  });

  it('shows an e-mail handed over by the password reset screen, with an empty password and "Login" disabled', async () => {
    const page = await open({ email: 'ada@example.test' });
    expect(field(page, 'email').value).toBe('ada@example.test');
    expect(field(page, 'password').value).toBe('');
    expect(loginButton(page).hasAttribute('disabled')).toBe(true);
    await type(page, 'password', 'pw');
    expect(loginButton(page).hasAttribute('disabled')).toBe(false);
  });

  it('does not send anything when the form is submitted or the return key pressed while a field is empty', async () => {
    const page = await open({ email: 'ada@example.test' });
    submitForm(page);
    field(page, 'email').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await flush(page);
    expect(t.backend.requests).toHaveLength(0);
    // No overlay entry means the empty password is caught before the "Please wait..." overlay is
    // requested.
    expect(t.overlays.entries).toHaveLength(0);
  });

  it('signs in once on the return key in a field while the button is enabled', async () => {
    const page = await open();
    await type(page, 'email', 'ada@example.test');
    await type(page, 'password', 'pw');
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    field(page, 'password').dispatchEvent(enter);
    await flush(page);
    // The page takes over the return key and cancels its default, and the list below holds one
    // URL, so one key press gives one request.
    expect(enter.defaultPrevented).toBe(true);
    expect(t.backend.requests.map((request) => request.url)).toEqual([LOGIN_URL]);
  });

  // An untouched field hands over undefined, while one that was typed into and is empty hands over
  // an empty string.
  it.each([
    { typed: undefined, expected: undefined },
    { typed: '', expected: '' },
    { typed: 'ada@example.test', expected: 'ada@example.test' },
  ])('"Forgot your account details?" pushes the reset screen with email $expected', async ({ typed, expected }) => {
    const page = await open();
    if (typed !== undefined) await type(page, 'email', typed);
    (page.querySelector('ion-button.forgot') as HTMLElement).click();
    expect(t.nav.calls).toEqual([{ op: 'push', screen: 'password-reset-page', params: { email: expected } }]);
  });
});

describe('LoginPage sign-in', () => {
  // Returns with the request sent but unanswered, so the caller decides how the server replies.
  async function submitted(email: string, password: string) {
    const page = await open();
    await type(page, 'email', email);
    await type(page, 'password', password);
    submitForm(page);
    await flush(page);
    return page;
  }

  it('stores the session record without waiting for the write, then closes the overlay and opens the events list in a deferred step', async () => {
    // Keeps the store write pending for the whole test; a page that awaited it would never reach
    // the events list.
    t.store.holdWrites = true;
    await submitted('ada@example.test', '   ');
    expect(t.overlays.openLoadings).toEqual(['Please wait...']);
    expect(t.backend.last.url).toBe(LOGIN_URL);
    // a password of blanks is sent as it is
    expect(t.backend.last.body).toBe(
      `{"login-email":"ada@example.test","login-password":"   ","login-secret":"${TEST_SETTINGS.clientSecret}"}`,
    );

    t.backend.last.reply({ status: 'success', user: { id: 7 }, apikey: 'k7' });
    await flush();
    // Promises have settled but the clock has not moved: the record is handed to the store, while
    // navigation and the closing of the overlay still wait for the timer.
    expect(t.store.writes).toEqual([['session-user', '{"valid":"true","userid":7,"apikey":"k7"}']]);
    expect(t.nav.calls).toEqual([]);
    expect(t.overlays.openLoadings).toEqual(['Please wait...']);

    // the write is still pending: the deferred step does not wait for it
    vi.advanceTimersByTime(0);
    await flush();
    // The overlay goes before the root screen changes, and both come after the write was started.
    expect(t.timeline).toEqual([
      'menu.enable false',
      'loading Please wait...',
      'store.set session-user',
      'dismiss Please wait...',
      'setRoot events-page',
    ]);
    expect(t.nav.calls).toEqual([{ op: 'setRoot', screen: 'events-page', params: undefined }]);
    // The session can be read from the auth service although its write has not finished.
    expect(t.auth.getUserInfo()).toEqual({ userid: 7, apikey: 'k7' });
  });

  it.each([
    {
      name: 'a refused sign-in',
      // A function, because the request it answers exists only once the test has submitted the
      // form.
      answer: (t: TestContext) => t.backend.last.reply({ status: 'error', reason: 'Wrong e-mail or password' }),
      message: 'Wrong e-mail or password',
    },
    {
      name: 'a transport failure',
      answer: (t: TestContext) => t.backend.last.replyStatus(500, 'Internal Server Error'),
      message: 'The server answered 500 Internal Server Error.',
    },
  ])('after $name the overlay is closed at once, before the alert, and the fields stay', async ({ answer, message }) => {
    const page = await submitted('ada@example.test', 'wrong');
    answer(t);
    await flush(page);
    // No timer was advanced, so a failure closes the overlay directly, unlike a success. The last
    // entry ends in a space because the alert's header is empty.
    expect(t.timeline).toEqual(['menu.enable false', 'loading Please wait...', 'dismiss Please wait...', 'alert ']);
    expect(t.overlays.alerts).toEqual([{ header: '', subHeader: message, buttons: ['OK'] }]);
    expect(page.registerCredentials).toEqual({ email: 'ada@example.test', password: 'wrong' });
    expect(field(page, 'password').value).toBe('wrong');
    expect(t.store.writes).toEqual([]);
    // Runs whatever is still scheduled, so a late move to another screen would show up in the next
    // check.
    vi.runAllTimers();
    expect(t.nav.calls).toEqual([]);
  });

  it('reports absent credentials with the alert "Fail" and closes the overlay in a deferred step', async () => {
    const page = await open();
    // Called directly because submitting the form with an empty field stops before this point.
    page.login();
    await flush(page);
    expect(t.backend.requests).toHaveLength(0);
    expect(t.overlays.alerts).toEqual([{ header: 'Fail', subHeader: 'Please insert credentials', buttons: ['OK'] }]);
    expect(t.overlays.openLoadings).toEqual(['Please wait...']);
    vi.advanceTimersByTime(0);
    await flush();
    expect(t.overlays.openLoadings).toEqual([]);
    // The first entry, the menu being disabled on opening, is dropped; the alert appears while the
    // overlay is still up.
    expect(t.timeline.slice(1)).toEqual(['loading Please wait...', 'alert Fail', 'dismiss Please wait...']);
  });

  it('closes an overlay that was still appearing when the sign-in ended', async () => {
    const page = await open();
    let show: (handle: { dismiss(): Promise<void> }) => void = () => {};
    const dismiss = vi.fn(async () => {});
    // The overlay's promise stays open until the test calls show, which stands for an overlay slow
    // to appear.
    t.ctx.overlays.loading = () => new Promise((resolve) => (show = resolve));
    page.login();
    vi.advanceTimersByTime(0);
    await flush();
    // The deferred step has had its turn, but there is no handle to dismiss yet.
    expect(dismiss).not.toHaveBeenCalled();
    show({ dismiss });
    await flush();
    // Once the handle arrives it is dismissed exactly once, so a late overlay does not stay over
    // the page.
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
