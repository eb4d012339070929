import { html, type PropertyValues } from 'lit';
import { state } from 'lit/decorators.js';
import { shown, textOf } from '../../services/reply';
import { defineCommonComponents } from '../../ui/components';
import { Loading } from '../../ui/loading';
import { dismissOverlay } from '../../ui/overlays';
import { Screen } from '../../ui/screen';
import { documentBytes } from './pdf-data';
import type { PdfView } from './pdf-view';

/** The zoom range of the renderer (pdf-view's own, repeated so that pdf.js loads only with a document). */
const MIN_ZOOM = 1;
const MAX_ZOOM = 4;
import type { ModalPageParams } from './screen';
import './modal.css';

defineCommonComponents();

/** The document viewer: one PDF of the conference, every page, in a zoomable area. */
export class ModalPage extends Screen<ModalPageParams> {
  @state() file: Uint8Array | undefined;
  /** The document's title (`title` of the parameters; an element's own `title` is its tooltip). */
  documentTitle = '';
  /** The page the renderer starts at; no control changes it. */
  page = 1;
  /** The renderer's zoom factor at the start. */
  zoom = 1;
  /** The zoom factor shown now, after gestures and the zoom buttons and keys. */
  @state() shownZoom = 1;
  /** Said politely after each change of the zoom. */
  @state() zoomStatus = '';
  /** The renderer showing `file`, once it has started. */
  private view: PdfView | undefined;

  private readonly fetching = new Loading(this, {
    request: () => this.params.scope.api.getDocument(this.params.type, this.params.id),
    success: (reply) => {
      const text = textOf(reply, 'file');
      // A file that is not valid Base64 leaves the area empty.
      this.file = text === undefined ? undefined : documentBytes(text);
      return this.file ? 'loaded' : 'empty';
    },
  });

  protected override created(): void {
    this.documentTitle = shown(this.params.title);
    this.page = 1;
    this.zoom = 1;
    this.shownZoom = this.zoom;
    // + and - zoom from anywhere in the viewer, as its buttons do.
    this.addEventListener('keydown', (event) => this.zoomKey(event));
    this.fetching.load();
  }

  /** Zooms the document one step in (1) or out (-1). */
  zoomStep(direction: 1 | -1): void {
    this.view?.zoomStep(direction);
  }

  private zoomKey(event: KeyboardEvent): void {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    const direction = event.key === '+' || event.key === '=' ? 1 : event.key === '-' ? -1 : 0;
    if (!direction || !this.view) return;
    event.preventDefault();
    this.zoomStep(direction);
  }

  /** Closes the viewer; the list underneath shows again as it was. */
  dismiss(): void {
    void dismissOverlay(this);
  }

  override destroy(): void {
    super.destroy();
    this.view?.destroy();
    this.view = undefined;
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    if (changed.has('file') && this.file) this.showFile(this.file);
  }

  /** Hands the bytes to the renderer, which loads with its first document. */
  private showFile(bytes: Uint8Array): void {
    const area = this.querySelector<HTMLElement>('.pdf-area');
    if (!area || this.isDestroyed) return;
    this.view?.destroy();
    this.view = undefined;
    void import('./pdf-view').then(
      ({ showPdf }) => {
        if (this.isDestroyed || this.file !== bytes) return;
        this.view = showPdf(area, bytes, {
          page: this.page,
          zoom: this.zoom,
          onZoom: (zoom) => {
            this.shownZoom = zoom;
            this.zoomStatus = `Zoom ${Math.round(zoom * 100)} %`;
          },
        });
        // Bytes that are no PDF leave the area empty, without a message.
        this.view.ready.catch(() => undefined);
      },
      (error: unknown) => this.ctx.log.warn('The document viewer could not be loaded:', error instanceof Error ? error.message : error),
    );
  }

  protected override render() {
    const loaded = this.loadingState === 'loaded';
    return html`<ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-button aria-label="Close" @click=${() => this.dismiss()}>
              <ion-icon slot="icon-only" name="md-close" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
          <ion-title role="heading" aria-level="1">${this.documentTitle}</ion-title>
          <ion-buttons slot="end">
            <ion-button aria-label="Zoom out" ?disabled=${!loaded || this.shownZoom <= MIN_ZOOM} @click=${() => this.zoomStep(-1)}>
              <ion-icon slot="icon-only" name="remove" aria-hidden="true"></ion-icon>
            </ion-button>
            <ion-button aria-label="Zoom in" ?disabled=${!loaded || this.shownZoom >= MAX_ZOOM} @click=${() => this.zoomStep(1)}>
              <ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="viewer-content" scroll-y="false">
        ${this.fetching.spinner()}
        <div
          class="pdf-area"
          role="region"
          aria-label=${this.documentTitle || 'Document'}
          tabindex="0"
          ?hidden=${!loaded}
        ></div>
        <p class="visually-hidden" aria-live="polite">${this.zoomStatus}</p>
      </ion-content>`;
  }
}

if (!customElements.get('modal-page')) customElements.define('modal-page', ModalPage);
