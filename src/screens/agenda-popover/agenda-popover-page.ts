import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import type { TrackSelection } from '../../services/agenda-records';
import { selectTrack, trackTicked } from '../../ui/agenda-rows';
import { defineCommonComponents } from '../../ui/components';
import { Screen } from '../../ui/screen';
import type { AgendaPopoverParams } from './screen';
import './agenda-popover.css';

defineCommonComponents();
defineCheckbox();

/** Whether a checkbox's change event reports it ticked. */
function ticked(event: Event): boolean {
  const detail = (event as CustomEvent<{ checked?: boolean }>).detail;
  return (detail?.checked ?? (event.target as HTMLInputElement | null)?.checked) === true;
}

/**
 * The filter of the agenda: starred entries only, and which tracks are shown. Every tick
 * goes straight into the agenda's own selection map and is announced at once, so the
 * agenda changes behind the open panel; no request is made.
 */
export class AgendaPopoverPage extends Screen<AgendaPopoverParams> {
  @state() agendatracks: string[] | undefined;
  @state() starred = false;
  agendatracksselected: TrackSelection | undefined;

  protected override created(): void {
    this.agendatracks = this.params.agendatracks;
    this.starred = this.params.starred;
    this.agendatracksselected = this.params.agendatracksselected;
  }

  /** Tells the agenda the filter: the starred-only flag and the (shared) map. */
  filterAgenda(): void {
    this.ctx.events.publish('agenda:filtered', this.starred, this.agendatracksselected);
  }

  setStarred(value: boolean): void {
    this.starred = value;
    this.filterAgenda();
  }

  setTrack(track: string, value: boolean): void {
    if (this.agendatracksselected) selectTrack(this.agendatracksselected, track, value);
    this.requestUpdate();
    this.filterAgenda();
  }

  protected override render() {
    const tracks = this.agendatracks ?? [];
    return html`<ion-content class="agenda-filter">
      <ion-list-header><h2>Filter the agenda</h2></ion-list-header>
      <ion-list>
        <ion-item>
          <ion-checkbox
            justify="space-between"
            .checked=${this.starred}
            @ionChange=${(event: Event) => this.setStarred(ticked(event))}
            >Starred Items Only</ion-checkbox
          >
        </ion-item>
        ${tracks.map(
          (track) => html`<ion-item>
            <ion-checkbox
              justify="space-between"
              .checked=${trackTicked(this.agendatracksselected, track)}
              @ionChange=${(event: Event) => this.setTrack(track, ticked(event))}
              >${track}</ion-checkbox
            >
          </ion-item>`,
        )}
      </ion-list>
    </ion-content>`;
  }
}

if (!customElements.get('agenda-popover-page')) customElements.define('agenda-popover-page', AgendaPopoverPage);
