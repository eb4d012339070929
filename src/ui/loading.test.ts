import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import type { Reply } from '../services/records';
import { listOf } from '../services/reply';
import {
  createTestContext,
  enterScreen,
  flush,
  leaveScreen,
  mountScreen,
  NETWORK_FAILURE,
  removeScreen,
  type TestContext,
} from '../testing/screen-context';
import { LEAVING, Loading, type LoadKind, type Outcome } from './loading';
import { Screen } from './screen';

/** A data screen over the loading piece whose reply handlers a test can choose. */
class ListPage extends Screen {
  @state() items: unknown[] | undefined;
  onSuccess: (reply: Reply, kind: LoadKind) => Outcome = (reply) => {
    this.items = listOf(reply, 'conferences');
    return 'loaded';
  };
  onRefused: ((reply: unknown, kind: LoadKind) => Outcome) | undefined;
  readonly loading = new Loading(this, {
    request: () => this.ctx.api.getEvents({ userid: 1, apikey: 'k' }),
    success: (reply, kind) => this.onSuccess(reply, kind),
    refused: (reply, kind) => (this.onRefused ? this.onRefused(reply, kind) : 'empty'),
  });
  protected override render() {
    return html`<p>${this.loading.state}</p>`;
  }
}
customElements.define('list-page', ListPage);

