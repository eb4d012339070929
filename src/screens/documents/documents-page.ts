/*
 * Loads the conference's documents once on creation and draws them as rows that can be tapped.
 * `created` starts the `Loading` helper, whose callbacks fill or drop `documents`; that field is
 * reactive, so either change redraws the screen. Spinner, list and notice share one live region,
 * and a tapped row passes its own record through `openFile` to the viewer.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { listOf } from '../../services/reply';
import { menuTitleBar } from '../../ui/blocks';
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

  private readonly page = new Loading(this, {
    request: () => this.scope.api.getDocumentPage('documents'),
    success: (reply) => {
      this.documents = listOf<DocumentFile>(reply, 'files');
      // An empty list is "loaded" as well, so the screen then shows neither rows nor the `EMPTY`
      // block.
      return 'loaded';
    },
    cleared: () => {
      this.documents = undefined;
    },
    empty: EMPTY,
  });

  protected override created(): void {
    this.page.load();
  }

  openFile(file: DocumentFile): void {
    openFile(this, file, this.scope);
  }

  protected override render() {
    // Undefined before a reply and after clearing; both draw as no rows.
    const documents = this.documents ?? [];
    return html`${menuTitleBar(this.params.pagename)}
      <ion-content>
        <div aria-live="polite">
          ${this.page.spinner()}
          ${documents.length
            ? html`<ion-list role="list" class="file-list">
                ${documents.map((file) => fileRow(file, 'document', (tapped) => this.openFile(tapped)))}
              </ion-list>`
            : nothing}
          ${this.page.notice()}
        </div>
      </ion-content>`;
  }
}

if (!customElements.get('documents-page')) customElements.define('documents-page', DocumentsPage);
