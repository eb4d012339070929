import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { listOf, shown, textOf } from '../../services/reply';
import { plainFaceBesideName } from '../../ui/faces';
import { defineCommonComponents } from '../../ui/components';
import { Loading } from '../../ui/loading';
import { Screen } from '../../ui/screen';
import { AttendeeSearch, fullName, type Attendee } from '../../services/attendee-records';
import { idKey, longList } from '../../ui/long-list';
import type { AttendeesPageParams } from './screen';
import './attendees.css';

defineCommonComponents();
defineSearchbar();

/** An attendee's row is named by the attendee's id. */
const attendeeKey = (attendee: Attendee) => idKey(attendee.id);

const EMPTY = {
  heading: 'No Guests found',
  icon: 'people',
  text: "We can't find any guests for this event.",
};

/** The conference's attendees, narrowed by a search bar as the attendee types. */
export class AttendeesPage extends Screen<AttendeesPageParams> {
  /** The full list as loaded. */
  attendeesAll: Attendee[] | undefined;
  /** The list shown. */
  @state() attendees: readonly Attendee[] | undefined;
  /** The search over the full list, made once per reply. */
  private search: AttendeeSearch<Attendee> | undefined;

  /** Fetched once per opening: no reload, no pull-to-refresh, no poll. */
  private readonly page = new Loading(this, {
    request: () => this.scope.api.getGuestPage(),
    success: (reply) => {
      const attendees = listOf<Attendee>(reply, 'attendees');
      this.attendeesAll = attendees;
      this.search = attendees ? new AttendeeSearch(attendees) : undefined;
      this.attendees = attendees;
      return 'loaded';
    },
    cleared: () => {
      this.attendees = undefined;
    },
    empty: EMPTY,
  });

  protected override created(): void {
    this.page.load();
  }

  /** Every input of the search bar: starts again from the full list and narrows it. */
  searchGuests(event: Event): void {
    this.attendees = this.attendeesAll;
    const value = (event.target as { value?: unknown } | null)?.value;
    if (!this.attendeesAll) return;
    if (this.search?.all !== this.attendeesAll) this.search = new AttendeeSearch(this.attendeesAll);
    this.attendees = this.search.find(typeof value === 'string' ? value : undefined);
  }

  viewAttendee(attendee: Attendee): void {
    void this.ctx.nav.push('attendee-page', { attendee, item: this.scope.conferenceid });
  }

  private row = (attendee: Attendee) => {
    const name = fullName(attendee);
    // The key lets focus find the row again when the list has drawn it anew (back from the profile).
    return html`<button
        type="button"
        class="attendee-row"
        data-focus-key=${`attendee-${shown(attendee.id)}`}
        @click=${() => this.viewAttendee(attendee)}
      >
        ${plainFaceBesideName(attendee.image)}
        <span class="attendee-row-lines">
          <span class="attendee-row-name">${name}</span>
          <span class="attendee-row-line">${shown(attendee.company)}</span>
          <span class="attendee-row-line">${shown(attendee.jobtitle)}</span>
        </span>
      </button>`;
  };

  /** What a screen reader hears when the list changes by itself. */
  private announcement(): string {
    if (this.loadingState !== 'loaded' || !this.attendees) return '';
    const count = this.attendees.length;
    return count === 1 ? '1 attendee' : `${count} attendees`;
  }

  protected override render() {
    return html`<ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-back-button text="" aria-label="Back"></ion-back-button>
            <ion-menu-button aria-label="Open menu" auto-hide="false"></ion-menu-button>
          </ion-buttons>
          <ion-title role="heading" aria-level="1"
            >${textOf(this.params, 'pagename') ||
            // Opened to start a conversation, the screen has no title of its own: its heading is named after that step.
            html`<span class="visually-hidden">Start a conversation</span>`}</ion-title
          >
        </ion-toolbar>
        <ion-toolbar class="attendees-search">
          <ion-searchbar aria-label="Search attendees" @ionInput=${(event: Event) => this.searchGuests(event)}></ion-searchbar>
        </ion-toolbar>
      </ion-header>
      <ion-content class="attendees">
        <div class="visually-hidden" role="status" aria-live="polite">${this.announcement()}</div>
        <div class="state-region">${this.page.block()}</div>
        ${this.attendees
          ? longList(this.attendees, attendeeKey, this.row, {
              className: 'attendee-list',
              label: 'Attendees',
              // Each key narrows the list: the rows in view are drawn with the key, the rest after.
              inViewFirst: true,
            })
          : nothing}
      </ion-content>`;
  }
}

if (!customElements.get('attendees-page')) customElements.define('attendees-page', AttendeesPage);
