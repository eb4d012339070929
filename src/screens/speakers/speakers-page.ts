/*
 * Shows the speakers of the open conference as a long list and leads from a row to that speaker's
 * page. Creating the screen starts the request through the loader; its success handler stores the
 * list in reactive state, which makes the screen render again. The loader also supplies the
 * spinner and the notice placed around the list.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import type { Speaker } from '../../services/agenda-records';
import { listOf } from '../../services/reply';
import { menuTitleBar } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import { Loading } from '../../ui/loading';
import { idKey, longList } from '../../ui/long-list';
import type { MenuPageParams } from '../../ui/navigation';
import { Screen } from '../../ui/screen';
import { speakerRow } from '../../ui/speaker-rows';

defineCommonComponents();

/** A speaker's row is named by the speaker's id. */
const speakerKey = (speaker: Speaker) => idKey(speaker.id);

const EMPTY = { heading: 'No speakers found', icon: 'microphone', text: "We can't find any speakers for this event." };

/** The speakers of the open conference; each opens the speaker's profile. */
export class SpeakersPage extends Screen<MenuPageParams> {
  @state() speakers: Speaker[] | undefined;

  private readonly page = new Loading(this, {
    request: () => this.scope.api.getSpeakersPage(),
    success: (reply) => {
      this.speakers = listOf<Speaker>(reply, 'speakers');
      return 'loaded';
    },
    // Going back to undefined still renders no list, because `render` treats anything but an array
    // as empty.
    cleared: () => {
      this.speakers = undefined;
    },
    empty: EMPTY,
  });

  protected override created(): void {
    this.page.load();
  }

  viewSpeaker(speaker: Speaker): void {
    // Pushes the row's own record together with the conference id; the navigation result is
    // deliberately not awaited.
    void this.ctx.nav.push('speaker-page', { speaker, item: this.scope.conferenceid });
  }

  protected override render() {
    const speakers = Array.isArray(this.speakers) ? this.speakers : [];
    return html`${menuTitleBar(this.params.pagename)}
      <ion-content class="speakers-page">
        ${this.page.spinner()}
        ${speakers.length
          ? longList(speakers, speakerKey, (speaker) => speakerRow(speaker, ['position', 'address'], () => this.viewSpeaker(speaker)), {
              label: 'Speakers',
            })
          : nothing}
        ${this.page.notice()}
      </ion-content>`;
  }
}

// Defining a tag twice throws, so the check lets this module be evaluated again.
if (!customElements.get('speakers-page')) customElements.define('speakers-page', SpeakersPage);
