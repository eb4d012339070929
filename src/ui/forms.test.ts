/*
 * Checks which key presses and submit events make a form send, and whether the browser's own
 * action is stopped. Each test builds a fresh form in the page with a mock as its send function,
 * dispatches synthetic events at one of its controls, and then reads the mock's calls and the
 * event's defaultPrevented flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { submitHandlers } from './forms';

afterEach(() => {
  document.body.innerHTML = '';
});

/** A form with the kinds of controls the app's forms hold, its handlers attached as the screens do. */
function form(canSend = true) {
  const send = vi.fn();
  const handlers = submitHandlers(() => canSend, send);
  const element = document.createElement('form');
  element.innerHTML = `
    <ion-input name="title"><input class="native-input" type="text" /></ion-input>
    <input name="plain" type="email" />
    <input name="tick" type="checkbox" />
    <ion-datetime-button id="picker"></ion-datetime-button>
    <ion-textarea><textarea></textarea></ion-textarea>
    <button type="button">Other</button>`;
  element.addEventListener('keydown', handlers.keydown);
  element.addEventListener('submit', handlers.submit);
  document.body.append(element);
  return { element, send };
}

/**
 * The event must bubble, since the keydown listener sits on the form and not on the control, and
 * must be cancelable, or defaultPrevented would stay false whatever the handler did. It is
 * returned so that tests can read that flag.
 */
const press = (target: Element, key = 'Enter', init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
};

describe('the return key of a form', () => {
  it.each([
    ['the native input of an ion-input', 'ion-input .native-input'],
    ['an ion-input itself', 'ion-input'],
    ['a text-like input', 'input[name="plain"]'],
  ])('sends from %s, once, and stops the browser', (_, selector) => {
    const { element, send } = form();
    const event = press(element.querySelector(selector)!);
    expect(send).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
  });

  // The handler returns before preventDefault for these controls, so both the mock and the flag
  // stay untouched.
  it.each([
    ['the date picker button', 'ion-datetime-button'],
    ['a checkbox', 'input[name="tick"]'],
    ['a multi-line field', 'ion-textarea textarea'],
    ['a button', 'button'],
  ])('leaves %s its own return key: nothing is sent', (_, selector) => {
    const { element, send } = form();
    const event = press(element.querySelector(selector)!);
    expect(send).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(false);
  });

  it('sends nothing while the form may not be sent, on other keys, or while a word is being composed', () => {
    const closed = form(false);
    // The default is prevented before canSend is asked, so a closed form still swallows the return
    // key without sending.
    expect(press(closed.element.querySelector('ion-input')!).defaultPrevented).toBe(true);
    expect(closed.send).not.toHaveBeenCalled();
    const open = form();
    press(open.element.querySelector('ion-input')!, 'a');
    // Enter pressed during composition confirms the word in an input method, so it must not send
    // the form.
    press(open.element.querySelector('ion-input')!, 'Enter', { isComposing: true });
    expect(open.send).not.toHaveBeenCalled();
  });

  it('a submit event sends once and never lets the browser submit', () => {
    const { element, send } = form();
    // Dispatched on the form itself, this event needs no bubbling, but without cancelable the last
    // check would fail.
    const event = new Event('submit', { cancelable: true });
    element.dispatchEvent(event);
    expect(send).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
  });
});
