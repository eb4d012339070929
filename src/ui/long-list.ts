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
 * Where a list's rows go when its items change: the place, in the items before, of the
 * first row in view that is still there (the first one in view, else the next kept one),
 * and its place in the items after. Absent when none is kept.
 */
export type PlaceOf = (before: readonly unknown[], firstInView: number, after: readonly unknown[]) => { before: number; after: number } | undefined;

/**
 * By the rows' keys before and after a change, the first row from `firstInView` on that is
 * still there: its place before and its place after (see `PlaceOf`).
 */
export function placeOfKeys(before: readonly string[], firstInView: number, after: readonly string[]): { before: number; after: number } | undefined {
  const placesAfter = new Map(after.map((key, index) => [key, index]));
  for (let index = firstInView; index < before.length; index++) {
    const place = placesAfter.get(before[index]);
    if (place !== undefined) return { before: index, after: place };
  }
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
  /** Holds the first row in view that stays across a change of items (see `GuessedFlow`). */
  placeOf?: PlaceOf;
  /** After the items change, draw the rows in view first and the reach past them in the frames after. */
  inViewFirst?: boolean;
}

/**
 * The virtualiser's flow of rows one under the other, starting from a guess of a row's
 * height. Until rows have been measured the flow takes every row to be 100 px high, and so
 * draws, measures and throws away a screenful of rows too many where they are taller (the
 * wall's cards): with the list's own guess the first drawing holds about the rows it keeps.
 *
 * With `placeOf`, a change of items (a filter narrowing the list, or widening it again)
 * keeps the first row in view that stays where it was on the screen. The flow remembers
 * measured heights by place, not by row, so without this it draws, at the old scroll
 * offset, whichever rows now hold those places, measures them, and moves again: twice the
 * rows made and laid out for one change. Held to that row, the rows that stay keep their
 * elements and only the ones that come in are made. The hold ends, as a scroll-into-view
 * does, when the attendee scrolls.
 *
 * The flow keeps rows drawn up to `ROW_REACH_PX` above and below the visible part, so that a
 * fast scroll finds them ready. Where the items change as the attendee types (a search), the
 * rows of that reach are most of the work of the change and none of them can be seen: with
 * `inViewFirst` the change draws only the rows in view, and the reach is drawn back in tasks
 * after the frames that follow, `REACH_STEP_PX` at a time, so that none of those tasks is
 * long; a change before the reach is whole starts again from the rows in view. A list that did
 * not fill its view (empty, or every row drawn) is drawn with its reach at once.
 */
export class GuessedFlow extends FlowLayout {
  private placeOf: PlaceOf | undefined;
  /** From the config: the virtualiser sets the members of a layout's config on the layout. */
  inViewFirst = false;
  private widening: { frame?: number; timer?: ReturnType<typeof setTimeout> } | undefined;
  /** The pin this flow set to keep a row in place, and how far the view's top was below that row's top. */
  private kept: { pin: NonNullable<FlowLayout['pin']>; offset: number } | undefined;

  constructor(...[sink, config]: ConstructorParameters<typeof FlowLayout>) {
    super(sink, config);
    const { rowHeight: guess, placeOf } = (config ?? {}) as RowFlowConfig;
    if (typeof guess === 'number' && guess > 0) this._itemSize = { ...this._itemSize, height: guess };
    this.placeOf = placeOf;
    this._overhang = ROW_REACH_PX;
  }

