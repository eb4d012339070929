/*
 * Shows the details of one meeting from the record handed over at navigation. The record is taken
 * over once, when the screen is created, and rendering passes its members through the shared text
 * and list readers, so a member of the wrong type does not break the page.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import type { Meeting, MeetingHost } from '../../services/agenda-records';
import { recordsOf, shown } from '../../services/reply';
import { backTitleBar } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import { Screen } from '../../ui/screen';
import type { MeetingsAgendaModalParams } from './screen';
import './meetings-agenda-modal.css';

defineCommonComponents();

/** One host line: "- First Last", with ", job title" when there is one. */
export function hostLine(host: MeetingHost): string {
  // The title is read first because it decides about the comma: with jobtitle '' the line is "-
  // Alan Kay", with 'Admiral' it is "- Grace Hopper, Admiral".
  const job = shown(host.jobtitle);
  return `- ${shown(host.firstname)} ${shown(host.lastname)}${job === '' ? '' : `, ${job}`}`;
}

/** The details of one meeting: time, place and host attendees; nothing is loaded. */
export class MeetingsAgendaModalPage extends Screen<MeetingsAgendaModalParams> {
  /**
   * An empty record rather than undefined, because render destructures it without a check.
   */
  @state() item: Meeting = {};

  protected override created(): void {
    this.item = this.params.item;
  }

  protected override render() {
    const { host, timeString, location, label } = this.item;
    const hosts = recordsOf<MeetingHost>(this.item.hostattendees) ?? [];
    return html`${backTitleBar(`${shown(host)} - ${shown(timeString)}`)}
      <ion-content class="meeting-details">
        <ion-card>
          <ion-card-content>
            <p><strong>Time:</strong> ${shown(timeString)}</p>
            <p><strong>Location:</strong> ${shown(location)}</p>
            ${hosts.length
              ? html`<p><strong>${shown(label)}:</strong></p>
                  <ul class="meeting-hosts">
                    ${hosts.map((attendee) => html`<li>${hostLine(attendee)}</li>`)}
                  </ul>`
              : nothing}
          </ion-card-content>
        </ion-card>
      </ion-content>`;
  }
}

if (!customElements.get('meetings-agenda-modal-page')) customElements.define('meetings-agenda-modal-page', MeetingsAgendaModalPage);
