import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import type { Id, SessionUser } from '../../services/records';
import { listOf } from '../../services/reply';
import { menuTitleBar, stateBlock } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import { Loading } from '../../ui/loading';
import type { MenuPageParams } from '../../ui/navigation';
import { Screen } from '../../ui/screen';
import type { DocumentFile } from '../../services/file-records';
import { fileRow, openFile } from '../../ui/file-rows';

defineCommonComponents();

const EMPTY = {
  heading: 'No documents found',
  icon: 'document',
  text: 'There are no documents available for this event.',
};

/** The conference's documents; a tapped one opens in the document viewer. */
export class DocumentsPage extends Screen<MenuPageParams> {
  @state() documents: DocumentFile[] | undefined;
  user: SessionUser | undefined;
  pagename: unknown;
  conferenceid: unknown;

  private readonly list = new Loading(this, {
    request: () => this.ctx.api.getDocumentPage(this.user ?? ({} as SessionUser), this.conferenceid as Id, 'documents'),
    success: (reply) => {
      this.documents = listOf<DocumentFile>(reply, 'files');
      return 'loaded';
    },
    cleared: () => {
      this.documents = undefined;
    },
  });


  protected override created(): void {
    this.user = this.ctx.auth.getUserInfo();
    this.pagename = this.params.pagename;
    this.conferenceid = this.params.item;
    this.list.load();
  }

  openFile(file: DocumentFile): void {
    openFile(this, file, this.user, this.conferenceid);
  }

  protected override render() {
    const documents = this.documents ?? [];
    return html`${menuTitleBar(this.pagename)}
      <ion-content>
        <div aria-live="polite">
          ${this.loadingState === 'preload' ? stateBlock('preload') : nothing}
          ${documents.length
            ? html`<ion-list role="list" class="file-list">
                ${documents.map((file) => fileRow(file, 'document', (tapped) => this.openFile(tapped)))}
              </ion-list>`
            : nothing}
          ${this.loadingState === 'empty' || this.loadingState === 'error' ? stateBlock(this.loadingState, EMPTY) : nothing}
        </div>
      </ion-content>`;
  }
}

if (!customElements.get('documents-page')) customElements.define('documents-page', DocumentsPage);
