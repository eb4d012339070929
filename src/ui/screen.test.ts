import { afterEach, describe, expect, it } from 'vitest';
import { Subject, Subscription } from 'rxjs';
import { createTestContext, enterScreen, leaveScreen, mountScreen, removeScreen } from '../testing/screen-context';
import type { Topic, TopicHandler } from '../services/app-events';
import { Screen } from './screen';

/** A screen that records its moments and exposes the base's registrations. */
class ProbePage extends Screen {
  readonly moments: string[] = [];
  protected override created(): void {
    this.moments.push('created');
  }
  protected override entered(): void {
    this.moments.push('entered');
  }
  protected override aboutToLeave(): void {
    this.moments.push('left');
  }
  topic<T extends Topic>(topic: T, handler: TopicHandler<T>): void {
    this.onTopic(topic, handler);
  }
}
customElements.define('probe-page', ProbePage);

afterEach(() => {
  document.body.innerHTML = '';
});

async function probe() {
  const t = createTestContext();
  const page = await mountScreen<ProbePage>('probe-page', t, { item: 1 });
  return { t, page };
}

describe('Screen', () => {
  it('runs created once, entered on every entering, aboutToLeave on every leaving', async () => {
    const { page } = await probe();
    await enterScreen(page);
    await leaveScreen(page);
    await enterScreen(page);
    // Moved within the document (as a modal's content may be): not created again.
    document.body.append(page);
    expect(page.moments).toEqual(['created', 'entered', 'left', 'entered']);
  });

  it('lets a kept stream go as soon as it has ended, so a long life holds only what runs', async () => {
    const { page } = await probe();
    const running = new Subject<number>();
    for (let i = 0; i < 100; i++) {
      const once = new Subject<number>();
      page.keep(once.subscribe());
      once.complete();
    }
    page.keep(running.subscribe());
    expect(page.heldSubscriptions).toBe(1);
  });

  it('ends shown-only streams when about to be left, kept ones only when destroyed', async () => {
    const { page } = await probe();
    const poll = page.whileShown(new Subject<number>().subscribe());
    const load = page.keep(new Subject<number>().subscribe());
    await leaveScreen(page);
    expect(poll.closed).toBe(true);
    expect(load.closed).toBe(false);
    await removeScreen(page);
    expect(load.closed).toBe(true);
  });

  it('on removal from the document ends its topics and streams, and starts nothing afterwards', async () => {
    const { t, page } = await probe();
    const heard: unknown[] = [];
    page.topic('user:newimage', (value) => heard.push(value));
    t.events.publish('user:newimage', 'picture-1');
    await removeScreen(page);
    t.events.publish('user:newimage', 'picture-2');
    expect(heard).toEqual(['picture-1']);
    expect(page.isDestroyed).toBe(true);

    const late = new Subscription();
    page.keep(late);
    const latePoll = page.whileShown(new Subscription());
    expect(late.closed).toBe(true);
    expect(latePoll.closed).toBe(true);
    page.topic('user:newimage', (value) => heard.push(value));
    t.events.publish('user:newimage', 'picture-3');
    expect(heard).toEqual(['picture-1']);
    await enterScreen(page);
    expect(page.moments).toEqual(['created']);
  });
});
