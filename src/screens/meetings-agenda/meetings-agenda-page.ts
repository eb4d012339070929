/*
 * Loads the attendee's meetings and draws them grouped by day, followed by the unassigned requests
 * and a closing text. Creation starts the request through the shared loading helper, whose
 * callbacks fill or clear three reactive fields, and rendering draws from those fields. Tapping a
 * meeting hands its whole record to the details screen, so no second request is needed.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import type { AgendaDay, Meeting, UnassignedMeetings } from '../../services/agenda-records';
import { listOf, recordOf, recordsOf, shown, textOf } from '../../services/reply';
import { entriesOf } from '../../ui/agenda-rows';
import { menuTitleBar } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import { Loading } from '../../ui/loading';
import type { MenuPageParams } from '../../ui/navigation';
import { Screen } from '../../ui/screen';
import './meetings-agenda.css';

defineCommonComponents();

const EMPTY = { heading: 'No Agenda found', icon: 'list-box', text: "We can't find any agenda items." };

/**
 * Returns a new object on each call, so two pages never share one blank record.
 */
function noUnassigned(): UnassignedMeetings {
  return { title: '', items: [], count: '' };
}

/** The meetings of the signed-in attendee by day; read-only. */
export class MeetingsAgendaPage extends Screen<MenuPageParams> {
  @state() agenda: AgendaDay[] | undefined;
  @state() agendaunassigned: UnassignedMeetings = noUnassigned();
  @state() agendafooter: string | undefined;

  private readonly page = new Loading(this, {
    request: () => this.scope.api.getMeetingsAgendaPage(),
    success: (reply) => {
      this.agenda = listOf<AgendaDay>(reply, 'agenda');
      this.agendafooter = textOf(reply, 'footertext');
      // A reply without the block counts as a block with no items.
      this.agendaunassigned = recordOf<UnassignedMeetings>(reply, 'unassigned') ?? noUnassigned();
      // Returned even when there are no days: a reply with agenda [] still shows its unassigned
      // requests and footer instead of the empty notice.
      return 'loaded';
    },
    // Resets the three fields together, so that days or a footer from an earlier reply cannot
    // remain beside a failure notice.
    cleared: () => {
      this.agenda = undefined;
      this.agendafooter = undefined;
      this.agendaunassigned = noUnassigned();
    },
    empty: EMPTY,
  });

  protected override created(): void {
    this.page.load();
  }

  openDetails(meeting: Meeting): void {
    void this.ctx.nav.push('meetings-agenda-modal-page', { item: meeting });
  }

  private day(day: AgendaDay) {
    return html`<ion-item-divider><h2>${shown(day.dateString)}</h2></ion-item-divider>
      <ion-list role="list">
        ${entriesOf<Meeting>(day).map(
          (meeting) => html`<ion-item button detail="false" role="listitem" @click=${() => this.openDetails(meeting)}>
            <ion-label class="wrap">
              <p class="meeting-time">${shown(meeting.timeString)}</p>
              <h3>${shown(meeting.host)}</h3>
            </ion-label>
          </ion-item>`,
        )}
      </ion-list>`;
  }

  private unassigned() {
    // Items of the wrong shape give no list; that counts as an empty one, and the block is left
    // out together with its title.
    const items = recordsOf<{ title: unknown }>(this.agendaunassigned.items) ?? [];
    if (!items.length) return nothing;
    return html`<ion-item-divider><h2>${shown(this.agendaunassigned.title)}</h2></ion-item-divider>
      <ion-list role="list">
        ${items.map(
          (item) => html`<ion-item role="listitem">
            <ion-label class="wrap meeting-unassigned">${shown(item.title)}</ion-label>
          </ion-item>`,
        )}
      </ion-list>`;
  }

  protected override render() {
    // The agenda is undefined until a reply has arrived and again after a failure, and both cases
    // draw no days.
    const days = Array.isArray(this.agenda) ? this.agenda : [];
    const footer = shown(this.agendafooter);
    return html`${menuTitleBar(this.params.pagename)}
      <ion-content class="meetings-agenda">
        ${this.page.spinner()}
        ${days.map((day) => this.day(day))} ${this.unassigned()}
        ${footer ? html`<ion-item lines="none" class="meetings-footer"><ion-label class="wrap">${footer}</ion-label></ion-item>` : nothing}
        ${this.page.notice()}
      </ion-content>`;
  }
}

if (!customElements.get('meetings-agenda-page')) customElements.define('meetings-agenda-page', MeetingsAgendaPage);
