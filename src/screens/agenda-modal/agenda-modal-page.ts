/*
 * Shows one agenda entry, with title and description straight from the parameters and the speakers
 * from a request. `created()` sets both texts before it starts the load, so they can be shown
 * while the request runs. `Loading` runs the request and supplies the spinner and the notice; its
 * callbacks write `speakers`, whose change brings the rows in with a new render.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import type { Speaker } from '../../services/agenda-records';
import { listOf } from '../../services/reply';
import { backTitleBar } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import { Loading } from '../../ui/loading';
import { richText } from '../../ui/rich-text';
import { Screen } from '../../ui/screen';
import { speakerRow } from '../../ui/speaker-rows';
import type { AgendaModalParams } from './screen';
import './agenda-modal.css';

defineCommonComponents();

/** One agenda entry in full: its title, its description and its speakers. */
export class AgendaModalPage extends Screen<AgendaModalParams> {
  /** The `title` parameter; kept under another name, since an element's `title` is its tooltip. */
  entryTitle = '';
  /**
   * Set once in `created()`, so unlike `speakers` it is not reactive.
   */
  content = '';
  @state() speakers: Speaker[] | undefined;

  /** The speakers, asked for within the opening screen's scope; a refusal or a failure shows the description only. */
  private readonly page = new Loading(this, {
    request: () => this.params.scope.api.getAgendaSpeakers(this.params.pageid, this.params.itemid),
    success: (reply) => {
      this.speakers = listOf<Speaker>(reply, 'agendaspeakers');
      // Also the result for an empty list: `render()` then just leaves the heading out.
      return 'loaded';
    },
    cleared: () => {
      // Undefined stands for "no list", an empty array for "no speakers"; `render()` shows no rows
      // for either.
      this.speakers = undefined;
    },
  });

  protected override created(): void {
    // The parameters are untyped: anything but a string becomes an empty text, and empty content
    // shows "No information available".
    const { title, content } = this.params;
    this.entryTitle = typeof title === 'string' ? title : '';
    this.content = typeof content === 'string' ? content : '';
    this.page.load();
  }

  viewSpeaker(speaker: Speaker): void {
    void this.ctx.nav.push('speaker-page', { speaker, item: this.params.scope.conferenceid });
  }

  protected override render() {
    const speakers = Array.isArray(this.speakers) ? this.speakers : [];
    return html`${backTitleBar(this.entryTitle)}
      <ion-content class="agenda-details">
        <ion-card class="agenda-details-content">
          <ion-card-content>
            ${this.content === '' ? html`<p>No information available</p>` : richText(this.content)}
          </ion-card-content>
        </ion-card>
        ${this.page.spinner()}
        ${speakers.length
          ? html`<ion-item-divider class="agenda-details-speakers"><h2>Speakers</h2></ion-item-divider>
              <ion-list role="list">
                ${speakers.map((speaker) => speakerRow(speaker, ['address', 'position'], () => this.viewSpeaker(speaker), 3))}
              </ion-list>`
          : nothing}
        ${this.page.notice()}
      </ion-content>`;
  }
}

// Defining the same tag twice throws, hence the check.
if (!customElements.get('agenda-modal-page')) customElements.define('agenda-modal-page', AgendaModalPage);
