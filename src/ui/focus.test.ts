import { LitElement, html } from 'lit';
import { state } from 'lit/decorators.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { announce, announced, ANNOUNCE_DELAY_MS } from './announcer';
import { FOCUS_WAIT_MS, FocusKeeper, focusWhenFree, KEYBOARD_CLASS, rememberOpener, takeOpener, trackKeyboardUse } from './focus';

/** A list whose rows a reload replaces by new elements, as a list redrawn from a new reply is. */
class ProbeList extends LitElement {
  @state() rows: string[] = ['a', 'b', 'c'];
  @state() generation = 0;
  readonly keeper = new FocusKeeper(this);
  protected override createRenderRoot() {
    return this;
  }
  protected override render() {
    // A new template per generation: every row is a new element.
    return this.generation % 2
      ? html`<ul>${this.rows.map((row) => html`<li><button data-focus-key=${row}>${row} (odd)</button></li>`)}</ul>`
      : html`<div>${this.rows.map((row) => html`<p><button data-focus-key=${row}>${row}</button></p>`)}</div>`;
  }
}
customElements.define('probe-list', ProbeList);

async function list(): Promise<ProbeList> {
  const element = document.createElement('probe-list') as ProbeList;
  document.body.append(element);
  await element.updateComplete;
  return element;
}

const button = (element: Element, key: string) => element.querySelector<HTMLButtonElement>(`[data-focus-key="${key}"]`)!;

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('FocusKeeper', () => {
  it('puts focus back on the keyed control once the redraw that replaced it has happened', async () => {
    const element = await list();
    const before = button(element, 'b');
    before.focus();
    element.keeper.moveTo('b');
    element.generation++;
    await element.updateComplete;
    await Promise.resolve(); // the observer's report of the redraw
    expect(button(element, 'b')).not.toBe(before);
    expect(document.activeElement).toBe(button(element, 'b'));

    // Drawn already: focus goes there at once, and stays there through the redraw.
    element.keeper.moveTo('c');
    expect(document.activeElement).toBe(button(element, 'c'));
    element.generation++;
    await element.updateComplete;
    await Promise.resolve();
    expect(document.activeElement).toBe(button(element, 'c'));

    element.keeper.moveTo('not-yet');
    element.rows = ['a', 'not-yet'];
    element.generation++;
    await element.updateComplete;
    expect(document.activeElement).toBe(button(element, 'not-yet'));
    expect(element.keeper.waiting).toBe(true);
  });

  it('waits through redraws without the element, and gives up after a while', async () => {
    vi.useFakeTimers();
    const element = await list();
    button(element, 'a').focus();
    element.keeper.moveTo('later');
    element.rows = ['x'];
    element.generation++;
    await element.updateComplete;
    expect(document.activeElement).toBe(document.body);
    expect(element.keeper.waiting).toBe(true);
    vi.advanceTimersByTime(FOCUS_WAIT_MS);
    expect(element.keeper.waiting).toBe(false);
    element.rows = ['later'];
    await element.updateComplete;
    expect(document.activeElement).toBe(document.body);
  });

  it('leaves focus alone once the attendee has moved it elsewhere', async () => {
    const element = await list();
    const outside = document.createElement('input');
    document.body.append(outside);
    button(element, 'a').focus();
    element.keeper.moveTo('new');
    outside.focus();
    element.rows = ['new'];
    element.generation++;
    await element.updateComplete;
    expect(document.activeElement).toBe(outside);
    expect(element.keeper.waiting).toBe(false);
  });

  it('lets go after a while: a later redraw leaves focus where it fell', async () => {
    vi.useFakeTimers();
    const element = await list();
    button(element, 'a').focus();
    element.keeper.moveTo('a');
    vi.advanceTimersByTime(FOCUS_WAIT_MS);
    expect(element.keeper.waiting).toBe(false);
    element.generation++;
    await element.updateComplete;
    expect(document.activeElement).toBe(document.body);
  });
});

describe('the opener of a screen', () => {
  it('is the focused control when the screen was covered; a redrawn control is found again by its key', async () => {
    const screen = await list();
    button(screen, 'b').focus();
    rememberOpener(screen);
    expect(takeOpener(screen)).toBe(button(screen, 'b'));
    expect(takeOpener(screen)).toBeUndefined(); // given once

    button(screen, 'c').focus();
    rememberOpener(screen);
    screen.generation++;
    await screen.updateComplete;
    expect(takeOpener(screen)).toBe(button(screen, 'c'));
  });

  it('is nothing when focus was outside the screen or on its title; a button of the title bar counts', async () => {
    const screen = await list();
    const header = document.createElement('ion-header');
    const title = document.createElement('ion-title');
    title.tabIndex = -1;
    const add = document.createElement('button');
    header.append(title, add);
    screen.append(header);
    title.focus();
    rememberOpener(screen);
    expect(takeOpener(screen)).toBeUndefined();
    add.focus();
    rememberOpener(screen);
    expect(takeOpener(screen)).toBe(add);
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();
    rememberOpener(screen);
    expect(takeOpener(screen)).toBeUndefined();
  });
});

