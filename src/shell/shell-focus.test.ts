import { LitElement } from 'lit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEYBOARD_CLASS, rememberOpener } from '../ui/focus';
import { ShellFocus } from './shell-focus';

/** A root like the application's: a side menu beside the screens, and the focus piece on it. */
class FocusHost extends LitElement {
  readonly shellFocus = new ShellFocus(this, 'Attendee');
  protected override createRenderRoot() {
    return this;
  }
}
if (!customElements.get('focus-host')) customElements.define('focus-host', FocusHost);

describe('ShellFocus', () => {
  let host: FocusHost;
  let menu: HTMLElement;
  let menuEntry: HTMLButtonElement;

  beforeEach(() => {
    host = new FocusHost();
    host.innerHTML = '<ion-menu><button>Agenda</button></ion-menu><div class="screens"></div>';
    document.body.append(host);
    menu = host.querySelector('ion-menu') as HTMLElement;
    menuEntry = menu.querySelector('button') as HTMLButtonElement;
  });
  afterEach(() => {
    host.remove();
    document.title = '';
  });

  /** A screen with a title bar and a menu button, shown on top. */
  function screen(title: string): { page: HTMLElement; heading: HTMLElement; opener: HTMLButtonElement } {
    const page = document.createElement('div');
    page.className = 'ion-page';
    page.innerHTML = `<ion-header><ion-title><h1>${title}</h1></ion-title></ion-header><button>Open menu</button>`;
    host.querySelector('.screens')!.append(page);
    return { page, heading: page.querySelector('h1') as HTMLElement, opener: page.querySelector('button') as HTMLButtonElement };
  }

  /** Lets the task that moves focus run. */
  const aTask = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** Shows the screen, lets its title be read and focus move. */
  async function show(page: HTMLElement) {
    host.shellFocus.screenShown(page);
    await Promise.resolve();
    await Promise.resolve();
    await aTask();
  }

  /** The event home, shown after the first screen (which keeps focus where it is). */
  async function homeShown() {
    await show(screen('Login').page);
    const home = screen('Harbour Expo');
    await show(home.page);
    return home;
  }

  function openMenu() {
    menu.classList.add('show-menu');
    host.shellFocus.menuOpening();
    menuEntry.focus();
  }

  async function closeMenu() {
    menu.classList.remove('show-menu');
    host.shellFocus.menuClosed();
    await aTask();
  }

  it('the first screen names the document but leaves focus; every later one takes focus to its title', async () => {
    const first = screen('Login');
    await show(first.page);
    expect(document.title).toBe('Login - Attendee');
    expect(document.activeElement).toBe(document.body);

    const second = screen('Your Events');
    await show(second.page);
    expect(document.title).toBe('Your Events - Attendee');
    expect(document.activeElement).toBe(second.heading);
  });

  it('moves focus in a task after the one that showed the screen or closed the menu', async () => {
    const home = await homeShown();
    home.opener.focus();
    const about = screen('About');
    host.shellFocus.screenShown(about.page);
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(document.title).toBe('About - Attendee');
    expect(document.activeElement).toBe(home.opener);
    await aTask();
    expect(document.activeElement).toBe(about.heading);

    openMenu();
    menu.classList.remove('show-menu');
    host.shellFocus.menuClosed();
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(document.activeElement).toBe(menuEntry);
    await aTask();
    expect(document.activeElement).toBe(about.heading);
  });

  it('a screen shown again gives focus back to the control that led on from it', async () => {
    const list = screen('Your Events');
    await show(screen('Login').page);
    await show(list.page);
    list.opener.focus();
    rememberOpener(list.page);
    await show(list.page);
    expect(document.activeElement).toBe(list.opener);
  });

  it.each([
    ['Escape or the backdrop', false],
    ['an entry that leads nowhere new yet', true],
  ])('the menu closed by %s: focus back to the opener only when it led nowhere', async (_label, ledOn) => {
    const home = await homeShown();
    home.opener.focus();
    openMenu();
    if (ledOn) host.shellFocus.menuLeft();
    await closeMenu();
    expect(document.activeElement).toBe(ledOn ? menuEntry : home.opener);
  });

  it('a screen shown while the menu is open takes focus to its title once the menu has closed, not before', async () => {
    const home = await homeShown();
    home.opener.focus();
    openMenu();
    host.shellFocus.menuLeft();
    const about = screen('About');
    await show(about.page);
    expect(document.activeElement).toBe(menuEntry);

    await closeMenu();
    expect(document.activeElement).toBe(about.heading);
  });

  it('a new opening forgets a control that led on without the menu closing (it was still opening)', async () => {
    const home = await homeShown();
    host.shellFocus.menuLeft();

    home.opener.focus();
    openMenu();
    await closeMenu();
    expect(document.activeElement).toBe(home.opener);
  });

  it('leaves focus where it is when the opener has gone', async () => {
    const home = await homeShown();
    home.opener.focus();
    openMenu();
    home.page.remove();
    await closeMenu();
    expect(document.activeElement).toBe(menuEntry);
  });

  it('marks keyboard use while connected; disconnected, it neither marks it nor follows focus', async () => {
    const home = await homeShown();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    expect(document.documentElement.classList.contains(KEYBOARD_CLASS)).toBe(true);
    home.opener.focus();

    host.remove();
    expect(document.documentElement.classList.contains(KEYBOARD_CLASS)).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    expect(document.documentElement.classList.contains(KEYBOARD_CLASS)).toBe(false);
    // Focus moved while the root is away is not taken for the menu's opener.
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();

    document.body.append(host);
    openMenu();
    await closeMenu();
    expect(document.activeElement).toBe(home.opener);
    outside.remove();
  });
});
