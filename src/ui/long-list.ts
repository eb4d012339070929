import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { property, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import './long-list.css';

/** What names a row's record for as long as the record stays in the list. */
export type RowKey = string | number;

interface ScrollingContent extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

/** A record's id as a row key: a non-empty text or a finite number; anything else gives none. */
export function idKey(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Whether rows can be measured as they scroll into view (the unit tests' document cannot). */
const measurable = () => typeof ResizeObserver === 'function';

/**
 * The keys of the rows, one per item and all different: an item whose key is absent, or
 * taken by an earlier item, is told apart by its place in the list. Keys are texts, so that
 * the number 7 and the text "7" name the same row, as they do in the data attribute.
 */
export function rowKeys<T>(items: readonly T[], key: (item: T) => RowKey | undefined): string[] {
  const seen = new Set<string>();
  return items.map((item, index) => {
    const own = key(item);
    let text = own === undefined || own === '' ? `#${index}` : String(own);
    if (seen.has(text)) text = `${text}#${index}`;
    seen.add(text);
    return text;
  });
}

/**
 * A long list of light rows inside a screen's `ion-content`. Only the rows near the
 * visible part of the content's scroll element are in the document; they are laid out by
 * their measured heights, so rows may differ in height (wrapping titles, day headings, large
 * text). The virtualised drawing starts once the content's scroll element exists, so that it
 * follows that element's scrolling. Where sizes cannot be observed every row is drawn.
 *
 * Each row is a list item carrying its key in `data-key`; a row keeps its element (and the
 * keyboard focus inside it) while an item with the same key stays in the list, also when a
 * reload brings new records.
 */
export class LongList<T = unknown> extends LitElement {
  @property({ attribute: false }) items: readonly T[] = [];
  @property({ attribute: false }) key: (item: T) => RowKey | undefined = () => undefined;
  @property({ attribute: false }) renderItem: (item: T) => TemplateResult | typeof nothing = () => nothing;
  /** The accessible name of the list. */
  @property({ attribute: false }) label: string | undefined;
  /** The scroll element the rows follow; absent until the content has made it. */
  @state() private scroller: HTMLElement | undefined;
  /** Whether every row is drawn (no content to follow, or no way to measure rows). */
  @state() private allRows = false;

  private keys: string[] = [];
  private keyedItems: readonly T[] | undefined;

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.scroller || this.allRows) return;
    const content = this.closest<ScrollingContent>('ion-content');
    if (!measurable() || typeof content?.getScrollElement !== 'function') {
      this.allRows = true;
      return;
    }
    content.getScrollElement().then(
      (element) => {
        this.scroller = element;
      },
      () => {
        this.allRows = true;
      },
    );
  }

  /** The element whose scrolling the rows follow, once known. */
  get scrollElement(): HTMLElement | undefined {
    return this.scroller;
  }

  private keyOf = (_item: T, index: number): string => this.keys[index] ?? `#${index}`;

  private row = (item: T | undefined, index: number) =>
    // Right after the list shrinks, the virtualiser may ask once more for places past its end.
    item === undefined
      ? html``
      : html`<div role="listitem" class="long-list-row" data-key=${this.keyOf(item, index)}>${this.renderItem(item)}</div>`;

  protected override updated(): void {
    this.setAttribute('role', 'list');
    if (this.label) this.setAttribute('aria-label', this.label);
    else this.removeAttribute('aria-label');
  }

  protected override render() {
    if (this.keyedItems !== this.items) {
      this.keyedItems = this.items;
      this.keys = rowKeys(this.items, this.key);
    }
    const rows = this.items as T[];
    if (this.allRows) return repeat(rows, this.keyOf, this.row);
    if (!this.scroller) return nothing;
    // This element is the virtualiser's host: it is in the page by now, inside the content,
    // so the virtualiser finds the content's scroll element among its clipping ancestors.
    return virtualize({ items: rows, keyFunction: this.keyOf, renderItem: this.row });
  }
}

if (!customElements.get('long-list')) customElements.define('long-list', LongList);

/**
 * A long list (see `LongList`): `key` gives the stable id of an item's record, `renderItem`
 * the content of its row; `label` names the list for assistive technology.
 */
export function longList<T>(
  items: readonly T[],
  key: (item: T) => RowKey | undefined,
  renderItem: (item: T) => TemplateResult,
  options: { className?: string; label?: string } = {},
): TemplateResult {
  return html`<long-list
    class=${options.className ?? nothing}
    .items=${items}
    .key=${key}
    .renderItem=${renderItem}
    .label=${options.label}
  ></long-list>`;
}