describe('announce', () => {
  it('says the text politely after emptying the region, so the same words twice are read twice', () => {
    vi.useFakeTimers();
    announce('Starred Opening keynote');
    const region = document.getElementById('app-announcer')!;
    expect([region.getAttribute('role'), region.getAttribute('aria-live')]).toEqual(['status', 'polite']);
    expect(announced()).toBe('');
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(announced()).toBe('Starred Opening keynote');
    announce('Starred Opening keynote');
    expect(announced()).toBe('');
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(announced()).toBe('Starred Opening keynote');
  });

  it('keeps one region, and a newer announcement replaces one not yet made', () => {
    vi.useFakeTimers();
    announce('Upvoted');
    announce('Network Error');
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(announced()).toBe('Network Error');
    expect(document.querySelectorAll('#app-announcer')).toHaveLength(1);
  });
});

describe('focusWhenFree', () => {
  it('focuses at once; while a loading overlay holds focus, once it has closed', () => {
    vi.useFakeTimers();
    const target = document.createElement('button');
    document.body.append(target);
    focusWhenFree(target);
    expect(document.activeElement).toBe(target);

    const loading = document.createElement('ion-loading');
    loading.tabIndex = 0;
    document.body.append(loading);
    loading.focus();
    // The overlay keeps focus, as Ionic's does while it is shown.
    const trap = () => loading.focus();
    target.addEventListener('focus', trap);
    focusWhenFree(target);
    target.removeEventListener('focus', trap);
    loading.focus();
    expect(document.activeElement).toBe(loading);
    loading.remove();
    document.dispatchEvent(new CustomEvent('ionLoadingDidDismiss'));
    vi.advanceTimersByTime(0);
    expect(document.activeElement).toBe(target);
  });

  it('takes focus back from a loading overlay that comes up just after it was given, once that has closed', () => {
    vi.useFakeTimers();
    const target = document.createElement('button');
    const loading = document.createElement('ion-loading');
    loading.tabIndex = 0;
    // The form's "Posting..." overlay is on its way in as the form closes and focus returns.
    document.body.append(target, loading);
    focusWhenFree(target);
    expect(document.activeElement).toBe(target);
    loading.focus();
    loading.remove();
    document.dispatchEvent(new CustomEvent('ionLoadingDidDismiss'));
    vi.advanceTimersByTime(0);
    expect(document.activeElement).toBe(target);
  });

  it('leaves focus alone when the attendee has put it somewhere once the overlay has closed', () => {
    vi.useFakeTimers();
    const target = document.createElement('button');
    const other = document.createElement('input');
    const loading = document.createElement('ion-loading');
    loading.tabIndex = 0;
    document.body.append(target, other, loading);
    loading.focus();
    const trap = () => loading.focus();
    target.addEventListener('focus', trap);
    focusWhenFree(target);
    target.removeEventListener('focus', trap);
    loading.remove();
    other.focus();
    document.dispatchEvent(new CustomEvent('ionLoadingDidDismiss'));
    vi.advanceTimersByTime(0);
    expect(document.activeElement).toBe(other);
  });

  it('lets go once the attendee has moved focus on, even when focus is lost before the overlay has closed', () => {
    vi.useFakeTimers();
    const target = document.createElement('h1');
    target.tabIndex = -1;
    const opener = document.createElement('button');
    // A loading overlay still on its way out as the next screen's title takes focus.
    const loading = document.createElement('ion-loading');
    document.body.append(target, opener, loading);
    focusWhenFree(target);
    expect(document.activeElement).toBe(target);

    opener.focus();
    // The side menu blurs the active element as it opens; then the overlay has gone.
    opener.blur();
    loading.remove();
    document.dispatchEvent(new CustomEvent('ionLoadingDidDismiss'));
    vi.advanceTimersByTime(0);
    expect(document.activeElement).toBe(document.body);
  });
});

describe('trackKeyboardUse', () => {
  it('marks the document from a key of the keyboard until the next touch or click', () => {
    const stop = trackKeyboardUse(document);
    const root = document.documentElement;
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(root.classList.contains(KEYBOARD_CLASS)).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    expect(root.classList.contains(KEYBOARD_CLASS)).toBe(true);
    document.dispatchEvent(new Event('pointerdown'));
    expect(root.classList.contains(KEYBOARD_CLASS)).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    stop();
    expect(root.classList.contains(KEYBOARD_CLASS)).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    expect(root.classList.contains(KEYBOARD_CLASS)).toBe(false);
  });
});
