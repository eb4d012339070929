/*
 * Lets the attendee write a text, take or choose one picture, and send both as one post. The text
 * field and `takePicture` fill `newpost` and `base64Image`; `submitPost` reads them, guards
 * against a second sending, and either closes the form or leaves it open with its values. Success
 * is told to the rest of the app by a topic, not by a result of the modal. Work that can outlast
 * the form, such as the camera, checks whether the form still exists before touching it.
 */
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import type { PictureSource } from '../../platform/ports';
import { isSuccessReply } from '../../services/reply';
import { defineCommonComponents } from '../../ui/components';
import { inputValue } from '../../ui/forms';
import { LoadingOverlay } from '../../ui/loading-overlay';
import { announce } from '../../ui/announcer';
import { dismissOverlay } from '../../ui/overlays';
import { Screen } from '../../ui/screen';
import type { LiveWallPostPageParams } from './screen';
import './live-wall-post.css';

defineCommonComponents();
defineTextarea();

/** The prefix of every picture taken on the phone. */
export const JPEG_DATA_URL = 'data:image/jpeg;base64,';

/** The modal form in which the attendee writes a post for the live wall: text, a picture, or both. */
export class LiveWallPostPage extends Screen<LiveWallPostPageParams> {
  @state() newpost = '';
  @state() base64Image = '';
  /** What the polite status region last said. */
  @state() announcement = '';
  /** A post on its way: "Post" sends nothing more until the server has answered. */
  private sending = false;

  dismiss(): void {
    // The modal is found from this element, so the form needs no reference to whoever opened it.
    void dismissOverlay(this);
  }

  presentToast(message: string): void {
    void this.ctx.overlays.toast(message, { duration: 2000, position: 'top' });
  }

  /** Asks the phone for one picture: the camera for "camera", the photo library for anything else. */
  async takePicture(source: string): Promise<void> {
    const from: PictureSource = source === 'camera' ? 'camera' : 'gallery';
    let picture: string;
    try {
      picture = await this.ctx.camera.getPicture(from);
    } catch {
      // Cancelling in the camera can end here as well. A form that has been closed meanwhile stays
      // silent.
      if (!this.isDestroyed) this.presentToast('Error while selecting image.');
      return;
    }
    if (this.isDestroyed) return;
    // Checked at run time despite the declared type: undefined would otherwise be joined into the
    // address as the text "undefined".
    if (typeof picture !== 'string' || picture === '') {
      this.presentToast('Error while selecting image.');
      return;
    }
    this.base64Image = JPEG_DATA_URL + picture;
    this.announcement = 'Picture added.';
  }

  submitPost(): void {
    if (this.sending) return;
    // Compared without trimming, so three blanks count as text and are sent.
    if (this.newpost === '' && this.base64Image === '') {
      this.presentToast('You can not submit an empty post.');
      return;
    }
    this.sending = true;
    const overlay = new LoadingOverlay(this.ctx.overlays, 'Submitting...');
    // Shared by a refused reply and a failed request. It frees `sending` first, so "Post" works
    // again, and leaves text and picture untouched.
    const failed = () => {
      this.sending = false;
      overlay.dismiss();
      this.presentToast('Error while creating post.');
    };
    // The subscription is handed to the screen, which holds it for as long as the screen lives.
    this.keep(
      this.params.scope.api.sendPost(this.newpost, this.base64Image).subscribe({
        next: (reply) => {
          if (!isSuccessReply(reply)) {
            failed();
            return;
          }
          // Published before the form closes, so the wall can begin its reload while the overlay
          // still covers the form. `sending` stays true on this path, because the form is about to
          // go.
          this.ctx.events.publish('post:created');
          // Spoken through the shared announcer, since this form's own status region disappears
          // with it.
          announce('Your post has been added to the wall.');
          overlay.dismiss();
          this.dismiss();
        },
        error: failed,
      }),
    );
  }

  private pictureArea() {
    // Once a picture is held it takes the place of both buttons, so the form offers no second
    // choice.
    if (this.base64Image !== '') {
      return html`<img class="post-picture" src=${this.base64Image} alt="The picture of your post" />`;
    }
    return html`<div class="post-picture-buttons">
      <ion-button fill="outline" @click=${() => void this.takePicture('camera')}>
        <ion-icon slot="start" name="camera" aria-hidden="true"></ion-icon>Camera
      </ion-button>
      <ion-button fill="outline" @click=${() => void this.takePicture('gallery')}>
        <ion-icon slot="start" name="images" aria-hidden="true"></ion-icon>Gallery
      </ion-button>
    </div>`;
  }

  protected override render() {
    return html`<ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-button @click=${() => this.dismiss()}>Cancel</ion-button>
          </ion-buttons>
          <ion-title role="heading" aria-level="1">Create a new post</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="live-wall-post">
        <ion-card class="post-card">
          ${this.pictureArea()}
          <ion-card-content>
            <ion-textarea
              class="post-text"
              fill="outline"
              rows="6"
              placeholder="Enter your text here..."
              aria-label="Text of your post"
              .value=${this.newpost}
              @ionInput=${(event: Event) => {
                this.newpost = inputValue(event);
              }}
            ></ion-textarea>
          </ion-card-content>
        </ion-card>
        <div class="post-send">
          <ion-button expand="block" color="primary" @click=${() => this.submitPost()}>Post</ion-button>
        </div>
        <div class="post-announcer visually-hidden" role="status" aria-live="polite">${this.announcement}</div>
      </ion-content>`;
  }
}

if (!customElements.get('live-wall-post-page')) customElements.define('live-wall-post-page', LiveWallPostPage);
