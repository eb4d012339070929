import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { isSuccessReply, listOf, shown } from '../../services/reply';
import { menuTitleBar } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import { inputValue } from '../../ui/forms';
import { Loading } from '../../ui/loading';
import type { MenuPageParams } from '../../ui/navigation';
import { Screen } from '../../ui/screen';
import './notes.css';

defineCommonComponents();
defineTextarea();

/** One note of the attendee, as the server sends it; typing changes its `text` in place. */
export interface Note {
  id?: unknown;
  text?: unknown;
}

export const SAVE_FAILED = 'Error while saving your note.';

/** The attendee's notes, each in its own card with its own "Save". */
export class NotesPage extends Screen<MenuPageParams> {
  @state() notes: Note[] | undefined;

  /** The notes; a refusal or a failure shows no card (the list is drawn only while "loaded"). */
  private readonly page = new Loading(this, {
    request: () => this.scope.api.getNotesPage(),
    success: (reply) => {
      this.notes = listOf<Note>(reply, 'notes');
      return 'loaded';
    },
  });

  protected override created(): void {
    this.page.load();
  }

  /**
   * Sends one note with its current text; nothing shows while it goes out. A refused or
   * failed save keeps every card with its text as typed and says so, so that the
   * attendee can save again. The request is not ended when the screen is left: a save
   * the attendee asked for goes through.
   */
  saveNote(note: Note): void {
    this.scope.api.saveNote(note.id, shown(note.text)).subscribe({
      next: (reply) => {
        if (!isSuccessReply(reply)) this.saveFailed();
      },
      error: () => this.saveFailed(),
    });
  }

  private saveFailed(): void {
    if (this.isDestroyed) return;
    void this.ctx.overlays.toast(SAVE_FAILED, { duration: 2000, position: 'top' });
  }

  private card(note: Note, index: number, count: number) {
    // With several notes, each field and its "Save" say which note they belong to.
    const which = count > 1 ? `note ${index + 1} of ${count}` : '';
    return html`<ion-card class="note-card">
      <ion-card-content>
        <ion-textarea
          label="Your notes"
          aria-label=${which ? `Your notes, ${which}` : nothing}
          label-placement="stacked"
          fill="outline"
          rows="6"
          auto-grow
          name=${`note-${index}`}
          .value=${shown(note.text)}
          @ionInput=${(event: Event) => {
            note.text = inputValue(event);
          }}
        ></ion-textarea>
        <ion-button expand="block" fill="outline" aria-label=${which ? `Save ${which}` : nothing} @click=${() => this.saveNote(note)}
          >Save</ion-button
        >
      </ion-card-content>
    </ion-card>`;
  }

  protected override render() {
    const notes = this.page.state === 'loaded' ? (this.notes ?? []) : [];
    return html`${menuTitleBar(this.params.pagename)}
      <ion-content>
        ${this.page.block()}
        ${notes.map((note, index) => this.card(note, index, notes.length))}
      </ion-content>`;
  }
}

if (!customElements.get('notes-page')) customElements.define('notes-page', NotesPage);
