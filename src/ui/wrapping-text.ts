import * as title from '@ionic/core/components/ion-title.js';

/**
 * Text that wraps rather than being cut. Ionic's title of a title bar cuts its text with
 * an ellipsis inside its shadow root ("toolbar-title"), where the app's stylesheets do
 * not reach; at twice the text size a session's title, the only place it appears, would
 * be lost. Each title gets one more stylesheet in its shadow root, stronger than Ionic's,
 * that lets the text wrap. The element's class is given it before the element is defined
 * (the browser reads the class's callbacks when the element is defined).
 */
const TITLE_WRAPS =
  '.toolbar-title { white-space: normal !important; overflow: visible !important; text-overflow: clip !important; overflow-wrap: anywhere; }';

let sheet: CSSStyleSheet | null | undefined;

function wrappingSheet(): CSSStyleSheet | undefined {
  if (sheet === undefined) {
    sheet = null;
    if (typeof CSSStyleSheet === 'function' && 'replaceSync' in CSSStyleSheet.prototype) {
      sheet = new CSSStyleSheet();
      sheet.replaceSync(TITLE_WRAPS);
    }
  }
  return sheet ?? undefined;
}

/** Adds the wrapping stylesheet to the element's shadow root, once. */
export function letWrap(element: Element): void {
  const root = element.shadowRoot;
  const wrapping = wrappingSheet();
  if (!root || !wrapping || root.adoptedStyleSheets.includes(wrapping)) return;
  root.adoptedStyleSheets = [...root.adoptedStyleSheets, wrapping];
}

type Connecting = { connectedCallback?: (this: HTMLElement) => void };

/** Has every element of the class let its text wrap as it is connected. */
export function wrapOnConnect(elementClass: { prototype: object } | undefined): void {
  const prototype = elementClass?.prototype as (Connecting & { __wraps?: boolean }) | undefined;
  if (!prototype || prototype.__wraps) return;
  prototype.__wraps = true;
  const connected = prototype.connectedCallback;
  prototype.connectedCallback = function (this: HTMLElement) {
    connected?.call(this);
    // Ionic gives the shadow root its own styles as it connects; the wrapping one comes after them.
    letWrap(this);
    queueMicrotask(() => letWrap(this));
  };
}

wrapOnConnect((title as { IonTitle?: { prototype: object } }).IonTitle);
