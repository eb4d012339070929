import { html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import type { AgendaDay, AgendaItem, TrackSelection } from '../../services/agenda-records';
import { listOf, memberOf, recordOf, shown, textOf } from '../../services/reply';
import {
  agendaEntry,
  agendaRows,
  controlKey,
  openKey,
  dayDivider,
  isShown,
  rowKey,
  starControl,
  type AgendaRow,
  type EntryControl,
} from '../../ui/agenda-rows';
import { announce } from '../../ui/announcer';
import { defineCommonComponents } from '../../ui/components';
import { FocusKeeper } from '../../ui/focus';
import { Loading } from '../../ui/loading';
import { longList } from '../../ui/long-list';
import type { MenuPageParams } from '../../ui/navigation';
import { richText } from '../../ui/rich-text';
import { Screen } from '../../ui/screen';
import './agenda.css';

defineCommonComponents();

const EMPTY = { heading: 'No Agenda found', icon: 'list-box', text: "We can't find any agenda items." };

/** The texts of a list, or absent when it is not a list; other items are left out. */
function textsOf(reply: unknown, member: string): string[] | undefined {
  const value = memberOf(reply, member);
  return Array.isArray(value) ? value.filter((name): name is string => typeof name === 'string') : undefined;
}

/**
 * One agenda page: the programme by day with the attendee's personal items, filtered by
 * track and by starred entries. Starring, removing and saving a personal item reload it.
 */
export class AgendaPage extends Screen<MenuPageParams> {
  @state() agenda: AgendaDay[] | undefined;
  @state() agendatext = '';
  @state() agendatracks: string[] | undefined;
  /** The track selection; shared with the filter, which writes into it. */
  @state() agendatracksselected: TrackSelection | undefined;
  /** The starred-only filter. */
  @state() starred = false;
  /** What the screen last told assistive technology about its list. */
  announcement = '';
  /** Whether the next drawing tells how many entries it shows. */
  private announceNext = false;
  /** The rows drawn, computed once per change of the agenda or the filter. */
  private rows: AgendaRow[] | undefined;
  /**
   * Every row of the agenda held (filter aside), made once per reply: a filter tick picks
   * from the same row objects, so the list's rows keep their keys and their elements.
   */
  private allRows: { days: unknown; rows: AgendaRow[] } | undefined;
  /** How many entries the rows drawn hold. */
  private entryCount = 0;
  /** The introduction made safe once per text. */
  private intro: { text: string; view: TemplateResult } | undefined;
  /** Keeps focus on a row's control while the reload after starring or removing redraws the list. */
  private readonly refocus = new FocusKeeper(this);

  private readonly page = new Loading(this, {
    request: () => this.scope.api.getAgendaPage(this.params.pageid),
    success: (reply) => {
      const first = this.page.state === 'preload';
      this.agenda = listOf<AgendaDay>(reply, 'agenda');
      this.agendatext = textOf(reply, 'agendatext') ?? '';
      this.agendatracks = textsOf(reply, 'agendatracks');
      if (first) {
        // The server's starting selection; a reload leaves the attendee's filter alone.
        this.agendatracksselected = recordOf<TrackSelection>(reply, 'agendatracksselected') ?? {};
        return 'loaded';
      }
      this.announce();
      return undefined;
    },
    // A refusal or a failure removes the list only; the introduction and the filter stay.
    cleared: () => {
      this.agenda = undefined;
    },
    empty: EMPTY,
  });

  protected override created(): void {
    this.page.load();
    this.onTopic('agenda:filtered', (starred, selection) => {
      this.starred = starred === true;
      this.agendatracksselected = selection ?? undefined;
      // The map is the one the screen holds, changed in place: count the rows again and draw.
      this.rows = undefined;
      this.requestUpdate();
      this.announce();
    });
    this.onTopic('agenda:updated', () => this.updateAgenda());
  }

  /** Loads the agenda again; the list stays until the reply, the filter stays after it. */
  updateAgenda(): void {
    this.page.load();
  }

  /**
   * Stars or unstars an entry; once the server has it, the agenda loads again. A refused
   * or failed star drops the list (the controller's "empty" and "error").
   */
  starItem(itemid: unknown, action: 'star' | 'unstar', item?: AgendaItem): void {
    this.page.act({
      send: () => this.scope.api.starAgenda(this.params.pageid, itemid, action),
      sent: () => {
        if (item) {
          // The star redraws with the reloaded list; focus stays on it, and the outcome is told.
          this.refocus.moveTo(controlKey(item));
          announce(`${action === 'star' ? 'Starred' : 'Unstarred'} ${shown(item.info)}`.trim());
        }
        // The agenda loads again as it loaded first: a load, superseding one in flight.
        this.updateAgenda();
      },
    });
  }

  removeCustom(itemid: unknown, item?: AgendaItem): void {
    void this.ctx.overlays.alert({
      header: 'Delete?',
      message: 'Are you sure you want to remove this custom item?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', handler: () => this.deleteCustom(itemid, item) },
      ],
    });
  }

  /** The row focus goes to once an entry is gone: the next entry drawn, else the one before. */
  private neighbourKey(item: AgendaItem): string | undefined {
    const entries = this.visibleRows().flatMap((row) => (row.item ? [row.item] : []));
    const index = entries.indexOf(item);
    if (index === -1) return undefined;
    const neighbour = entries[index + 1] ?? entries[index - 1];
    return neighbour ? openKey(neighbour) : undefined;
  }

  private deleteCustom(itemid: unknown, item?: AgendaItem): void {
    this.page.act({
      send: () => this.scope.api.removeCustomagenda(this.params.pageid, itemid),
      sent: () => {
        if (item) {
          this.refocus.moveTo(this.neighbourKey(item));
          announce(`Removed ${shown(item.info)}`.trim());
        }
        this.updateAgenda();
      },
      // A refused deletion shows the network error block, as a failed one does.
      refused: () => this.page.clear('error'),
    });
  }

  addCustomAgenda(): void {
    void this.ctx.nav.push('agenda-custom-page', { item: this.scope.conferenceid, pageid: this.params.pageid });
  }

  openDetails(entry: AgendaItem): void {
    void this.ctx.nav.push('agenda-modal-page', {
      title: entry.info,
      content: entry.content,
      itemid: entry.id,
      scope: this.scope,
      pageid: this.params.pageid,
    });
  }

  presentPopover(event?: Event): void {
    // Without a map (the first load failed) the filter writes into an empty one, held here.
    this.agendatracksselected ??= {};
    void this.ctx.overlays.popover(
      'agenda-popover-page',
      { agendatracks: this.agendatracks, starred: this.starred, agendatracksselected: this.agendatracksselected },
      event,
    );
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    if (changed.has('agenda') || changed.has('starred') || changed.has('agendatracksselected')) this.rows = undefined;
  }

  /** The rows drawn now: every day's heading, and the entries that pass the visibility rule. */
  visibleRows(): AgendaRow[] {
    if (!this.rows) {
      let all = this.allRows;
      if (!all || all.days !== this.agenda) {
        all = { days: this.agenda, rows: agendaRows(Array.isArray(this.agenda) ? this.agenda : []) };
        this.allRows = all;
      }
      const rows: AgendaRow[] = [];
      let entries = 0;
      for (const row of all.rows) {
        if (!row.item) rows.push(row);
        else if (isShown(row.item, this.starred, this.agendatracksselected)) {
          rows.push(row);
          entries++;
        }
      }
      this.rows = rows;
      this.entryCount = entries;
    }
    return this.rows;
  }

  /** The introduction above the list, made safe when its text is new. */
  private introduction(): TemplateResult | typeof nothing {
    const text = this.agendatext;
    if (!text) return nothing;
    if (this.intro?.text !== text) this.intro = { text, view: html`<div class="agenda-text">${richText(text)}</div>` };
    return this.intro.view;
  }

  /** Has the next drawing tell, politely, how many entries it shows. */
  private announce(): void {
    this.announceNext = true;
    this.requestUpdate();
  }

  private announced(): string {
    if (this.announceNext) {
      this.announceNext = false;
      const count = this.entryCount;
      this.announcement = `${count} ${count === 1 ? 'entry' : 'entries'} shown`;
    }
    return this.announcement;
  }

  private control(item: AgendaItem): EntryControl | undefined {
    if (item.type === 'custom') {
      const title = shown(item.info);
      return { icon: 'close', label: `Remove ${title}`.trim(), tap: () => this.removeCustom(item.id, item) };
    }
    if (item.type === 'general') return starControl(item, (action) => this.starItem(item.id, action, item));
    return undefined;
  }

  private row(row: AgendaRow) {
    const { item } = row;
    if (!item) return dayDivider(row.day);
    return agendaEntry(item, () => this.openDetails(item), this.control(item));
  }

  protected override render() {
    const rows = this.visibleRows();
    return html`<ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-menu-button aria-label="Open menu" auto-hide="false"></ion-menu-button>
          </ion-buttons>
          <ion-title>
            <div class="agenda-heading" role="heading" aria-level="1">
              <button
                type="button"
                class="agenda-title"
                aria-haspopup="dialog"
                @click=${(event: Event) => this.presentPopover(event)}
              >
                <span>${shown(this.params.pagename)}</span>
                <ion-icon name="arrow-down" aria-hidden="true"></ion-icon>
              </button>
            </div>
          </ion-title>
          <ion-buttons slot="end">
            <ion-button aria-label="Add Agenda Item" @click=${() => this.addCustomAgenda()}>
              <ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="agenda-page">
        ${this.page.spinner()}
        ${this.introduction()}
        ${rows.length ? longList(rows, rowKey, (row) => this.row(row), { className: 'agenda-list', label: 'Agenda', keepPlace: true }) : nothing}
        ${this.page.notice()}
        <p class="visually-hidden" aria-live="polite">${this.announced()}</p>
      </ion-content>`;
  }
}

if (!customElements.get('agenda-page')) customElements.define('agenda-page', AgendaPage);
