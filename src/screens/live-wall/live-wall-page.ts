import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import type { Id, WallPost } from '../../services/records';
import { countChanged, isSuccessReply, listOf, shown } from '../../services/reply';
import { menuTitleBar } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import { plainAvatar } from '../../ui/faces';
import { relativeTime } from '../../ui/format';
import { glyph } from '../../ui/glyphs';
import { Loading, type Refresher } from '../../ui/loading';
import type { MenuPageParams } from '../../ui/navigation';
import { idKey, longList } from '../../ui/long-list';
import { Screen } from '../../ui/screen';
import { announce } from '../../ui/announcer';
import { FocusKeeper, findKeyed, focusWhenFree } from '../../ui/focus';
import { UnderWay } from '../../ui/under-way';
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

/** The name of the wall's poll in the loading piece. */
const POLL = 'wall';

/** Sets every post's relative time from its timestamp, once, as the reply arrives. */
function dated(posts: WallPost[] | undefined): WallPost[] | undefined {
  const now = Date.now();
  for (const post of posts ?? []) post.date = relativeTime(post.timestamp, now);
  return posts;
}

const NEW_POST_KEY = 'new-post';

/** The focus key of a post's card. */
function cardKey(id: unknown): string {
  return `post-${shown(id)}`;
}

/** A post's card is named by the post's id. */
const postKey = (post: WallPost) => idKey(post.id);

function upvotesLabel(count: string): string {
  return count === '1' ? '1 upvote' : `${count} upvotes`;
}

/**
 * The conference's wall of posts: polled every 7 seconds while shown, refreshed by pulling,
 * reloaded in full when a post of the attendee's own was accepted.
 */
export class LiveWallPage extends Screen<MenuPageParams> {
  @state() posts: WallPost[] | undefined;
  /** What the polite status region last said (new posts, a lost connection). */
  @state() announcement = '';
  /** Posts whose upvote is on its way, until its reload has brought the new heart: a second tap meanwhile sends nothing. */
  private readonly voting = new UnderWay<Id>();
  /** Keeps focus on a post whose upvote control gives way to the upvoted mark. */
  private readonly refocus = new FocusKeeper(this);
  /** Whether the new-post form is open. */
  private composing = false;

  private readonly wall = new Loading(this, {
    request: () => this.scope.api.getLivewallPage(),
    success: (reply) => {
      this.posts = dated(listOf<WallPost>(reply, 'posts'));
      return 'loaded';
    },
    cleared: () => {
      this.posts = undefined;
    },
    empty: EMPTY,
  });

  /** Whether the wall's poll runs. */
  get wallUpdate(): boolean {
    return this.wall.polling(POLL);
  }

  protected override created(): void {
    this.onTopic('post:created', () => this.wall.load());
    this.wall.load();
  }

  protected override entered(): void {
    this.wall.poll(POLL, {
      stream: () => this.scope.api.getLivewallLive(),
      reply: (reply) => this.liveUpdate(reply),
      failed: () => {
        this.wall.state = this.wall.clear('error');
        this.announcement = 'Network Error';
      },
    });
  }

