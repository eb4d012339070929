import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import type { Id, SessionUser, WallPost } from '../../services/records';
import { countChanged, isSuccessReply, listOf, scalarOf, shown } from '../../services/reply';
import { avatar, menuTitleBar, stateBlock } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import { relativeTime } from '../../ui/format';
import { Loading, type Refresher } from '../../ui/loading';
import { Screen } from '../../ui/screen';
import { announce } from '../../ui/announcer';
import { FocusKeeper, findKeyed, focusWhenFree } from '../../ui/focus';
import type { LiveWallPageParams } from './screen';
import './live-wall.css';

defineCommonComponents();
defineFab();
defineFabButton();
defineRefresher();
defineRefresherContent();

const EMPTY = {
  heading: 'No posts found',
  icon: 'chatbubbles',
  text: 'There is no active Live wall session for this event. Why not submit a post and be the first?',
};

/** How many more cards are drawn each time the attendee scrolls near the end of those drawn. */
export const ROWS_STEP = 20;

/** The name of the wall's poll in the loading piece. */
const POLL = 'wall';

/** Sets every post's relative time from its timestamp, once, as the reply arrives. */
function dated(posts: WallPost[] | undefined): WallPost[] | undefined {
  const now = Date.now();
  for (const post of posts ?? []) post.date = relativeTime(scalarOf(post, 'timestamp') ?? '', now);
  return posts;
}

const NEW_POST_KEY = 'new-post';

/** The focus key of a post's card. */
function postKey(id: unknown): string {
  return `post-${shown(id)}`;
}

function upvotesLabel(count: string): string {
  return count === '1' ? '1 upvote' : `${count} upvotes`;
}

/**
 * The conference's wall of posts: polled every 7 seconds while shown, refreshed by pulling,
 * reloaded in full when a post of the attendee's own was accepted.
 */
export class LiveWallPage extends Screen<LiveWallPageParams> {
  @state() posts: WallPost[] | undefined;
  user: SessionUser | undefined;
  conferenceid: Id | undefined;
  pagename: string | undefined;
  /** What the polite status region last said (new posts, a lost connection). */
  @state() announcement = '';
  /** How many cards are drawn; more follow as the attendee scrolls (all where that cannot be watched). */
  @state() rowLimit = typeof IntersectionObserver === 'undefined' ? Number.POSITIVE_INFINITY : ROWS_STEP;
  /** Posts whose upvote is on its way: a second tap meanwhile sends nothing. */
  private readonly voting = new Set<unknown>();
  /** Keeps focus on a post whose upvote control gives way to the upvoted mark. */
  private readonly refocus = new FocusKeeper(this);
  /** Whether the new-post form is open. */
  private composing = false;
  private endWatch: IntersectionObserver | undefined;
  private endWatchReady: Promise<IntersectionObserver | undefined> | undefined;

  private readonly wall = new Loading(this, {
    request: () => this.ctx.api.getLivewallPage(this.who(), this.conferenceid as Id),
    success: (reply) => {
      this.posts = dated(listOf<WallPost>(reply, 'posts'));
      return 'loaded';
    },
    refused: () => this.lost('empty'),
    failed: () => this.lost('error'),
  });

  get loadingState() {
    return this.wall.state;
  }

  /** Whether the wall's poll runs. */
  get wallUpdate(): boolean {
    return this.wall.polling(POLL);
  }

  protected override created(): void {
    this.user = this.ctx.auth.getUserInfo();
    this.conferenceid = this.params.item;
    this.pagename = this.params.pagename;
    this.onTopic('post:created', () => this.wall.load());
    this.wall.load();
  }

  protected override entered(): void {
    this.wall.poll(POLL, {
      stream: () => this.ctx.api.getLivewallLive(this.who(), this.conferenceid as Id),
      reply: (reply) => this.liveUpdate(reply),
      failed: () => {
        this.wall.state = this.lost('error');
        this.announcement = 'Network Error';
      },
    });
  }

  override destroy(): void {
    super.destroy();
    this.endWatch?.disconnect();
  }

  private who(): SessionUser {
    return this.user ?? ({} as SessionUser);
  }

  /** The list is gone; the state block of `state` shows instead. */
  private lost(state: 'empty' | 'error') {
    this.posts = undefined;
    return state;
  }

  /** A poll reply: its list is taken only when none is held or the number of posts differs. */
  liveUpdate(reply: unknown): void {
    if (!isSuccessReply(reply)) {
      if (this.posts !== undefined || this.wall.state !== 'empty') this.announcement = EMPTY.heading;
      this.wall.state = this.lost('empty');
      return;
    }
    const incoming = dated(listOf<WallPost>(reply, 'posts'));
    if (incoming && countChanged(this.posts, incoming)) {
      const added = incoming.length - (this.posts?.length ?? 0);
      if (this.posts !== undefined) this.announcement = added === 1 ? '1 new post' : added > 1 ? `${added} new posts` : 'The wall was updated';
      this.posts = incoming;
    }
    this.wall.state = 'loaded';
  }

  doRefresh(refresher: Refresher | undefined): void {
    this.wall.refresh(refresher);
  }

  /** Upvotes a post, then reloads the wall: the heart and the count change only with the new list. */
  votePost(postid: Id): void {
    // A post without a usable id cannot be upvoted; asking would only be refused.
    if ((typeof postid !== 'string' && typeof postid !== 'number') || this.voting.has(postid)) return;
    this.voting.add(postid);
    const done = () => this.voting.delete(postid);
    this.keep(
      this.ctx.api.upvotePost(this.who(), this.conferenceid as Id, postid).subscribe({
        next: (reply) => {
          done();
          if (isSuccessReply(reply)) {
            this.refocus.moveTo(postKey(postid));
            announce('Upvoted');
            this.reloadAfterVote();
          }
          else this.wall.state = this.lost('empty');
        },
        error: () => {
          done();
          this.wall.state = this.lost('error');
        },
      }),
    );
  }

