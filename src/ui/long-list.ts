import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { property, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import { FlowLayout } from '@lit-labs/virtualizer/layouts/flow.js';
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

/**
 * The virtualiser's flow of rows one under the other, starting from a guess of a row's
 * height. Until rows have been measured the flow takes every row to be 100 px high, and so
 * draws, measures and throws away a screenful of rows too many where they are taller (the
 * wall's cards): with the list's own guess the first drawing holds about the rows it keeps.
 */
class GuessedFlow extends FlowLayout {
  constructor(...[sink, config]: ConstructorParameters<typeof FlowLayout>) {
    super(sink, config);
    const guess = (config as { rowHeight?: unknown } | undefined)?.rowHeight;
    if (typeof guess === 'number' && guess > 0) this._itemSize = { ...this._itemSize, height: guess };
  }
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
  /** About how high a row is, px: the first drawing draws the rows that fit by this guess. */
  @property({ attribute: false }) rowHeight: number | undefined;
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

  /** The flow with this list's guess, made once, so that the virtualiser keeps its layout. */
  private flow: { type: typeof GuessedFlow; rowHeight: number } | undefined;

  private layout() {
    if (this.flow?.rowHeight !== this.rowHeight) this.flow = { type: GuessedFlow, rowHeight: this.rowHeight ?? 0 };
    return this.flow;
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
    return virtualize({
      items: rows,
      keyFunction: this.keyOf,
      renderItem: this.row,
      ...(this.rowHeight ? { layout: this.layout() } : {}),
    });
  }
}

if (!customElements.get('long-list')) customElements.define('long-list', LongList);

/**
 * A long list (see `LongList`): `key` gives the stable id of an item's record, `renderItem`
 * the content of its row; `label` names the list for assistive technology; `rowHeight`
 * guesses a row's height (px) where rows are much taller than 100 px.
 */
export function longList<T>(
  items: readonly T[],
  key: (item: T) => RowKey | undefined,
  renderItem: (item: T) => TemplateResult,
  options: { className?: string; label?: string; rowHeight?: number } = {},
): TemplateResult {
  return html`<long-list
    class=${options.className ?? nothing}
    .items=${items}
    .key=${key}
    .renderItem=${renderItem}
    .label=${options.label}
    .rowHeight=${options.rowHeight}
  ></long-list>`;
}