let t: TestContext;
beforeEach(() => {
  vi.useFakeTimers();
  t = createTestContext();
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const refresher = () => ({ complete: vi.fn() });

describe('Loading', () => {
  it.each([
    ['a success reply', { status: 'success', conferences: [{ id: 1 }] }, 'loaded'],
    ['a failure reply', { status: 'error' }, 'empty'],
    ['a reply that is not an object', null, 'empty'],
    ['a transport failure', NETWORK_FAILURE, 'error'],
  ])('starts in "preload"; %s gives "%s", and the screen redraws', async (_label, answer, expected) => {
    const page = await mountScreen<ListPage>('list-page', t);
    expect(page.loading.state).toBe('preload');
    t.answers.set('/conferences', answer);
    page.loading.load();
    await flush(page);
    expect(page.loading.state).toBe(expected);
    expect(page.textContent).toBe(expected);
  });

  it('runs one load at a time: a new one cancels the one in flight, and only the latest answer shows', async () => {
    const page = await mountScreen<ListPage>('list-page', t);
    page.loading.load();
    page.loading.load();
    expect(t.backend.requests.map((request) => request.aborted)).toEqual([true, false]);
    t.backend.requests[1]!.reply({ status: 'success', conferences: [{ id: 2 }] });
    await flush(page);
    expect(page.items).toEqual([{ id: 2 }]);
    expect(page.loading.loading).toBe(false);
  });

  it('a refresh ends its gesture after the reply is handled, whatever the reply', async () => {
    const page = await mountScreen<ListPage>('list-page', t);
    for (const answer of [{ status: 'success', conferences: [] }, { status: 'error' }, NETWORK_FAILURE]) {
      t.answers.set('/conferences', answer);
      const gesture = refresher();
      page.loading.refresh(gesture);
      expect(gesture.complete).not.toHaveBeenCalled();
      await flush(page);
      expect(gesture.complete).toHaveBeenCalledTimes(1);
    }
  });

  it('a load that supersedes a refresh ends the refresh gesture too', async () => {
    const page = await mountScreen<ListPage>('list-page', t);
    const gesture = refresher();
    page.loading.refresh(gesture);
    page.loading.load();
    expect(gesture.complete).toHaveBeenCalledTimes(1);
    expect(t.backend.requests[0]!.aborted).toBe(true);
  });

  it('LEAVING keeps the state and leaves the gesture open; nothing keeps the state as the handler set it', async () => {
    const page = await mountScreen<ListPage>('list-page', t);
    page.onRefused = () => LEAVING;
    t.answers.set('/conferences', { status: 'error', action: 'logout' });
    const gesture = refresher();
    page.loading.refresh(gesture);
    await flush(page);
    expect(page.loading.state).toBe('preload');
    expect(gesture.complete).not.toHaveBeenCalled();

    page.onSuccess = () => undefined;
    t.answers.set('/conferences', { status: 'success' });
    page.loading.load();
    await flush(page);
    expect(page.loading.state).toBe('preload');
    expect(page.loading.generation).toBe(2);
  });

  it('drops a reply that arrives after the screen is destroyed, and loads nothing afterwards', async () => {
    const page = await mountScreen<ListPage>('list-page', t);
    page.loading.load();
    await removeScreen(page);
    expect(t.backend.last.aborted).toBe(true);
    const gesture = refresher();
    page.loading.refresh(gesture);
    expect(t.backend.requests).toHaveLength(1);
    expect(gesture.complete).toHaveBeenCalledTimes(1);
    expect(page.loading.state).toBe('preload');
  });
});

describe('Loading without failure handlers', () => {
  /** A screen that only says how it drops its data. */
  class ClearedPage extends Screen {
    cleared = 0;
    readonly loading = new Loading(this, {
      request: () => this.ctx.api.getEvents({ userid: 1, apikey: 'k' }),
      success: () => 'loaded',
      cleared: () => {
        this.cleared++;
      },
    });
  }
  customElements.define('cleared-page', ClearedPage);

  it.each([
    ['a failure reply', { status: 'error' }, 'empty', 1],
    ['a transport failure', NETWORK_FAILURE, 'error', 1],
    ['a success reply', { status: 'success' }, 'loaded', 0],
  ])('%s: the screen drops its data only on the defaults, then "%s"', async (_label, answer, expected, clears) => {
    const page = await mountScreen<ClearedPage>('cleared-page', t);
    t.answers.set('/conferences', answer);
    page.loading.load();
    await flush(page);
    expect(page.loading.state).toBe(expected);
    expect(page.cleared).toBe(clears);
  });
});

describe('Loading polls', () => {
  const poll = (page: ListPage, replies: unknown[], failures: unknown[] = []) =>
    page.loading.poll('list', {
      stream: () => page.ctx.api.getConversationsLive({ userid: 1, apikey: 'k' }, 5),
      reply: (reply) => replies.push(reply),
      failed: (error) => failures.push(error),
    });

  it('delivers every reply while shown and ends when the screen is about to be left: no request afterwards', async () => {
    const page = await mountScreen<ListPage>('list-page', t);
    await enterScreen(page);
    const replies: unknown[] = [];
    poll(page, replies);
    t.answers.set('/conversations', { status: 'success', conversations: [] });
    vi.advanceTimersByTime(7000);
    await flush(page);
    expect(replies).toHaveLength(1);
    expect(page.loading.polling('list')).toBe(true);

    await leaveScreen(page);
    expect(page.loading.polling('list')).toBe(false);
    vi.advanceTimersByTime(21000);
    expect(t.backend.requests).toHaveLength(1);
  });

  it('runs at most one poll of a name: starting it again replaces the running one', async () => {
    const page = await mountScreen<ListPage>('list-page', t);
    poll(page, []);
    poll(page, []);
    vi.advanceTimersByTime(7000);
    expect(t.backend.requests).toHaveLength(1);
  });

  it('ends at its first failure and is not restarted by itself', async () => {
    const page = await mountScreen<ListPage>('list-page', t);
    const failures: unknown[] = [];
    poll(page, [], failures);
    t.answers.set('/conversations', NETWORK_FAILURE);
    vi.advanceTimersByTime(7000);
    await flush(page);
    expect(failures).toHaveLength(1);
    expect(page.loading.polling('list')).toBe(false);
    vi.advanceTimersByTime(21000);
    expect(t.backend.requests).toHaveLength(1);
  });

  /** A shown page whose poll a network failure has ended after one request. */
  async function failedPoll() {
    const page = await mountScreen<ListPage>('list-page', t);
    await enterScreen(page);
    const replies: unknown[] = [];
    const failures: unknown[] = [];
    poll(page, replies, failures);
    t.answers.set('/conversations', NETWORK_FAILURE);
    vi.advanceTimersByTime(7000);
    await flush(page);
    t.answers.set('/conversations', { status: 'success', conversations: [] });
    return { page, replies, failures };
  }

  it.each(['online', 'foreground'] as const)('a poll ended by a failure starts again as at first when %s', async (change) => {
    const { page, replies, failures } = await failedPoll();
    if (change === 'foreground') t.activity.change('background');
    t.activity.change(change);
    expect(page.loading.polling('list')).toBe(true);
    vi.advanceTimersByTime(6999);
    expect(t.backend.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await flush(page);
    expect(t.backend.requests).toHaveLength(2);
    expect(replies).toHaveLength(1);

    // Within the new run the first failure ends it again.
    t.answers.set('/conversations', NETWORK_FAILURE);
    vi.advanceTimersByTime(7000);
    await flush(page);
    expect(failures).toHaveLength(2);
    vi.advanceTimersByTime(21000);
    expect(t.backend.requests).toHaveLength(3);
  });

  it.each([
    ['left', (page: ListPage) => leaveScreen(page)],
    ['destroyed', (page: ListPage) => removeScreen(page)],
    ['stopped on purpose', async (page: ListPage) => page.loading.stopPoll('list')],
  ])('a failed poll of a screen %s is not started again', async (_label, end) => {
    const { page } = await failedPoll();
    await end(page);
    t.activity.change('online');
    vi.advanceTimersByTime(21000);
    expect(page.loading.polling('list')).toBe(false);
    expect(t.backend.requests).toHaveLength(1);
  });

  it('a running poll is not started a second time on a resume', async () => {
    const page = await mountScreen<ListPage>('list-page', t);
    await enterScreen(page);
    poll(page, []);
    vi.advanceTimersByTime(3500);
    t.activity.change('online');
    vi.advanceTimersByTime(3500);
    expect(t.backend.requests).toHaveLength(1);
  });

  it('a destroyed screen starts no poll', async () => {
    const page = await mountScreen<ListPage>('list-page', t);
    await removeScreen(page);
    poll(page, []);
    vi.advanceTimersByTime(7000);
    expect(t.backend.requests).toHaveLength(0);
  });
});

describe('Loading as the screen\'s state and its blocks', () => {
  const EMPTY = { heading: 'Nothing here', icon: 'list', text: 'There is nothing to show.' };

  /** A screen that draws its state blocks through the piece, the spinner above and the notice below its list. */
  class BlocksPage extends Screen {
    @state() items: unknown[] | undefined;
    readonly page = new Loading(this, {
      request: () => this.ctx.api.getEvents({ userid: 1, apikey: 'k' }),
      success: (reply) => {
        this.items = listOf(reply, 'conferences');
        return this.items?.length ? 'loaded' : 'empty';
      },
      cleared: () => {
        this.items = undefined;
      },
      empty: EMPTY,
    });
    readonly other = new Loading(this, { request: () => this.ctx.api.getEvents({ userid: 1 }), success: () => 'error' });
    protected override render() {
      return html`<div class="top">${this.page.spinner()}</div>
        <div class="bottom">${this.page.notice()}</div>
        <div class="one">${this.page.block()}</div>`;
    }
  }
  customElements.define('blocks-page', BlocksPage);

  const blockText = (page: BlocksPage, where: string) => {
    const block = page.querySelector(`.${where} .state-block`);
    if (!block) return null;
    return block.querySelector('ion-spinner') ? 'spinner' : (block.querySelector('h2')?.textContent ?? '');
  };

  it.each([
    ['before the reply', undefined, 'preload', 'spinner', null, 'spinner'],
    ['a list', { status: 'success', conferences: [{ id: 1 }] }, 'loaded', null, null, null],
    ['an empty list', { status: 'success', conferences: [] }, 'empty', null, 'Nothing here', 'Nothing here'],
    ['a failure reply', { status: 'error' }, 'empty', null, 'Nothing here', 'Nothing here'],
    ['a transport failure', NETWORK_FAILURE, 'error', null, 'Network Error', 'Network Error'],
  ])('%s: the screen is "%s", drawn from its texts', async (_label, answer, expected, top, bottom, one) => {
    const page = await mountScreen<BlocksPage>('blocks-page', t);
    if (answer !== undefined) t.answers.set('/conferences', answer);
    page.page.load();
    await flush(page);
    // The first piece made holds the screen's state; the second does not.
    expect(page.loadingState).toBe(expected);
    expect([blockText(page, 'top'), blockText(page, 'bottom'), blockText(page, 'one')]).toEqual([top, bottom, one]);
  });

  it('without an empty block "empty" draws nothing, and a screen without a piece has no state', async () => {
    const page = await mountScreen<ListPage>('list-page', t);
    expect(page.loadingState).toBe('preload');
    const bare = document.createElement('bare-page') as Screen;
    expect(bare.loadingState).toBeUndefined();
  });

  it('clear drops the list and gives the state back', async () => {
    const page = await mountScreen<BlocksPage>('blocks-page', t);
    page.items = [1];
    expect(page.page.clear('error')).toBe('error');
    expect(page.items).toBeUndefined();
  });

  it('starts in the state it is given', async () => {
    class HandedPage extends Screen {
      readonly page = new Loading(this, { request: () => this.ctx.api.getEvents({ userid: 1 }), success: () => 'loaded', initial: 'loaded' });
    }
    customElements.define('handed-page', HandedPage);
    const page = await mountScreen<HandedPage>('handed-page', t);
    expect(page.loadingState).toBe('loaded');
  });
});
customElements.define('bare-page', class extends Screen {});

describe('Loading reloads after an action', () => {
  /** A screen whose action is an upvote, followed by a reload of its list. */
  class ActionPage extends Screen {
    @state() items: unknown[] | undefined;
    readonly log: string[] = [];
    readonly page = new Loading(this, {
      request: () => this.ctx.api.getConversationsPage({ userid: 1 }, 5),
      success: (reply) => {
        this.items = listOf(reply, 'items');
        return 'loaded';
      },
      cleared: () => {
        this.items = undefined;
        this.log.push('cleared');
      },
    });
    vote(own?: { refused?: () => Outcome; reloadRefused?: () => Outcome }): void {
      this.page.act({
        send: () => this.ctx.api.upvotePost({ userid: 1 }, 5, 9),
        sent: () => this.log.push('sent'),
        undone: () => this.log.push('undone'),
        refused: own?.refused,
        reload: {
          settled: () => this.log.push('settled'),
          success: (reply) => {
            this.items = listOf(reply, 'items');
            this.log.push('reloaded');
          },
          refused: own?.reloadRefused,
        },
      });
    }
  }
  customElements.define('action-page', ActionPage);

  async function loaded() {
    const page = await mountScreen<ActionPage>('action-page', t);
    t.answers.set('/conversations', { status: 'success', items: [{ id: 1 }] });
    page.page.load();
    await flush(page);
    return page;
  }

  it('an action that succeeds sends the reload (the load\'s request) and takes its list; the state stays', async () => {
    const page = await loaded();
    t.answers.set('/upvotepost', { status: 'success' });
    t.answers.set('/conversations', { status: 'success', items: [{ id: 1 }, { id: 2 }] });
    page.vote();
    await flush(page);
    expect(t.backend.requests.map((request) => request.url.split('/').pop())).toEqual(['conversations', 'upvotepost', 'conversations']);
    expect(page.log).toEqual(['sent', 'settled', 'reloaded']);
    expect(page.items).toEqual([{ id: 1 }, { id: 2 }]);
    expect(page.loadingState).toBe('loaded');
  });

  it.each([
    ['the action refused', { status: 'error' }, { status: 'success', items: [] }, ['undone', 'cleared'], 'empty'],
    ['the action failed', NETWORK_FAILURE, { status: 'success', items: [] }, ['undone', 'cleared'], 'error'],
    ['the reload refused', { status: 'success' }, { status: 'error' }, ['sent', 'settled', 'cleared'], 'empty'],
    ['the reload failed', { status: 'success' }, NETWORK_FAILURE, ['sent', 'settled', 'cleared'], 'error'],
  ])('%s: by default the list is dropped and the state block shows', async (_label, action, reload, log, state) => {
    const page = await loaded();
    t.answers.set('/upvotepost', action);
    t.answers.set('/conversations', reload);
    page.vote();
    await flush(page);
    expect(page.log).toEqual(log);
    expect(page.items).toBeUndefined();
    expect(page.loadingState).toBe(state);
  });

  it('handlers of the screen\'s own replace the defaults: nothing leaves list and state as they are', async () => {
    const page = await loaded();
    t.answers.set('/upvotepost', { status: 'error' });
    page.vote({ refused: () => undefined });
    await flush(page);
    t.answers.set('/upvotepost', { status: 'success' });
    t.answers.set('/conversations', { status: 'error' });
    page.vote({ reloadRefused: () => undefined });
    await flush(page);
    expect(page.log).toEqual(['undone', 'sent', 'settled']);
    expect(page.items).toEqual([{ id: 1 }]);
    expect(page.loadingState).toBe('loaded');
  });

  it('a reload without rules of its own is the load again (its request, its success), outside the loads', async () => {
    const page = await loaded();
    t.answers.set('/conversations', { status: 'success', items: [{ id: 3 }] });
    page.page.reload({});
    await flush(page);
    expect(page.items).toEqual([{ id: 3 }]);
    expect(page.log).toEqual([]);
  });

  it("a reload without handlers of its own takes the load's for a refusal too", async () => {
    const page = await mountScreen<ListPage>('list-page', t);
    page.onRefused = () => 'error';
    t.answers.set('/conferences', { status: 'error' });
    page.loading.reload({});
    await flush(page);
    expect(page.loading.state).toBe('error');
  });

  it('a reload neither supersedes the load in flight nor is superseded by it', async () => {
    const page = await loaded();
    t.answers.delete('/conversations');
    page.page.load();
    page.page.reload({ success: () => 'loaded' });
    page.page.load();
    expect(t.backend.requests.slice(1).map((request) => request.aborted)).toEqual([true, false, false]);
  });

  it('drops the answers of an action and of its reload once the screen is destroyed', async () => {
    const page = await loaded();
    t.answers.delete('/upvotepost');
    page.vote();
    await removeScreen(page);
    expect(t.backend.last.aborted).toBe(true);
    page.vote();
    page.page.reload({ success: () => 'empty' });
    expect(t.backend.requests).toHaveLength(2);
    expect(page.log).toEqual([]);
  });
});
