import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import type { Id, SessionUser } from '../../services/records';
import { isSuccessReply, textOf } from '../../services/reply';
import { menuTitleBar } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import type { MenuPageParams } from '../../ui/navigation';
import { Screen } from '../../ui/screen';
import './qr.css';

defineCommonComponents();

/** The attendee's personal QR code: blank until the server's picture arrives, and after any failure. */
export class QrPage extends Screen<MenuPageParams> {
  /** The picture's source: an address or a data URL, used as it comes. */
  @state() qrc: string | undefined;
  user: SessionUser | undefined;
  pagename: unknown;
  conferenceid: unknown;

  protected override created(): void {
    this.user = this.ctx.auth.getUserInfo();
    this.pagename = this.params.pagename;
    this.conferenceid = this.params.item;
    this.keep(
      this.ctx.api.getQRPage(this.user ?? ({} as SessionUser), this.conferenceid as Id).subscribe({
        next: (reply) => {
          if (isSuccessReply(reply)) this.qrc = textOf(reply, 'qrcode');
        },
        // A failure leaves the screen blank, without a message.
        error: () => undefined,
      }),
    );
  }

  protected override render() {
    return html`${menuTitleBar(this.pagename)}
      <ion-content class="qr-content">
        <div aria-live="polite">
          ${!this.qrc ? nothing : html`<img class="qr-code" src=${this.qrc} alt="Your personal QR code" />`}
        </div>
      </ion-content>`;
  }
}

if (!customElements.get('qr-page')) customElements.define('qr-page', QrPage);
