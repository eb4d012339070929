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

/** How far past the visible part of the scroll element rows are kept drawn, px (the virtualiser's own reach). */
const ROW_REACH_PX = 1000;
/** How much of the reach each frame after a change of the items draws back (`inViewFirst`), px. */
const REACH_STEP_PX = 250;

/** What a list hands its flow of rows. */
export interface RowFlowConfig {
  /** About how high a row is, px; none or 0 keeps the virtualiser's 100 px. */
  rowHeight?: number;
  /** After the items change, draw the rows in view first and the reach past them in the frames after. */
  inViewFirst?: boolean;
}

/**
 * The virtualiser's flow of rows one under the other, starting from a guess of a row's
 * height. Until rows have been measured the flow takes every row to be 100 px high, and so
 * draws, measures and throws away a screenful of rows too many where they are taller (the
 * wall's cards): with the list's own guess the first drawing holds about the rows it keeps.
 *
 * The flow keeps rows drawn up to `ROW_REACH_PX` above and below the visible part, so that a
 * fast scroll finds them ready. Where the items change as the attendee types (a search), the
 * rows of that reach are most of the work of the change and none of them can be seen: with
 * `inViewFirst` the change draws only the rows in view, and the reach is drawn back in tasks
 * after the frames that follow, `REACH_STEP_PX` at a time, so that none of those tasks is
 * long; a change before the reach is whole starts again from the rows in view. A list that did
 * not fill its view (empty, or every row drawn) is drawn with its reach at once.
 */
export class RowFlow extends FlowLayout {
  /** From the config: the virtualiser sets the members of a layout's config on the layout. */
  inViewFirst = false;
  private widening: { frame?: number; timer?: ReturnType<typeof setTimeout> } | undefined;

  constructor(...[sink, config]: ConstructorParameters<typeof FlowLayout>) {
    super(sink, config);
    const guess = (config as RowFlowConfig | undefined)?.rowHeight;
    if (typeof guess === 'number' && guess > 0) this._itemSize = { ...this._itemSize, height: guess };
    this._overhang = ROW_REACH_PX;
  }

  protected override _setItems(items: unknown[]): void {
    // Only where the rows shown ran on past the drawn ones does the list fill its view: a list
    // that was empty or short is drawn with the reach, since the view is measured on the list.
    const filled = this._last >= 0 && this._last < this._items.length - 1;
    if (this.inViewFirst === true && items !== this._items && filled) {
      this._overhang = 0;
      this.widenAfterNextFrame();
    }
    super._setItems(items);
  }

  /** After the next frame has been drawn, draws one step more of the reach, until it is whole. */
  private widenAfterNextFrame(): void {
    if (this.widening) {
      if (this.widening.frame !== undefined) cancelAnimationFrame(this.widening.frame);
      if (this.widening.timer !== undefined) clearTimeout(this.widening.timer);
    }
    const widening: NonNullable<typeof this.widening> = {};
    this.widening = widening;
    widening.frame = requestAnimationFrame(() => {
      widening.frame = undefined;
      // A task queued from the frame's callbacks runs once that frame has been drawn.
      widening.timer = setTimeout(() => {
        this.widening = undefined;
        this._overhang = Math.min(ROW_REACH_PX, this._overhang + REACH_STEP_PX);
        this._triggerReflow();
        if (this._overhang < ROW_REACH_PX) this.widenAfterNextFrame();
      }, 0);
    });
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
  /** Whether a change of the items draws the rows in view first (see `RowFlow`). */
  @property({ attribute: false }) inViewFirst = false;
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

  /** The flow with this list's settings, made once, so that the virtualiser keeps its layout. */
  private flow: ({ type: typeof RowFlow } & Required<RowFlowConfig>) | undefined;

  private layout() {
    const rowHeight = this.rowHeight ?? 0;
    if (this.flow?.rowHeight !== rowHeight || this.flow.inViewFirst !== this.inViewFirst) {
      this.flow = { type: RowFlow, rowHeight, inViewFirst: this.inViewFirst };
    }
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
      ...(this.rowHeight || this.inViewFirst ? { layout: this.layout() } : {}),
    });
  }
}

if (!customElements.get('long-list')) customElements.define('long-list', LongList);

/**
 * A long list (see `LongList`): `key` gives the stable id of an item's record, `renderItem`
 * the content of its row; `label` names the list for assistive technology; `rowHeight`
 * guesses a row's height (px) where rows differ much from 100 px; `inViewFirst` draws the
 * rows in view first when the items change (lists narrowed as the attendee types).
 */
export function longList<T>(
  items: readonly T[],
  key: (item: T) => RowKey | undefined,
  renderItem: (item: T) => TemplateResult,
  options: { className?: string; label?: string } & RowFlowConfig = {},
): TemplateResult {
  return html`<long-list
    class=${options.className ?? nothing}
    .items=${items}
    .key=${key}
    .renderItem=${renderItem}
    .label=${options.label}
    .rowHeight=${options.rowHeight}
    .inViewFirst=${options.inViewFirst === true}
  ></long-list>`;
}
