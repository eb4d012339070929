import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { textOf } from '../../services/reply';
import { menuTitleBar } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import { Loading } from '../../ui/loading';
import type { MenuPageParams } from '../../ui/navigation';
import { Screen } from '../../ui/screen';
import './qr.css';

defineCommonComponents();

/** The attendee's personal QR code: blank until the server's picture arrives, and after any failure. */
export class QrPage extends Screen<MenuPageParams> {
  /** The picture's source: an address or a data URL, used as it comes. */
  @state() qrc: string | undefined;

  /** A refusal or a failure leaves the screen blank, without a message: no state block is drawn. */
  private readonly page = new Loading(this, {
    request: () => this.scope.api.getQRPage(),
    success: (reply) => {
      this.qrc = textOf(reply, 'qrcode');
      return 'loaded';
    },
  });

  protected override created(): void {
    this.page.load();
  }

  protected override render() {
    return html`${menuTitleBar(this.params.pagename)}
      <ion-content class="qr-content">
        <div aria-live="polite">
          ${!this.qrc ? nothing : html`<img class="qr-code" src=${this.qrc} alt="Your personal QR code" />`}
        </div>
      </ion-content>`;
  }
}

if (!customElements.get('qr-page')) customElements.define('qr-page', QrPage);
