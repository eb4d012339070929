import { html, type TemplateResult } from 'lit';
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';

/**
 * A long list whose rows are drawn only near the visible part of the scrolling area.
 * Where the platform cannot observe element sizes (very old web views), every row is
 * drawn instead, which is slower but shows the same list.
 */
export function longList<T>(items: readonly T[], row: (item: T, index: number) => TemplateResult): TemplateResult {
  if (typeof ResizeObserver === 'undefined') return html`${items.map(row)}`;
  return html`${virtualize({ items: items as T[], renderItem: row })}`;
}
