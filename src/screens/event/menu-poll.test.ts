/*
 * Runs the menu poll against a fake backend, a fake clock and an activity source that the tests
 * drive by hand. A test moves the clock to make a request leave, answers or fails it through the
 * backend, and awaits settle() before it looks at the results. Those results are kept apart:
 * published events in one recorder, the menus given to the attached follower in a list. The later
 * tests separate a run, which a failure ends and an activity change can start again, from the
 * handle, which ends the poll for good.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../services/api';
import type { MenuEntry } from '../../services/records';
import { FakeFetch, settle } from '../../testing/fake-fetch';
import { FakeActivity, RecordingEvents, TEST_SETTINGS } from '../../testing/screen-context';
import { pageTypes } from '../../shell/registry';
import { MenuPoll } from './menu-poll';

/**
 * The request body is compared as text, so the order of these two properties matters as well as
 * their values.
 */
const user = { userid: 42, apikey: 'key-42' };

/**
 * The title doubles as the page id. No component is set, so one that is found on an entry later
 * was put there by the poll.
 */
function entry(pageType: string, title: string, badgeCount: MenuEntry['badgeCount'] = 0): MenuEntry {
  return { pageType, pageid: title, title, icon: '', badgeCount };
}

/**
 * The poll subscribes in its constructor, so its first 10 seconds begin here and the fake clock
 * must already be installed. The follower is attached before any time passes and therefore sees
 * the first reply.
 */
function setup({ signedIn = true } = {}) {
  const backend = new FakeFetch();
  const activity = new FakeActivity();
  const api = new Api(TEST_SETTINGS, backend.fetch, activity);
  const events = new RecordingEvents();
  const poll = new MenuPoll(api, events, pageTypes, signedIn ? user : undefined, 'c7', activity);
  const followed: (MenuEntry[] | undefined)[] = [];
  poll.attach((menu) => followed.push(menu));
  return { backend, events, poll, followed, activity };
}

