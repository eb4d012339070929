/**
 * What a screen reader follows when the screen changes: the document title takes the new
 * screen's title, and focus moves to that title, so the next thing read is where the
 * attendee now is.
 */

interface Updating {
  updateComplete?: Promise<unknown>;
}

/** The top screen of a navigation element: its last page. */
export function topScreen(nav: Element): HTMLElement | undefined {
  const pages = [...nav.children].filter((child) => child.classList.contains('ion-page'));
  return (pages[pages.length - 1] ?? nav.lastElementChild ?? undefined) as HTMLElement | undefined;
}

/** The screen's title: its title bar's title, or else its first heading. */
export function screenTitle(screen: Element): HTMLElement | undefined {
  return (screen.querySelector('ion-header ion-title') ?? screen.querySelector('h1') ?? screen.querySelector('h2') ?? undefined) as
    | HTMLElement
    | undefined;
}

/**
 * Sets the document title from the screen's title ("Your Events - Attendee"; the app's
 * name alone when the screen has none) and gives the element that focus should move to:
 * the title, or the screen itself when it has none.
 */
export async function followScreen(screen: HTMLElement, appName: string): Promise<HTMLElement> {
  await (screen as Updating).updateComplete;
  const title = screenTitle(screen);
  const text = (title?.textContent ?? '').replace(/\s+/g, ' ').trim();
  screen.ownerDocument.title = text ? `${text} - ${appName}` : appName;
  const target = title ? focusTarget(title) : screen;
  if (!target.hasAttribute('tabindex') && !target.matches(FOCUSABLE)) target.setAttribute('tabindex', '-1');
  return target;
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), ion-button, ion-checkbox';

/**
 * The element of a title that takes focus: its own heading inside when it has one, else
 * the title itself. A component's element (a shadow host, as ion-title is) never gets a
 * tabindex while it holds a control, since that would take the control out of the Tab
 * order; such a title without a heading inside gives focus to its first control.
 */
export function focusTarget(title: HTMLElement): HTMLElement {
  const heading = title.querySelector<HTMLElement>('[role="heading"], h1, h2');
  if (heading) return heading;
  if (title.shadowRoot || title.tagName.includes('-')) {
    const control = title.querySelector<HTMLElement>(FOCUSABLE);
    if (control) return control;
  }
  return title;
}