  /** A poll reply: its list is taken only when none is held or the number of posts differs. */
  liveUpdate(reply: unknown): void {
    if (!isSuccessReply(reply)) {
      if (this.posts !== undefined || this.wall.state !== 'empty') this.announcement = EMPTY.heading;
      this.wall.state = this.wall.clear('empty');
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
  votePost(postid: unknown): void {
    // A post without a usable id cannot be upvoted; asking would only be refused.
    if (typeof postid !== 'string' && typeof postid !== 'number') return;
    const done = this.voting.claim(postid);
    if (!done) return;
    this.wall.act({
      send: () => this.scope.api.upvotePost(postid),
      sent: () => {
        // The upvote control gives way to the upvoted mark: focus stays on the post.
        this.refocus.moveTo(cardKey(postid));
        announce('Upvoted');
      },
      undone: done,
      // The reload replaces the list and leaves "loaded" as it is; its answer frees the heart.
      reload: {
        settled: done,
        success: (reply) => {
          this.posts = dated(listOf<WallPost>(reply, 'posts'));
        },
      },
    });
  }

  /** Opens the new-post form; a second tap while it is open (or opening) opens no second one. */
  newPost(): void {
    if (this.composing) return;
    this.composing = true;
    const done = () => {
      this.composing = false;
      // The form closes as its "Posting..." overlay goes, which leaves focus nowhere: it returns to "New post".
      // Ionic may already have put focus back on "New post", while the overlay still on its
      // way out takes it once more: focusWhenFree waits for that one too.
      const add = findKeyed(this, NEW_POST_KEY);
      const active = this.ownerDocument.activeElement;
      if (add && (active === add || !this.contains(active))) focusWhenFree(add);
    };
    this.ctx.overlays
      .modal('live-wall-post-page', { scope: this.scope })
      .then((form) => form.closed)
      .then(done, done);
  }

  private voteButton(post: WallPost) {
    const count = shown(post.upvotes);
    if (post.hasVoted === 'false') {
      return html`<button type="button" class="wall-vote" aria-label=${`Upvote, ${upvotesLabel(count)}`} @click=${() => this.votePost(post.id)}>
        ${glyph('heart-outline')}${count}
      </button>`;
    }
    if (post.hasVoted === 'true') {
      return html`<button type="button" class="wall-vote wall-voted" disabled aria-label=${`Upvoted, ${upvotesLabel(count)}`}>
        ${glyph('heart')}${count}
      </button>`;
    }
    return nothing;
  }

  private card(post: WallPost) {
    const name = `${shown(post.authorFirstname)} ${shown(post.authorLastname)}`;
    const text = shown(post.post);
    const picture = shown(post.image);
    // Plain elements, not Ionic's card, button and icon: the wall draws its cards as it
    // scrolls, and those elements' shadow roots were most of the time of every frame.
    // Focus goes to the card's body after an upvote.
    return html`<article class="wall-card">
      <div class="wall-card-body" tabindex="-1" data-focus-key=${cardKey(post.id)}>
        <header class="wall-card-top">
          ${plainAvatar(post.authorImage, name.trim())}
          <div class="wall-card-who">
            <div class="wall-card-line">
              <h2 class="wall-card-name">${name}</h2>
              ${this.voteButton(post)}
            </div>
            <p class="wall-card-date">${shown(post.date)}</p>
          </div>
        </header>
        ${text === '' ? nothing : html`<p class="wall-card-text">${text}</p>`}
        ${picture === ''
          ? nothing
          : html`<img class="wall-card-picture" src=${picture} alt=${`Picture posted by ${name.trim() || 'an attendee'}`} loading="lazy" decoding="async" />`}
      </div>
    </article>`;
  }

  private list() {
    const posts = Array.isArray(this.posts) ? this.posts : [];
    if (!posts.length) return nothing;
    // A card is about 200 px high with its margins (text only about 140, with a picture about 420).
    return html`${longList(posts, postKey, (post) => this.card(post), { className: 'wall-posts', label: 'Posts', rowHeight: 200 })}
      <div class="wall-end"></div>`;
  }

  protected override render() {
    return html`${menuTitleBar(this.params.pagename)}
      <ion-content class="live-wall">
        <ion-refresher slot="fixed" @ionRefresh=${(event: Event) => this.doRefresh(event.target as unknown as Refresher)}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        ${this.wall.spinner()}
        ${this.list()}
        ${this.wall.notice()}
        <div class="wall-announcer visually-hidden" role="status" aria-live="polite">${this.announcement}</div>
        <ion-fab slot="fixed" vertical="bottom" horizontal="end">
          <ion-fab-button color="primary" aria-label="New post" data-focus-key=${NEW_POST_KEY} @click=${() => this.newPost()}>
            <ion-icon name="add" aria-hidden="true"></ion-icon>
          </ion-fab-button>
        </ion-fab>
      </ion-content>`;
  }
}

if (!customElements.get('live-wall-page')) customElements.define('live-wall-page', LiveWallPage);
