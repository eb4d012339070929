import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import type { ConferenceUser } from '../../services/records';
import { isRecord, isSuccessReply, recordOf, shown, textOf } from '../../services/reply';
import type { PictureSource } from '../../platform/ports';
import { menuTitleBar } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import { isOne } from '../../ui/format';
import { inputValue, submitHandlers } from '../../ui/forms';
import { LoadingOverlay } from '../../ui/loading-overlay';
import type { ActionSheetButton } from '../../ui/overlays';
import { Screen } from '../../ui/screen';
import type { UserPageParams } from './screen';
import './user.css';

defineCommonComponents();
defineInput();

export const TEXTS = {
  saved: 'Profile successfully updated.',
  saveFailed: 'Error while updating your profile.',
  noPicture: 'Error while selecting image.',
  uploaded: 'Image succesful uploaded.',
  uploadFailed: 'Error while uploading file.',
} as const;

const JPEG_PREFIX = 'data:image/jpeg;base64,';

type EditableField = 'salutation' | 'firstname' | 'lastname' | 'companyName' | 'jobtitle';

/** The fields of the form in their order; "Email" is shown and cannot be changed. */
const FIELDS: { field: EditableField | 'email'; label: string; required: boolean; autocomplete: string }[] = [
  { field: 'salutation', label: 'Salutation', required: false, autocomplete: 'honorific-prefix' },
  { field: 'firstname', label: 'First Name', required: true, autocomplete: 'given-name' },
  { field: 'lastname', label: 'Last Name', required: true, autocomplete: 'family-name' },
  { field: 'email', label: 'Email', required: false, autocomplete: 'email' },
  { field: 'companyName', label: 'Company', required: true, autocomplete: 'organization' },
  { field: 'jobtitle', label: 'Job Title', required: true, autocomplete: 'organization-title' },
];

/** The labels of the required fields that are empty (blanks count as content), in the form's order. */
export function missingFields(user: ConferenceUser | undefined): string[] {
  return FIELDS.filter(({ field, required }) => required && (!user || shown(user[field]) === '')).map(({ label }) => label);
}

/** Whether the profile can be saved: none of the required fields is empty (blanks count as content). */
export function isProfileValid(user: ConferenceUser | undefined): boolean {
  return !!user && missingFields(user).length === 0;
}

/** What keeps "Save" disabled, in words: "Fill in First Name and Company to save." */
export function missingText(missing: readonly string[]): string {
  if (!missing.length) return '';
  const names = missing.length === 1 ? missing[0] : `${missing.slice(0, -1).join(', ')} and ${missing[missing.length - 1]}`;
  return `Fill in ${names} to save.`;
}

/**
 * The attendee's profile in the open conference. It edits the side menu's own record in
 * place, saves the fields on request and uploads a new picture at once.
 */
export class UserPage extends Screen<UserPageParams> {
  /** The record being edited: the side menu's own. */
  @state() newuser: ConferenceUser | undefined;
  /** The last picture taken, as a data URL. */
  base64Image = '';

  protected override created(): void {
    this.newuser = isRecord(this.params.user) ? this.params.user : undefined;
  }

  get valid(): boolean {
    return isProfileValid(this.newuser);
  }

  /** Whether the attendee may change the picture: 1, as number or as text. */
  get canUpload(): boolean {
    return isOne(this.newuser?.profileImageUpload);
  }

  presentToast(message: string): void {
    void this.ctx.overlays.toast(message, { duration: 2000, position: 'top' });
  }

  private setField(field: EditableField, value: string): void {
    if (!this.newuser) return;
    this.newuser[field] = value;
    this.requestUpdate();
  }

  private readonly form = submitHandlers(() => this.valid, () => this.saveProfile());

  /**
   * Sends the fields. A refused or failed save keeps the form with the values as typed,
   * so that the attendee can save again.
   */
  saveProfile(): void {
    const profile = this.newuser;
    if (!profile) return;
    const overlay = new LoadingOverlay(this.ctx.overlays, 'Saving...');
    const failed = () => {
      overlay.dismiss();
      this.presentToast(TEXTS.saveFailed);
    };
    this.scope.api.saveProfile(profile).subscribe({
      next: (reply) => {
        if (!isSuccessReply(reply)) return failed();
        overlay.dismiss();
        this.presentToast(TEXTS.saved);
        const stored = recordOf<ConferenceUser>(reply, 'conferenceuser');
        if (!stored) return;
        this.newuser = stored;
        this.ctx.events.publish('user:updated', stored);
      },
      error: failed,
    });
  }

