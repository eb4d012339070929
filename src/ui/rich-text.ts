import DOMPurify from 'dompurify';
import { html, type TemplateResult } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';

let configured = false;

function configure(): void {
  if (configured) return;
  configured = true;
  // Links in server text open outside the app.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof Element && node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** Server HTML made safe to show: no script, handler or active content survives; video and audio stay. */
export function sanitizeHtml(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  configure();
  return DOMPurify.sanitize(markup, {
    ADD_TAGS: ['video', 'audio', 'source'],
    ADD_ATTR: ['controls', 'poster', 'playsinline', 'target'],
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
  });
}

/** Server HTML shown as formatted text. */
export function richText(markup: unknown): TemplateResult {
  return html`<div class="rich-text">${unsafeHTML(sanitizeHtml(markup))}</div>`;
}
