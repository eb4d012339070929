import { nothing } from 'lit';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit/directive.js';

/**
 * The app's one polite announcer: a visually hidden live region at the end of the document
 * that tells screen-reader users the outcome of an action nothing else on the screen shows
 * ("Starred", "Upvoted", "Your question has been sent"). It sits outside the screens, so
 * that the screen being redrawn or replaced does not cut the announcement short.
 */

const REGION_ID = 'app-announcer';
/** Time between emptying the region and filling it, so that the same words twice are read twice. */
export const ANNOUNCE_DELAY_MS = 100;

let pending: ReturnType<typeof setTimeout> | undefined;

function region(doc: Document): HTMLElement {
  let element = doc.getElementById(REGION_ID);
  if (!element) {
    element = doc.createElement('div');
    element.id = REGION_ID;
    element.className = 'visually-hidden';
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    element.setAttribute('aria-atomic', 'true');
    doc.body.append(element);
  }
  return element;
}

/** Announces the text politely (after what is being read now); a newer announcement replaces one not yet made. */
export function announce(text: string, doc: Document = document): void {
  const element = region(doc);
  element.textContent = '';
  if (pending !== undefined) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = undefined;
    region(doc).textContent = text;
  }, ANNOUNCE_DELAY_MS);
}

/** What the announcer says now (empty between announcements). */
export function announced(doc: Document = document): string {
  return doc.getElementById(REGION_ID)?.textContent ?? '';
}

/**
 * Announces the text once when the element it is put on is drawn (and again when the text
 * changes): a state block that replaces a screen's content ("Network Error") is told as
 * it appears, which a live region drawn together with its words would not do.
 */
class AnnounceWhenShown extends Directive {
  private said: string | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('announceWhenShown belongs on an element');
  }

  render(_text: string) {
    return nothing;
  }

  override update(_part: ElementPart, [text]: [string]) {
    if (text && text !== this.said) {
      this.said = text;
      announce(text);
    }
    return nothing;
  }
}

export const announceWhenShown = directive(AnnounceWhenShown);
