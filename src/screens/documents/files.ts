import { html, type TemplateResult } from 'lit';
import type { Id, SessionUser } from '../../services/records';
import { shown } from '../../services/reply';
import type { ModalPageParams } from '../modal/screen';
import type { Screen } from '../../ui/screen';

/** A file of a conference, as the file lists give it. */
export interface DocumentFile {
  id: Id;
  title: string;
  /** Display text of the size, formatted by the server. */
  size: string;
  type: string;
  path: string;
}

/** A place of the floor-plan list, linked to the map search. */
export interface MapLocation {
  name: string;
  address: string;
}

/** The list of files of one kind: "documents" or "floorplan". */
export type FileListKind = 'documents' | 'floorplan';

/** Opens the tapped file in the document viewer, above the list. */
export function openFile(screen: Screen<object>, file: DocumentFile, user: SessionUser | undefined, conferenceid: Id | undefined): void {
  const params: ModalPageParams = {
    title: file.title,
    id: file.id,
    type: file.type,
    path: file.path,
    user,
    conferenceid,
  };
  void screen.ctx.overlays.modal('modal-page', { ...params });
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
