import { html, nothing } from 'lit';
import { isRecord, shown } from '../../services/reply';
import { avatar, backTitleBar } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import { Screen } from '../../ui/screen';
import { fullName, type Attendee } from '../../services/attendee-records';
import type { AttendeePageParams } from './screen';
import './attendee.css';

defineCommonComponents();

/** One attendee's profile: picture, name, job, and the entry that opens a conversation. */
export class AttendeePage extends Screen<AttendeePageParams> {
  attendee: Attendee = {};

  protected override created(): void {
    this.attendee = isRecord(this.params.attendee) ? this.params.attendee : {};
  }

  /** Opens the thread with this attendee; the thread reads the partner's id from `withuserid`. */
  sendMessage(): void {
    this.attendee.withuserid = this.attendee.id;
    void this.ctx.nav.push('message-page', { item: this.scope.conferenceid, conversation: this.attendee });
  }

  protected override render() {
    const attendee = this.attendee;
    const name = fullName(attendee);
    const picture = typeof attendee.image === 'string' ? attendee.image : '';
    return html`${backTitleBar(name)}
      <ion-content class="attendee-profile">
        <div class=${picture === '' ? 'attendee-banner attendee-banner-plain' : 'attendee-banner'}>
          ${picture === '' ? nothing : html`<img class="attendee-banner-picture" src=${picture} alt="" aria-hidden="true" />`}
          <div class="attendee-banner-shade"></div>
        </div>
        <div class="attendee-face">${avatar(attendee.image, name.trim())}</div>
        <div class="attendee-card">
          <h2 class="attendee-name">${name}</h2>
          <p class="attendee-job">${shown(attendee.jobtitle)} ${shown(attendee.company)}</p>
        </div>
        <ion-list class="attendee-contact">
          <ion-item-divider><ion-label color="primary">Contact</ion-label></ion-item-divider>
          <ion-item button detail="false" @click=${() => this.sendMessage()}>
            <ion-icon slot="start" name="chatboxes" class="accent" aria-hidden="true"></ion-icon>
            <ion-label color="primary">Message</ion-label>
          </ion-item>
        </ion-list>
      </ion-content>`;
  }
}

if (!customElements.get('attendee-page')) customElements.define('attendee-page', AttendeePage);
