import { afterEach, describe, expect, it } from 'vitest';
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { Subject, Subscription } from 'rxjs';
import { createTestContext, enterScreen, leaveScreen, mountScreen, removeScreen } from '../testing/screen-context';
import type { Topic, TopicHandler } from '../services/app-events';
import { FIRST_DRAW_IN_OWN_TASK, Screen } from './screen';
import { settle } from '../testing/fake-fetch';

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

/** A screen that draws its title and a line, and can be told to fail its render. */
class DrawnPage extends Screen {
  readonly moments: string[] = [];
  @state() line = 'first';
  failing = false;
  protected override created(): void {
    this.moments.push('created');
  }
  protected override render() {
    if (this.failing) throw new Error('render failed');
    this.moments.push(`drawn ${this.line}`);
    return html`<h1>Title</h1><p>${this.line}</p>`;
  }
}
customElements.define('drawn-page', DrawnPage);

/** Connects a screen as Ionic's navigation does: properties first, then into the document. */
function attach(t: ReturnType<typeof createTestContext>, ownTask: boolean, failing = false): DrawnPage {
  const page = document.createElement('drawn-page') as DrawnPage;
  Object.assign(page, { ctx: t.ctx, params: { item: 1 }, failing, [FIRST_DRAW_IN_OWN_TASK]: ownTask });
  document.body.append(page);
  return page;
}

const aTask = () => new Promise((resolve) => setTimeout(resolve, 0));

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

describe('Screen shown by the navigation', () => {
  it.each([
    ['asked by the navigation: after the attaching task, in a task of its own', true, []],
    ['otherwise: in the task that attached it', false, ['drawn first']],
  ])('draws first %s; it is created (its loads begin) at once either way', async (_label, ownTask, drawnInTask) => {
    const page = attach(createTestContext(), ownTask);
    expect(page.moments).toEqual(['created']);
    await settle();
    expect(page.moments.slice(1)).toEqual(drawnInTask);

    await aTask();
    await settle();
    expect(page.moments).toEqual(['created', 'drawn first']);
    expect(page.querySelector('h1')?.textContent).toBe('Title');
  });

  it('holds back only the first draw: later changes are drawn in the task that makes them', async () => {
    const page = attach(createTestContext(), true);
    await page.updateComplete;
    page.line = 'second';
    await settle();
    expect(page.moments).toEqual(['created', 'drawn first', 'drawn second']);
    expect(page.querySelector('p')?.textContent).toBe('second');
  });

  it('is ready for Ionic only after its first draw, with nothing, and as one promise', async () => {
    const page = attach(createTestContext(), true);
    let ready: unknown = 'waiting';
    const first = page.componentOnReady();
    void first.then((value) => (ready = value));
    await settle();
    expect(ready).toBe('waiting');

    await first;
    expect(page.moments).toEqual(['created', 'drawn first']);
    // Nothing, so that Ionic's transitions go on to wait for the components inside.
    expect(ready).toBeUndefined();
    expect(page.componentOnReady()).toBe(first);
  });

  it('is ready even when its first render fails, so that a navigation is never left waiting', async () => {
    const page = attach(createTestContext(), true, true);
    await expect(page.componentOnReady()).resolves.toBeUndefined();
    expect(page.querySelector('h1')).toBeNull();
  });
});
