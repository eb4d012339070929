import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import type { AgendaDay, AgendaItem, Speaker } from '../../services/agenda-records';
import { listOf, recordOf, shown } from '../../services/reply';
import { agendaEntry, dayDivider, entriesOf, starControl } from '../../ui/agenda-rows';
import { avatar, backTitleBar } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import { Loading } from '../../ui/loading';
import { Screen } from '../../ui/screen';
import type { SpeakerPageParams } from './screen';
import './speaker.css';

defineCommonComponents();

/** Pages of entries opened from a profile: the entry is not tied to one agenda page. */
const NO_PAGE = 0;

/**
 * The profile of one speaker and the speaker's own agenda, in which the attendee stars
 * and unstars entries. The agenda's load state is kept but not drawn: while it loads and
 * after a failure only the speaker's card shows.
 */
export class SpeakerPage extends Screen<SpeakerPageParams> {
  @state() speaker: Speaker = {} as Speaker;
  @state() agenda: AgendaDay[] | undefined;

  private readonly page = new Loading(this, {
    request: () => this.scope.api.getSpeakerAgenda(this.speaker.id),
    success: (reply) => {
      this.agenda = listOf<AgendaDay>(reply, 'speakeragenda');
      return 'loaded';
    },
    cleared: () => {
      this.agenda = undefined;
    },
  });

  protected override created(): void {
    this.speaker = recordOf<Speaker>(this.params, 'speaker') ?? ({} as Speaker);
    this.page.load();
  }

  /** Stars or unstars an entry; once the server has it, the speaker's agenda loads again. */
  starItem(itemid: unknown, action: 'star' | 'unstar'): void {
    this.page.act({
      send: () => this.scope.api.starAgenda(NO_PAGE, itemid, action),
      // The agenda loads again as it loaded first: a load, superseding one in flight.
      sent: () => this.page.load(),
    });
  }

  openDetails(entry: AgendaItem): void {
    void this.ctx.nav.push('agenda-modal-page', {
      title: entry.info,
      content: entry.content,
      itemid: entry.id,
      scope: this.scope,
      pageid: NO_PAGE,
    });
  }

  private card() {
    const { image, name, position, address, bio } = this.speaker;
    const speakerName = shown(name);
    return html`<ion-card class="speaker-card">
      <div class="speaker-card-head">
        <div class="speaker-card-avatar">${avatar(image, speakerName)}</div>
        <div>
          <h2>${speakerName}</h2>
          <p>${`${shown(position)} ${shown(address)}`}</p>
        </div>
      </div>
      <ion-card-content class="speaker-card-bio">${shown(bio)}</ion-card-content>
    </ion-card>`;
  }

  private day(day: AgendaDay) {
    const entries = entriesOf(day);
    return html`<div role="listitem">${dayDivider(day)}</div>
      ${entries.map(
        (item) =>
          html`<div role="listitem">
            ${agendaEntry(
              item,
              () => this.openDetails(item),
              starControl(item, (action) => this.starItem(item.id, action)),
            )}
          </div>`,
      )}`;
  }

  protected override render() {
    const days = Array.isArray(this.agenda) ? this.agenda : [];
    return html`${backTitleBar('Speaker Details')}
      <ion-content class="speaker-profile">
        ${this.card()}
        ${days.length ? html`<div class="speaker-agenda" role="list">${days.map((day) => this.day(day))}</div>` : nothing}
      </ion-content>`;
  }
}

if (!customElements.get('speaker-page')) customElements.define('speaker-page', SpeakerPage);
