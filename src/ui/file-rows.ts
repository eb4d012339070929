import { html, type TemplateResult } from 'lit';
import type { DocumentFile } from '../services/file-records';
import type { ConferenceScope } from '../services/conference-scope';
import { shown } from '../services/reply';
import type { Screen } from './screen';
import './file-rows.css';

/** Opens the tapped file in the document viewer, above the list, within the list's scope (its attendee and conference). */
export function openFile(screen: Screen<object>, file: DocumentFile, scope: ConferenceScope): void {
  void screen.ctx.overlays.modal('modal-page', {
    title: file.title,
    id: file.id,
    type: file.type,
    path: file.path,
    scope,
  });
}

/** One row of a file list: icon, wrapping title and the size below it; a tap opens the file. */
export function fileRow(file: DocumentFile, icon: string, open: (file: DocumentFile) => void): TemplateResult {
  return html`<ion-item button role="listitem" detail="false" class="file-row wrap" @click=${() => open(file)}>
    <ion-icon slot="start" name=${icon} aria-hidden="true"></ion-icon>
    <ion-label class="wrap">
      <h2>${shown(file.title)}</h2>
      <p>${shown(file.size)}</p>
    </ion-label>
  </ion-item>`;
}