  /** The reload after an upvote: replaces the list and leaves "loaded" as it is. */
  private reloadAfterVote(): void {
    this.keep(
      this.ctx.api.getLivewallPage(this.who(), this.conferenceid as Id).subscribe({
        next: (reply) => {
          if (isSuccessReply(reply)) this.posts = dated(listOf<WallPost>(reply, 'posts'));
          else this.wall.state = this.lost('empty');
        },
        error: () => {
          this.wall.state = this.lost('error');
        },
      }),
    );
  }

  /** Opens the new-post form; a second tap while it is open (or opening) opens no second one. */
  newPost(): void {
    if (this.composing) return;
    this.composing = true;
    const done = () => {
      this.composing = false;
      // The form closes as its "Posting..." overlay goes, which leaves focus nowhere: it returns to "New post".
      const add = findKeyed(this, NEW_POST_KEY);
      if (add && !this.contains(this.ownerDocument.activeElement)) focusWhenFree(add);
    };
    this.ctx.overlays
      .modal('live-wall-post-page', { user: this.who(), conferenceid: this.conferenceid })
      .then((form) => form.closed)
      .then(done, done);
  }

  protected override updated(): void {
    void this.watchEnd();
  }

  /** Draws more cards when the end of those drawn comes near the bottom of the screen. */
  private async watchEnd(): Promise<void> {
    if (typeof IntersectionObserver === 'undefined') return;
    const end = this.querySelector('.wall-more');
    this.endWatchReady ??= (async () => {
      const content = this.querySelector('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
      const root = typeof content?.getScrollElement === 'function' ? await content.getScrollElement().catch(() => null) : null;
      if (this.isDestroyed) return undefined;
      this.endWatch = new IntersectionObserver(
        (entries) => {
          if (entries.some((entry) => entry.isIntersecting)) this.rowLimit += ROWS_STEP;
        },
        { root, rootMargin: '0px 0px 1500px 0px' },
      );
      return this.endWatch;
    })();
    const watch = await this.endWatchReady;
    if (!watch) return;
    watch.disconnect();
    // Observing anew reports at once whether the end is still near, so drawing goes on until it is not.
    if (end && end.isConnected) watch.observe(end);
  }

  private voteButton(post: WallPost) {
    const count = shown(post.upvotes);
    if (post.hasVoted === 'false') {
      return html`<ion-button
        class="wall-vote"
        fill="clear"
        color="dark"
        aria-label=${`Upvote, ${upvotesLabel(count)}`}
        @click=${() => this.votePost(post.id)}
        ><ion-icon slot="start" name="heart-outline" aria-hidden="true"></ion-icon>${count}</ion-button
      >`;
    }
    if (post.hasVoted === 'true') {
      return html`<ion-button class="wall-vote wall-voted" fill="clear" color="primary" disabled aria-label=${`Upvoted, ${upvotesLabel(count)}`}
        ><ion-icon slot="start" name="heart" aria-hidden="true"></ion-icon>${count}</ion-button
      >`;
    }
    return nothing;
  }

  private card(post: WallPost) {
    const name = `${shown(post.authorFirstname)} ${shown(post.authorLastname)}`;
    const text = shown(post.post);
    const picture = shown(post.image);
    return html`<li class="wall-post" tabindex="-1" data-focus-key=${postKey(post.id)}>
      <ion-card class="wall-card">
        <div class="wall-card-top">
          ${avatar(post.authorImage, name.trim())}
          <div class="wall-card-who">
            <div class="wall-card-line">
              <h2 class="wall-card-name">${name}</h2>
              ${this.voteButton(post)}
            </div>
            <p class="wall-card-date">${shown(post.date)}</p>
          </div>
        </div>
        ${text === '' ? nothing : html`<p class="wall-card-text">${text}</p>`}
        ${picture === ''
          ? nothing
          : html`<img class="wall-card-picture" src=${picture} alt=${`Picture posted by ${name.trim() || 'an attendee'}`} loading="lazy" />`}
      </ion-card>
    </li>`;
  }

  private list() {
    const posts = Array.isArray(this.posts) ? this.posts : [];
    if (!posts.length) return nothing;
    const drawn = posts.length > this.rowLimit ? posts.slice(0, this.rowLimit) : posts;
    return html`<ul class="wall-posts" aria-label="Posts">
        ${drawn.map((post) => this.card(post))}
      </ul>
      ${drawn.length < posts.length ? html`<div class="wall-more" aria-hidden="true"></div>` : nothing}`;
  }

  protected override render() {
    const state = this.loadingState;
    return html`${menuTitleBar(this.pagename)}
      <ion-content class="live-wall">
        <ion-refresher slot="fixed" @ionRefresh=${(event: Event) => this.doRefresh(event.target as unknown as Refresher)}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        ${state === 'preload' ? stateBlock('preload') : nothing}
        ${this.list()}
        ${state === 'empty' || state === 'error' ? stateBlock(state, EMPTY) : nothing}
        <div class="wall-announcer" role="status" aria-live="polite">${this.announcement}</div>
        <ion-fab slot="fixed" vertical="bottom" horizontal="end">
          <ion-fab-button color="primary" aria-label="New post" data-focus-key=${NEW_POST_KEY} @click=${() => this.newPost()}>
            <ion-icon name="add" aria-hidden="true"></ion-icon>
          </ion-fab-button>
        </ion-fab>
      </ion-content>`;
  }
}

if (!customElements.get('live-wall-page')) customElements.define('live-wall-page', LiveWallPage);
