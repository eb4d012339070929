import { html, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import './long-list.css';

/**
 * Whether rows can be measured as they scroll into view. Where the platform lacks
 * ResizeObserver (old web views, and the document of the unit tests), every row is drawn.
 */
const measurable = typeof ResizeObserver === 'function';

/**
 * A long list of light rows: only the rows near the visible part of the scrolling screen
 * are in the document. `key` names a row's record, so that a row keeps its element while
 * its record stays. Each row is a list item of the list.
 */
export function longList<T>(
  items: readonly T[],
  key: (item: T) => unknown,
  renderItem: (item: T) => TemplateResult,
  className = '',
): TemplateResult {
  const rows = items as T[];
  return html`<div class="long-list ${className}" role="list">
    ${measurable
      ? virtualize({ items: rows, keyFunction: key, renderItem: (item: T) => renderItem(item) })
      : repeat(rows, key, (item) => renderItem(item))}
  </div>`;
}