  protected override _setItems(items: unknown[]): void {
    const before = this._items;
    if (items !== before && this.placeOf && this._first !== -1 && this._firstVisible >= 0 && this._firstVisible < before.length) {
      const place = this.placeOf(before, this._firstVisible, items);
      if (place && place.after !== place.before) {
        const pin = { index: place.after, block: 'start' as const };
        this.kept = { pin, offset: this._scrollPosition - this._getPosition(place.before) };
        this._pin = pin;
      }
    }
    // Only where the rows shown ran on past the drawn ones does the list fill its view: a list
    // that was empty or short is drawn with the reach, since the view is measured on the list.
    const filled = this._last >= 0 && this._last < before.length - 1;
    if (this.inViewFirst === true && items !== before && filled) {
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

  protected override _setPositionFromPin(): void {
    if (!this.kept || this._pin !== this.kept.pin) {
      this.kept = undefined;
      super._setPositionFromPin();
      return;
    }
    // The row goes back to where it was on the screen. (The flow's own pin works out the
    // place from the list's offset on the screen, which is not its offset in the scrolled
    // content once the content has scrolled: it is only right at the top.)
    const last = this._scrollPosition;
    this._scrollPosition = this._getPosition(this.kept.pin.index) + this.kept.offset;
    this._scrollError = last - this._scrollPosition;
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
  /** Whether a change of items keeps the first row in view that stays where it is on the screen (a filter). */
  @property({ attribute: false }) keepPlace = false;
  /** Whether a change of the items draws the rows in view first (see `GuessedFlow`). */
  @property({ attribute: false }) inViewFirst = false;
  /** The scroll element the rows follow; absent until the content has made it. */
  @state() private scroller: HTMLElement | undefined;
  /** Whether every row is drawn (no content to follow, or no way to measure rows). */
  @state() private allRows = false;

  private keys: string[] = [];
  private keyedItems: readonly T[] | undefined;
  /** The keys of the items the virtualiser was last given, and of those before, by their list. */
  private keysOf = new WeakMap<readonly unknown[], string[]>();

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
  private flow: ({ type: typeof GuessedFlow; rowHeight: number; inViewFirst: boolean } & RowFlowConfig) | undefined;

  private layout() {
    const placeOf = this.keepPlace ? this.placeOf : undefined;
    const rowHeight = this.rowHeight ?? 0;
    if (this.flow?.rowHeight !== rowHeight || this.flow.placeOf !== placeOf || this.flow.inViewFirst !== this.inViewFirst) {
      this.flow = { type: GuessedFlow, rowHeight, inViewFirst: this.inViewFirst, ...(placeOf ? { placeOf } : {}) };
    }
    return this.flow;
  }

  /** The first row in view that the new items still hold, by key. */
  private placeOf: PlaceOf = (before, firstInView, after) => {
    const keysBefore = this.keysOf.get(before);
    const keysAfter = this.keysOf.get(after);
    return keysBefore && keysAfter ? placeOfKeys(keysBefore, firstInView, keysAfter) : undefined;
  };

  protected override render() {
    if (this.keyedItems !== this.items) {
      this.keyedItems = this.items;
      this.keys = rowKeys(this.items, this.key);
      this.keysOf.set(this.items, this.keys);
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
      ...(this.rowHeight || this.keepPlace || this.inViewFirst ? { layout: this.layout() } : {}),
    });
  }
}

if (!customElements.get('long-list')) customElements.define('long-list', LongList);

/**
 * A long list (see `LongList`): `key` gives the stable id of an item's record, `renderItem`
 * the content of its row; `label` names the list for assistive technology; `rowHeight`
 * guesses a row's height (px) where rows are much taller than 100 px; `keepPlace` holds
 * the first row in view that stays in place when the items change (a filter); `inViewFirst`
 * draws the rows in view first when the items change (lists narrowed as the attendee types).
 */
export function longList<T>(
  items: readonly T[],
  key: (item: T) => RowKey | undefined,
  renderItem: (item: T) => TemplateResult,
  options: { className?: string; label?: string; rowHeight?: number; keepPlace?: boolean; inViewFirst?: boolean } = {},
): TemplateResult {
  return html`<long-list
    class=${options.className ?? nothing}
    .items=${items}
    .key=${key}
    .renderItem=${renderItem}
    .label=${options.label}
    .rowHeight=${options.rowHeight}
    .keepPlace=${options.keepPlace ?? false}
    .inViewFirst=${options.inViewFirst ?? false}
  ></long-list>`;
}