describe('MenuPoll', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends its first request 10 s after start and one every 10 s after, without waiting for replies', () => {
    const { backend, poll } = setup();
    // Together with the single millisecond below this pins the limit: nothing at 9,999 ms, the
    // first request at 10,000 ms.
    vi.advanceTimersByTime(9999);
    expect(backend.requests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(backend.requests).toHaveLength(1);
    expect(backend.last.url).toBe(TEST_SETTINGS.baseUrl + '/conferencemenu');
    expect(backend.last.body).toBe('{"userid":42,"apikey":"key-42","conferenceid":"c7"}');

    // Now at 30 s, with requests sent at 10, 20 and 30 s. None was answered, so all three are
    // still pending.
    vi.advanceTimersByTime(20000);
    expect(backend.requests).toHaveLength(3);
    expect(backend.pending).toHaveLength(3);
    poll.handle.unsubscribe();
  });

  it('started without an attendee, asks without credentials', () => {
    const { backend, poll } = setup({ signedIn: false });
    vi.advanceTimersByTime(10000);
    expect(backend.last.body).toBe('{"conferenceid":"c7"}');
    poll.handle.unsubscribe();
  });

  it('publishes every successful reply with its handle; the menu keeps "home" and every entry gets its screen', async () => {
    const { backend, events, poll, followed } = setup();
    vi.advanceTimersByTime(10000);
    backend.last.reply({ status: 'success', menu: [entry('home', 'Home'), entry('settings', 'Settings', '2'), entry('custom', 'About')] });
    await settle();

    const updates = events.of('pages:updated');
    expect(updates).toHaveLength(1);
    const [reply, handle] = updates[0] as [{ menu: MenuEntry[] }, unknown];
    // Compared by identity, because a receiver needs this very subscription to be able to cancel
    // the poll.
    expect(handle).toBe(poll.handle);
    // The components are written into the reply's own entries before it is published, so the
    // receiver finds them already set.
    expect(reply.menu.map((e) => [e.title, e.component])).toEqual([
      ['Home', 'event-page'],
      ['Settings', 'settings-page'],
      ['About', 'template-page'],
    ]);
    // The follower gets the same entries without "home".
    expect(followed).toHaveLength(1);
    expect(followed[0]?.map((e) => e.title)).toEqual(['Settings', 'About']);
    // Index 0 for the follower is index 1 of the reply, since "home" is filtered out. Both lists
    // share the entry objects; only the array is new.
    expect(followed[0]?.[0]).toBe(reply.menu[1]);

    vi.advanceTimersByTime(10000);
    backend.last.reply({ status: 'success', menu: [entry('agenda', 'Agenda', '0')] });
    await settle();
    expect(events.of('pages:updated')).toHaveLength(2);
    poll.handle.unsubscribe();
  });

  it('a failure reply publishes nothing, tells the follower, and the poll goes on', async () => {
    const { backend, events, poll, followed } = setup();
    vi.advanceTimersByTime(10000);
    // The reply carries a usable menu on purpose: the status alone decides, and the menu is
    // ignored.
    backend.last.reply({ status: 'failed', menu: [entry('agenda', 'Agenda')] });
    await settle();
    expect(events.of('pages:updated')).toEqual([]);
    expect(followed).toEqual([undefined]);

    vi.advanceTimersByTime(10000);
    expect(backend.requests).toHaveLength(2);
    expect(poll.handle.closed).toBe(false);
    poll.handle.unsubscribe();
  });

  it('a transport failure tells the follower and ends the poll', async () => {
    const { backend, events, poll, followed } = setup();
    vi.advanceTimersByTime(10000);
    // A transport failure errors the request stream, which closes the run. A refused reply is an
    // ordinary value of that stream and leaves it open.
    backend.last.failNetwork();
    await settle();

    expect(followed).toEqual([undefined]);
    expect(poll.running).toBe(false);
    // Time enough for five more requests if the timer were still going.
    vi.advanceTimersByTime(50000);
    expect(backend.requests).toHaveLength(1);
    expect(events.of('pages:updated')).toEqual([]);
  });

  it('a failed request ends the poll even while an earlier one is outstanding; its late reply is dropped', async () => {
    const { backend, events, poll } = setup();
    // Requests left at 10 and 20 s and both are open; the list holds the older one first.
    vi.advanceTimersByTime(20000);
    const [slow, failing] = backend.requests;
    failing.replyStatus(500);
    await settle();
    expect(poll.running).toBe(false);
    expect(slow.aborted).toBe(true);
    slow.reply({ status: 'success', menu: [] });
    await settle();
    expect(events.of('pages:updated')).toEqual([]);
  });

  it('after detach the follower hears nothing, while publishing goes on', async () => {
    const { backend, events, poll, followed } = setup();
    poll.detach();
    vi.advanceTimersByTime(10000);
    backend.last.reply({ status: 'success', menu: [entry('agenda', 'Agenda')] });
    await settle();
    expect(followed).toEqual([]);
    expect(events.of('pages:updated')).toHaveLength(1);
    poll.handle.unsubscribe();
  });

  it('cancelling the handle stops requests and drops an outstanding reply', async () => {
    const { backend, events, poll, followed } = setup();
    vi.advanceTimersByTime(10000);
    // Cancelled between request and reply. The follower is not told undefined either, because a
    // cancellation does not count as a failure.
    poll.handle.unsubscribe();
    backend.last.reply({ status: 'success', menu: [] });
    await settle();
    vi.advanceTimersByTime(30000);
    expect(backend.requests).toHaveLength(1);
    expect(events.of('pages:updated')).toEqual([]);
    expect(followed).toEqual([]);
  });

  describe.each(['online', 'foreground'] as const)('after a failure, when %s', (change) => {
    it('starts again as at first: a request 10 s later, published with the same handle', async () => {
      const { backend, events, poll, activity } = setup();
      vi.advanceTimersByTime(10000);
      backend.last.failNetwork();
      await settle();
      // Time alone does not revive the poll: 30 s pass without a request until the activity
      // changes.
      vi.advanceTimersByTime(30000);
      expect(backend.requests).toHaveLength(1);

      if (change === 'foreground') activity.change('background');
      activity.change(change);
      expect(poll.running).toBe(true);
      // The wait is counted from the change, not from the old rhythm: the change comes at 40 s,
      // the next request at 50 s.
      vi.advanceTimersByTime(9999);
      expect(backend.requests).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(backend.requests).toHaveLength(2);
      backend.last.reply({ status: 'success', menu: [entry('agenda', 'Agenda', '3')] });
      await settle();
      expect(events.of('pages:updated')).toHaveLength(1);
      expect(events.of('pages:updated')[0]?.[1]).toBe(poll.handle);

      // The first failure of the new run ends it again.
      vi.advanceTimersByTime(10000);
      backend.last.failNetwork();
      await settle();
      vi.advanceTimersByTime(30000);
      // One request from the first run and two from the second, the last of which failed.
      expect(backend.requests).toHaveLength(3);
      poll.handle.unsubscribe();
    });

    it('a running poll is not started a second time', async () => {
      const { backend, poll, activity } = setup();
      // The change comes halfway through the first wait. A second timer would send at 15 s too and
      // make three requests by 20 s; a restarted one would send nothing at 10 s.
      vi.advanceTimersByTime(5000);
      if (change === 'foreground') activity.change('background');
      activity.change(change);
      vi.advanceTimersByTime(5000);
      expect(backend.requests).toHaveLength(1);
      vi.advanceTimersByTime(10000);
      expect(backend.requests).toHaveLength(2);
      poll.handle.unsubscribe();
    });

    it('a cancelled poll stays ended', async () => {
      const { backend, poll, activity } = setup();
      vi.advanceTimersByTime(10000);
      backend.last.failNetwork();
      await settle();
      poll.handle.unsubscribe();
      // The failure had already closed the run, but the handle also owns the activity listener.
      // Removing it is what keeps a later change from starting the poll again.
      expect(activity.listening).toBe(0);
      activity.change(change);
      vi.advanceTimersByTime(60000);
      expect(backend.requests).toHaveLength(1);
    });
  });

  it('sends nothing while the app is in the background, and goes on when it is back', () => {
    const { backend, poll, activity } = setup();
    vi.advanceTimersByTime(10000);
    // The poll's own listener does nothing on "background", so the silence comes from the request
    // stream it subscribes to.
    activity.change('background');
    vi.advanceTimersByTime(60000);
    expect(backend.requests).toHaveLength(1);
    activity.change('foreground');
    vi.advanceTimersByTime(10000);
    expect(backend.requests).toHaveLength(2);
    poll.handle.unsubscribe();
  });
});
