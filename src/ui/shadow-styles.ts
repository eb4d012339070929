import * as title from '@ionic/core/components/ion-title.js';

/**
 * A few looks that Ionic's components keep inside their shadow roots, where the app's
 * stylesheets do not reach, are given there: each element of such a component gets one
 * more stylesheet in its shadow root as it connects, stronger than Ionic's own. The
 * component's class is given it before the component is defined (the browser reads the
 * class's callbacks when the element is defined).
 */

type ElementClass = { prototype: object } | undefined;
type Connecting = { connectedCallback?: (this: HTMLElement) => void; __shadowStyles?: CSSStyleSheet[] };

function sheetOf(css: string): CSSStyleSheet | undefined {
  if (typeof CSSStyleSheet !== 'function' || !('replaceSync' in CSSStyleSheet.prototype)) return undefined;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  return sheet;
}

/** Adds the sheets to the element's shadow root, once each. */
function adopt(element: HTMLElement, sheets: readonly CSSStyleSheet[]): void {
  const root = element.shadowRoot;
  if (!root) return;
  const missing = sheets.filter((sheet) => !root.adoptedStyleSheets.includes(sheet));
  if (missing.length) root.adoptedStyleSheets = [...root.adoptedStyleSheets, ...missing];
}

/** Has every element of the component's class carry the CSS in its shadow root. */
export function styleShadow(elementClass: ElementClass, css: string): void {
  const prototype = elementClass?.prototype as Connecting | undefined;
  const sheet = sheetOf(css);
  if (!prototype || !sheet) return;
  if (prototype.__shadowStyles) {
    prototype.__shadowStyles.push(sheet);
    return;
  }
  const sheets = [sheet];
  prototype.__shadowStyles = sheets;
  const connected = prototype.connectedCallback;
  prototype.connectedCallback = function (this: HTMLElement) {
    connected?.call(this);
    // Ionic gives the shadow root its own styles as it connects; these come with them.
    adopt(this, sheets);
    queueMicrotask(() => adopt(this, sheets));
  };
}

/**
 * The title of a title bar wraps rather than ending in an ellipsis: at twice the text
 * size a session's title, the only place it appears, would be lost.
 */
styleShadow(
  (title as { IonTitle?: ElementClass }).IonTitle,
  '.toolbar-title { white-space: normal !important; overflow: visible !important; text-overflow: clip !important; overflow-wrap: anywhere; }',
);
