/*
 * Draws a fixed list of two rows under a "Support" heading and sends a click on either to the
 * shared `template-page`. The page id passed along tells that screen which text is wanted. Nothing
 * is requested or kept here.
 */
import { html } from 'lit';
import { menuTitleBar } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import type { MenuPageParams } from '../../ui/navigation';
import { Screen } from '../../ui/screen';

defineCommonComponents();

/** Leads to the app-wide privacy policy and terms and conditions. */
export class SettingsPage extends Screen<MenuPageParams> {
  /**
   * Sets the text page as the new root rather than pushing it onto this screen; item 0 stands in
   * place of a conference's item.
   */
  openPrivacy(): void {
    void this.ctx.nav.setRoot('template-page', { pageid: 'spp', item: 0, pagename: 'Privacy Policy' });
  }

  /**
   * Works as `openPrivacy` does, with page id `stc` and its own title.
   */
  openTerms(): void {
    void this.ctx.nav.setRoot('template-page', { pageid: 'stc', item: 0, pagename: 'Terms and Conditions' });
  }

  protected override render() {
    return html`${menuTitleBar(this.params.pagename)}
      <ion-content>
        <ion-list-header>
          <ion-label><h2 id="settings-support">Support</h2></ion-label>
        </ion-list-header>
        <ion-list aria-labelledby="settings-support">
          <ion-item button detail="false" @click=${() => this.openPrivacy()}>
            <ion-label>Privacy Policy</ion-label>
          </ion-item>
          <ion-item button detail="false" @click=${() => this.openTerms()}>
            <ion-label>Terms and Conditions</ion-label>
          </ion-item>
        </ion-list>
      </ion-content>`;
  }
}

// Defining the same element name twice throws, so a name already registered is left alone.
if (!customElements.get('settings-page')) customElements.define('settings-page', SettingsPage);
