/*
 * Fetches a page's text blocks and shows each as a card of formatted text. Creation starts the
 * loader, which asks `source` for the request matching the page id; the reply's blocks go into
 * reactive state and are rendered once the loading state is "loaded".
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import type { Observable } from 'rxjs';
import type { Reply, TextBlock } from '../../services/records';
import { listOf } from '../../services/reply';
import { menuTitleBar } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import { Loading } from '../../ui/loading';
import { richText } from '../../ui/rich-text';
import { Screen } from '../../ui/screen';
import type { TemplatePageParams } from './screen';
import './template.css';

defineCommonComponents();

/** A page of formatted text: a conference text page, or the app-wide terms or privacy page. */
export class TemplatePage extends Screen<TemplatePageParams> {
  @state() pageblocks: TextBlock[] | undefined;

  private readonly page = new Loading(this, {
    request: () => this.source(),
    success: (reply) => {
      this.pageblocks = listOf<TextBlock>(reply, 'textblocks');
      // Returned for an empty list too, so a page without blocks stays blank under its title.
      return 'loaded';
    },
  });

  protected override created(): void {
    this.page.load();
  }

  /** The request for the page: chosen by the page id alone, compared as text. */
  private source(): Observable<Reply> {
    const { pageid } = this.params;
    switch (String(pageid)) {
      case 'stc':
        return this.ctx.api.getTandCPage();
      case 'spp':
        return this.ctx.api.getPrivacyPage();
      default:
        // Hands on the id as received, not the text compared above: 17 stays a number in the
        // request.
        return this.scope.api.getTextPage(pageid);
    }
  }

  protected override render() {
    const blocks = Array.isArray(this.pageblocks) ? this.pageblocks : [];
    return html`${menuTitleBar(this.params.pagename)}
      <ion-content class="text-page">
        ${this.page.block()}
        ${this.loadingState === 'loaded'
          ? blocks.map(
              (block) => html`<ion-card class="text-block">
                <ion-card-content>${richText(block?.html)}</ion-card-content>
              </ion-card>`,
            )
          : nothing}
      </ion-content>`;
  }
}

// A second definition of the same tag would throw.
if (!customElements.get('template-page')) customElements.define('template-page', TemplatePage);
