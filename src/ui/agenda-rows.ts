import { html, nothing, type TemplateResult } from 'lit';
import type { AgendaDay, AgendaItem, TrackSelection } from '../services/agenda-records';
import { recordsOf, shown } from '../services/reply';
import { ICONS } from './icons';
import { idKey } from './long-list';
import './agenda-rows.css';

/** The icons of the entries' controls. */
const CONTROL_ICONS = ['star', 'star-outline', 'close'] as const;

/**
 * An icon's picture as a CSS mask, so that a long list's rows draw their icon without an
 * icon element each (rows come and go while the list scrolls). The outline icons take
 * their stroke from classes that the icon element styles; the picture carries that style.
 */
function iconMask(data: string): string {
  const svg = data
    .replace(/^data:image\/svg\+xml;utf8,/, '')
    .replace(/(<svg[^>]*>)/, '$1<style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke:#000;stroke-width:32px}</style>');
  return `url("data:image/svg+xml;utf8,${encodeURIComponent(svg)}")`;
}

let masksDefined = false;

function defineIconMasks(): void {
  if (masksDefined || typeof document === 'undefined') return;
  masksDefined = true;
  for (const name of CONTROL_ICONS) {
    const data = ICONS[name];
    if (data) document.documentElement.style.setProperty(`--agenda-icon-${name}`, iconMask(data));
  }
}