  /** The picture's action sheet; on iOS its buttons carry no icons. */
  openMenu(): void {
    if (!this.canUpload) return;
    const icons = this.ctx.platform.os() !== 'ios';
    const button = (text: string, icon: string, rest: Partial<ActionSheetButton>): ActionSheetButton =>
      icons ? { text, icon, ...rest } : { text, ...rest };
    void this.ctx.overlays.actionSheet('Upload your profile picture', [
      button('Camera', 'camera', { handler: () => this.takePicture('camera') }),
      button('Albums', 'images', { handler: () => this.takePicture('gallery') }),
      button('Cancel', 'close', { role: 'cancel' }),
    ]);
  }

  /** Asks the phone for one picture and uploads it at once. */
  takePicture(source: PictureSource): void {
    this.ctx.camera.getPicture(source).then(
      (base64) => {
        if (this.isDestroyed) return;
        if (typeof base64 !== 'string' || base64 === '') {
          this.presentToast(TEXTS.noPicture);
          return;
        }
        this.base64Image = JPEG_PREFIX + base64;
        this.uploadImage();
      },
      () => {
        if (!this.isDestroyed) this.presentToast(TEXTS.noPicture);
      },
    );
  }

  uploadImage(): void {
    const overlay = new LoadingOverlay(this.ctx.overlays, 'Uploading...');
    const failed = () => {
      overlay.dismiss();
      this.presentToast(TEXTS.uploadFailed);
    };
    this.scope.api.saveProfilePicture(this.base64Image).subscribe({
      next: (reply) => {
        if (!isSuccessReply(reply)) return failed();
        const image = textOf(reply, 'image');
        if (image !== undefined && this.newuser) {
          this.newuser.image = image;
          this.requestUpdate();
          this.ctx.events.publish('user:newimage', image);
        }
        overlay.dismiss();
        this.presentToast(TEXTS.uploaded);
      },
      error: failed,
    });
  }

  private picture(user: ConferenceUser) {
    const image = shown(user.image);
    const name = `${shown(user.firstname)} ${shown(user.lastname)}`.trim();
    const shownImage = image === '' ? nothing : html`<img src=${image} alt=${this.canUpload ? '' : name} />`;
    if (!this.canUpload) {
      return html`<div class="profile-picture" role=${image === '' ? 'presentation' : nothing}>${shownImage}</div>`;
    }
    return html`<button type="button" class="profile-picture" aria-label="Change your profile picture" @click=${() => this.openMenu()}>
      ${shownImage}
      <span class="profile-camera"><ion-icon name="camera" aria-hidden="true"></ion-icon></span>
    </button>`;
  }

  private field(user: ConferenceUser, field: EditableField | 'email', label: string, required: boolean, autocomplete: string) {
    const readonly = field === 'email';
    const empty = required && shown(user[field]) === '';
    // Required fields say so under the field; an empty one shows it as its error (Ionic's own
    // classes on the field stay: only these two are set and removed).
    return html`<ion-item lines="full">
      <ion-input
        class=${classMap({ 'ion-invalid': empty, 'ion-touched': empty })}
        helper-text=${required ? 'Required' : nothing}
        error-text=${required ? `${label} is required` : nothing}
        name=${field}
        label=${label}
        label-placement="stacked"
        autocomplete=${autocomplete}
        type=${readonly ? 'email' : 'text'}
        ?readonly=${readonly}
        ?required=${required}
        enterkeyhint=${readonly ? nothing : 'go'}
        .value=${shown(user[field])}
        @ionInput=${readonly ? nothing : (event: Event) => this.setField(field as EditableField, inputValue(event))}
      ></ion-input>
    </ion-item>`;
  }

  protected override render() {
    const user = this.newuser;
    return html`${menuTitleBar('Profile')}
      <ion-content class="profile-content">
        ${user
          ? html`<div class="profile-row">
              <div class="profile-picture-column">${this.picture(user)}</div>
              <form class="profile-form" novalidate @submit=${this.form.submit} @keydown=${this.form.keydown}>
                <ion-list>
                  ${FIELDS.map(({ field, label, required, autocomplete }) => this.field(user, field, label, required, autocomplete))}
                </ion-list>
                <p class="profile-required">Fields marked "Required" must be filled in.</p>
                <ion-button type="submit" expand="block" fill="outline" ?disabled=${!this.valid}>Save</ion-button>
                <p class="profile-missing" role="status">${missingText(missingFields(user))}</p>
              </form>
            </div>`
          : nothing}
      </ion-content>`;
  }
}

if (!customElements.get('user-page')) customElements.define('user-page', UserPage);
