import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineDatetimeButton } from '@ionic/core/components/ion-datetime-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { AgendaItemInput } from '../../services/records';
import { isSuccessReply } from '../../services/reply';
import { backTitleBar } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import { inputValue, isFilled, submitHandlers } from '../../ui/forms';
import { LoadingOverlay } from '../../ui/loading-overlay';
import { reducedMotion } from '../../ui/motion';
import { Screen } from '../../ui/screen';
import { localIsoText, withPickedDay, withPickedTime } from './local-time';
import type { AgendaCustomParams } from './screen';
import * as pickerColumn from '@ionic/core/components/ion-picker-column.js';
import { styleShadow } from '../../ui/shadow-styles';
import './agenda-custom.css';

// The date picker's wheels show a focus ring, not only a faint tint (before the picker is defined).
styleShadow(
  (pickerColumn as { IonPickerColumn?: { prototype: object } }).IonPickerColumn,
  ':host(:focus-within) .picker-opts { outline: 2px solid var(--app-focus-ring); outline-offset: -2px; border-radius: 4px; }',
);

defineCommonComponents();
defineInput();
defineDatetime();
defineDatetimeButton();
defineModal();

/** Day, short month, 24-hour time: "1 May 14:30". */
const PICKER_FORMAT = {
  date: { day: 'numeric', month: 'short' },
  time: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
} as const;

let pickers = 0;

/** The text of a picked date, or absent when the picker reported none. */
function pickedValue(event: Event): string | undefined {
  const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The form for a personal item of an agenda page: title, location, description, date and
 * time. Once the server has stored it, the agenda is told to reload and the form closes;
 * a refused or failed save leaves the form as it was.
 */
export class AgendaCustomPage extends Screen<AgendaCustomParams> {
  @state() newitem: AgendaItemInput = { session: '', location: '', content: '', date: '' };
  private readonly pickerId = `agenda-custom-date-${++pickers}`;
  private saving = false;
  /**
   * The first year the picker offers: that of the start value. It offers the next one too,
   * since attendees add items months ahead of a conference.
   */
  private firstYear = new Date().getFullYear();

  protected override created(): void {
    // The instant the form opens, in the attendee's wall-clock time with milliseconds and the
    // phone's offset (2027-05-12T18:30:00.000+09:00; "Z" where the offset is zero): the picker
    // shows those digits and the backend stores them.
    const opened = new Date();
    this.newitem = { session: '', location: '', content: '', date: localIsoText(opened) };
    this.firstYear = opened.getFullYear();
  }

  get valid(): boolean {
    return isFilled(this.newitem.session) && isFilled(this.newitem.date);
  }

  private set(field: keyof AgendaItemInput, value: string): void {
    this.newitem = { ...this.newitem, [field]: value };
  }

  saveItem(): void {
    if (this.saving) return;
    this.saving = true;
    const overlay = new LoadingOverlay(this.ctx.overlays, 'Saving...');
    const done = () => {
      this.saving = false;
      overlay.dismiss();
    };
    this.keep(
      this.scope.api.saveCustomagenda(this.params.pageid, this.newitem).subscribe({
        next: (reply) => {
          done();
          if (!isSuccessReply(reply)) return;
          this.ctx.events.publish('agenda:updated');
          void this.ctx.nav.pop();
        },
        error: done,
      }),
    );
  }

  private field(name: 'session' | 'location' | 'content', label: string, required = false) {
    return html`<ion-item lines="full">
      <ion-input
        name=${name}
        label=${label}
        label-placement="stacked"
        ?required=${required}
        .value=${this.newitem[name]}
        @ionInput=${(event: Event) => this.set(name, inputValue(event))}
      ></ion-input>
    </ion-item>`;
  }

  protected override render() {
    const form = submitHandlers(() => this.valid && !this.saving, () => this.saveItem());
    const year = this.firstYear;
    return html`${backTitleBar('Personal Agenda')}
      <ion-content class="agenda-custom">
        <form novalidate @submit=${form.submit} @keydown=${form.keydown}>
          <ion-list>
            ${this.field('session', 'Title', true)} ${this.field('location', 'Location')} ${this.field('content', 'Content')}
            <ion-item lines="full" class="agenda-custom-date">
              <div class="agenda-custom-date-field" role="group" aria-labelledby=${`${this.pickerId}-label`}>
                <span class="agenda-custom-date-label" id=${`${this.pickerId}-label`}>Date &amp; Time</span>
                <div class="agenda-custom-date-buttons">
                  <ion-datetime-button datetime=${`${this.pickerId}-day`}></ion-datetime-button>
                  <ion-datetime-button datetime=${`${this.pickerId}-time`}></ion-datetime-button>
                </div>
              </div>
            </ion-item>
          </ion-list>
          <ion-modal keep-contents-mounted .animated=${!reducedMotion()}>
            <ion-datetime
              id=${`${this.pickerId}-day`}
              presentation="date"
              prefer-wheel
              locale="en-GB"
              min=${`${year}-01-01T00:00:00`}
              max=${`${year + 1}-12-31T23:59:59`}
              .formatOptions=${{ date: PICKER_FORMAT.date }}
              .value=${this.newitem.date}
              show-default-buttons
              @ionChange=${(event: Event) => {
                const value = pickedValue(event);
                if (value) this.set('date', withPickedDay(this.newitem.date, value));
              }}
              ><span slot="title">Date</span></ion-datetime
            >
          </ion-modal>
          <ion-modal keep-contents-mounted .animated=${!reducedMotion()}>
            <ion-datetime
              id=${`${this.pickerId}-time`}
              presentation="time"
              prefer-wheel
              locale="en-GB"
              hour-cycle="h23"
              .formatOptions=${{ time: PICKER_FORMAT.time }}
              .value=${this.newitem.date}
              show-default-buttons
              @ionChange=${(event: Event) => {
                const value = pickedValue(event);
                if (value) this.set('date', withPickedTime(this.newitem.date, value));
              }}
              ><span slot="title">Time</span></ion-datetime
            >
          </ion-modal>
          <ion-button class="agenda-custom-submit" type="submit" expand="block" fill="outline" ?disabled=${!this.valid}
            >Add Agenda Item</ion-button
          >
        </form>
      </ion-content>`;
  }
}

if (!customElements.get('agenda-custom-page')) customElements.define('agenda-custom-page', AgendaCustomPage);
