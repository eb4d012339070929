import { describe, expect, it } from 'vitest';
import { AppEvents } from './app-events';

/** Topics of the bus under test, with payloads of more than one value. */
interface TestTopics {
  'record:changed': [record: object, count: number];
  'text:said': [text: string];
  'thing:happened': [];
}

describe('AppEvents', () => {
  it('runs handlers in subscription order with the payload values unchanged', () => {
    const events = new AppEvents<TestTopics>();
    const seen: unknown[] = [];
    const record = { id: 1 };
    events.subscribe('record:changed', (a, b) => seen.push(['first', a, b]));
    events.subscribe('record:changed', (a) => seen.push(['second', a]));
    events.publish('record:changed', record, 2);
    expect(seen).toEqual([['first', record, 2], ['second', record]]);
    expect((seen[0] as unknown[])[1]).toBe(record);
  });

  it('drops a publication nobody listens to; later subscribers never get it', () => {
    const events = new AppEvents<TestTopics>();
    const seen: unknown[] = [];
    events.publish('text:said', 'early');
    events.subscribe('text:said', (p) => seen.push(p));
    expect(seen).toEqual([]);
    events.publish('text:said', 'late');
    expect(seen).toEqual(['late']);
  });

  it('stops calling a handler once its subscription is removed', () => {
    const events = new AppEvents<TestTopics>();
    const seen: string[] = [];
    const off = events.subscribe('thing:happened', () => seen.push('a'));
    events.subscribe('thing:happened', () => seen.push('b'));
    off();
    events.publish('thing:happened');
    expect(seen).toEqual(['b']);
  });

  it('carries the app\'s declared topics; an unknown topic or a wrong payload does not compile', () => {
    const events = new AppEvents();
    const seen: unknown[] = [];
    events.subscribe('user:newimage', (image) => seen.push(image));
    events.publish('user:newimage', 'data:image/jpeg;base64,AAAA');
    // @ts-expect-error: the payload of "user:newimage" is a text
    events.publish('user:newimage', 42);
    // @ts-expect-error: no screen or service declares this topic
    events.publish('user:renamed', 'Ada');
    // @ts-expect-error: "post:created" carries nothing a handler could count
    events.subscribe('post:created', (count: number) => seen.push(count));
    events.publish('post:created');
    // What the compiler refuses would still be handed over unchanged at run time.
    expect(seen).toEqual(['data:image/jpeg;base64,AAAA', 42, undefined]);
  });
});
