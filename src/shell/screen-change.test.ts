import { afterEach, describe, expect, it } from 'vitest';
import { followScreen } from './screen-change';

afterEach(() => {
  document.body.innerHTML = '';
  document.title = '';
});

/** A screen with the given title bar content, and whether ion-title is a real component (with a shadow root). */
function screenWith(titleBar: string, shadowTitle = true): HTMLElement {
  const screen = document.createElement('div');
  screen.innerHTML = `<ion-header><ion-toolbar>${titleBar}</ion-toolbar></ion-header><ion-content><button>First</button></ion-content>`;
  const title = screen.querySelector('ion-title');
  if (title && shadowTitle) title.attachShadow({ mode: 'open' }).innerHTML = '<div class="toolbar-title"><slot></slot></div>';
  document.body.append(screen);
  return screen;
}

describe('following a new screen', () => {
  it('a title of text alone takes focus itself and names the document', async () => {
    const screen = screenWith('<ion-title role="heading" aria-level="1"> Your  Events </ion-title>');
    const target = await followScreen(screen, 'Attendee');
    expect(target.tagName).toBe('ION-TITLE');
    expect(target.getAttribute('tabindex')).toBe('-1');
    expect(document.title).toBe('Your Events - Attendee');
  });

  it.each([
    [
      'a heading inside the title',
      '<ion-title><div class="inner" role="heading" aria-level="1"><button class="filter">Agenda</button></div></ion-title>',
      'DIV',
    ],
    ['a control right inside the title', '<ion-title role="heading" aria-level="1"><button class="filter">Agenda</button></ion-title>', 'BUTTON'],
  ])('with %s, the title component gets no tabindex, so its button stays in the Tab order', async (_, bar, focused) => {
    const screen = screenWith(bar);
    const target = await followScreen(screen, 'Attendee');
    expect(target.tagName).toBe(focused);
    const title = screen.querySelector('ion-title')!;
    expect(title.hasAttribute('tabindex')).toBe(false);
    expect(screen.querySelector('.filter')!.hasAttribute('tabindex')).toBe(false);
    expect(document.title).toBe('Agenda - Attendee');
  });

  it('a screen without a title bar gives focus to its first heading, or else to itself', async () => {
    const withHeading = document.createElement('div');
    withHeading.innerHTML = '<h2>Success</h2>';
    document.body.append(withHeading);
    expect((await followScreen(withHeading, 'Attendee')).tagName).toBe('H2');
    const bare = document.createElement('div');
    document.body.append(bare);
    expect(await followScreen(bare, 'Attendee')).toBe(bare);
    expect(document.title).toBe('Attendee');
  });
});