/** Colour digits that make a valid colour after "#": 3, 4, 6 or 8 hexadecimal digits. */
const HEX_COLOUR = /^(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** The colour of an entry's left bar: "#" and its digits, or the accent colour when they make no colour. */
export function barColour(highlightcolor: unknown): string {
  return typeof highlightcolor === 'string' && HEX_COLOUR.test(highlightcolor) ? `#${highlightcolor}` : 'var(--app-accent)';
}

/** The key of a track in the selection map; an entry whose track is no text or number has none. */
function trackKey(track: unknown): string | undefined {
  if (typeof track === 'string') return track;
  if (typeof track === 'number' && Number.isFinite(track)) return String(track);
  return undefined;
}

/** The track's name as shown in text beside its colour bar (the colour alone names nothing); empty when none. */
export function trackName(track: unknown): string {
  return (trackKey(track) ?? '').trim();
}

/** Whether the selection map holds false for the track; an absent map holds nothing. */
export function trackHidden(selection: TrackSelection | undefined, track: unknown): boolean {
  const name = trackKey(track);
  return !!selection && name !== undefined && Object.hasOwn(selection, name) && selection[name] === false;
}

/** Whether the selection map ticks the track (true under its name). */
export function trackTicked(selection: TrackSelection | undefined, track: string): boolean {
  return !!selection && Object.hasOwn(selection, track) && selection[track] === true;
}

/** Writes a track's value into the map as an own member, whatever the track's name. */
export function selectTrack(selection: TrackSelection, track: string, shownTrack: boolean): void {
  Object.defineProperty(selection, track, { value: shownTrack, writable: true, enumerable: true, configurable: true });
}

/**
 * The visibility rule of the agenda: an entry is drawn unless the starred-only filter is
 * on and the entry's `starred` is the text "false", or the map holds false for its track.
 */
export function isShown(item: AgendaItem, starredOnly: boolean, selection: TrackSelection | undefined): boolean {
  if (starredOnly && item.starred === 'false') return false;
  return !trackHidden(selection, item.track);
}

/** The entries of a day that are records; none when its list is not a list. */
export function entriesOf<T extends object = AgendaItem>(day: AgendaDay): T[] {
  return recordsOf<T>(day.agendaitems) ?? [];
}

/** One row of a long agenda list: a day's heading or one of its entries. */
export type AgendaRow<T = AgendaItem> = { day: AgendaDay; item?: undefined } | { day: AgendaDay; item: T };

/** The rows of the days: each day's heading, then those of its entries that `keep` lets through. */
export function agendaRows<T extends object = AgendaItem>(days: readonly AgendaDay[], keep: (item: T) => boolean = () => true): AgendaRow<T>[] {
  const rows: AgendaRow<T>[] = [];
  for (const day of days) {
    rows.push({ day });
    for (const item of entriesOf<T>(day)) if (keep(item)) rows.push({ day, item });
  }
  return rows;
}

/**
 * The stable key of a row, which keeps the row's element across reloads: a day's heading
 * by its date, an entry by its kind and id (personal items and programme entries may share
 * ids). A row without a usable id has none; the long list then keys it by its place.
 */
export function rowKey<T extends object>(row: AgendaRow<T>): string | undefined {
  // A row's key is asked for on every drawing of the list (every filter tick): worked out
  // once per row, it is also the same text each time, which the list's key set hashes once.
  if (keyCache.has(row)) return keyCache.get(row);
  const key = keyOf(row);
  keyCache.set(row, key);
  return key;
}

const keyCache = new WeakMap<object, string | undefined>();

function keyOf<T extends object>(row: AgendaRow<T>): string | undefined {
  if (!row.item) {
    const date = idKey(row.day.dateString);
    return date === undefined ? undefined : `day:${date}`;
  }
  const item = row.item as { id?: unknown; type?: unknown };
  const id = idKey(item.id);
  return id === undefined ? undefined : `${idKey(item.type) ?? ''}:${id}`;
}

/** The heading of a day in a list of rows (the list gives it its list item). */
export function dayDivider(day: AgendaDay): TemplateResult {
  return html`<div class="agenda-divider"><h2>${shown(day.dateString)}</h2></div>`;
}

/** The control at the right end of an entry. */
export interface EntryControl {
  icon: (typeof CONTROL_ICONS)[number];
  label: string;
  tap: () => void;
}

/** The stable name of an entry's row, by which focus finds it again after a reload redraws the list. */
export function entryKey(item: AgendaItem): string {
  return `${shown(item.type)}-${shown(item.id)}`;
}

/** The focus keys of an entry's two controls: the text area that opens it, and the control at its end. */
export function openKey(item: AgendaItem): string {
  return `open-${entryKey(item)}`;
}
export function controlKey(item: AgendaItem): string {
  return `control-${entryKey(item)}`;
}

/**
 * The row of one entry (the list gives it its list item): the text area with the coloured bar (time, title, location),
 * which opens the details, and at most one control at the right end.
 */
export function agendaEntry(item: AgendaItem, open: () => void, control: EntryControl | undefined): TemplateResult {
  defineIconMasks();
  // One flat template (the track line is left hidden where there is none, rather than being
  // a template of its own), with the bar's colour as plain text: rows are drawn by the
  // screenful on every filter tick and while scrolling.
  const track = trackName(item.track);
  return html`<div class="agenda-entry">
    <button
      type="button"
      class="agenda-entry-text"
      data-focus-key=${openKey(item)}
      style=${`--agenda-bar: ${barColour(item.highlightcolor)}`}
      @click=${open}
    >
      <span class="agenda-entry-time">${shown(item.timeString)}</span>
      <span class="agenda-entry-info">${shown(item.info)}</span>
      <span class="agenda-entry-location">${shown(item.location)}</span>
      <span class="agenda-entry-track" ?hidden=${!track}><span class="visually-hidden">Track: </span>${track}</span>
    </button>
    ${control ? entryControl(item, control) : nothing}
  </div>`;
}

function entryControl(item: AgendaItem, control: EntryControl): TemplateResult {
  return html`<button
    type="button"
    class="agenda-entry-control"
    data-focus-key=${controlKey(item)}
    aria-label=${control.label}
    @click=${(event: Event) => {
      event.stopPropagation();
      control.tap();
    }}
  >
    <span class="agenda-icon" data-icon=${control.icon} aria-hidden="true"></span>
  </button>`;
}

/** The star control of a programme entry by its `starred` text: star when "false", unstar when "true". */
export function starControl(item: AgendaItem, star: (action: 'star' | 'unstar') => void): EntryControl | undefined {
  const title = shown(item.info);
  if (item.starred === 'false') return { icon: 'star-outline', label: `Star ${title}`.trim(), tap: () => star('star') };
  if (item.starred === 'true') return { icon: 'star', label: `Unstar ${title}`.trim(), tap: () => star('unstar') };
  return undefined;
}
