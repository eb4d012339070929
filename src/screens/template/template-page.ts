import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import type { Observable } from 'rxjs';
import { isSuccess, type Id, type LoadingState, type Reply, type SessionUser, type TextBlock } from '../../services/records';
import { menuTitleBar, stateBlock } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import { richText } from '../../ui/rich-text';
import { Screen } from '../../ui/screen';
import './template.css';

defineCommonComponents();

/** A page of formatted text: a conference text page, or the app-wide terms or privacy page. */
export class TemplatePage extends Screen {
  @state() loadingState: LoadingState = 'preload';
  @state() pageblocks: TextBlock[] | undefined;
  user: SessionUser | undefined;
  pageid: Id | undefined;
  pagename: string | undefined;
  conferenceid: Id | undefined;

  protected override created(): void {
    this.user = this.ctx.auth.getUserInfo();
    this.pageid = this.params.pageid;
    this.pagename = this.params.pagename;
    this.conferenceid = this.params.item;
    this.load();
  }

  /** The request for the page: chosen by the page id alone, compared as text. */
  private source(): Observable<Reply> {
    switch (String(this.pageid)) {
      case 'stc':
        return this.ctx.api.getTandCPage();
      case 'spp':
        return this.ctx.api.getPrivacyPage();
      default:
        return this.ctx.api.getTextPage(this.user ?? ({} as SessionUser), this.conferenceid as Id, this.pageid as Id);
    }
  }

  private load(): void {
    this.loadingState = 'preload';
    this.keep(
      this.source().subscribe({
        next: (reply: Reply) => {
          if (isSuccess(reply)) {
            this.pageblocks = reply.textblocks;
            this.loadingState = 'loaded';
          } else {
            this.loadingState = 'empty';
          }
        },
        error: () => {
          this.loadingState = 'error';
        },
      }),
    );
  }

  protected override render() {
    const blocks = Array.isArray(this.pageblocks) ? this.pageblocks : [];
    return html`${menuTitleBar(this.pagename)}
      <ion-content class="text-page">
        ${stateBlock(this.loadingState)}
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

if (!customElements.get('template-page')) customElements.define('template-page', TemplatePage);
