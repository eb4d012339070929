import { describe, expect, it } from 'vitest';
import { AppEvents } from './app-events';

describe('AppEvents', () => {
  it('runs handlers in subscription order with the payload values unchanged', () => {
    const events = new AppEvents();
    const seen: unknown[] = [];
    const record = { id: 1 };
    events.subscribe('user:updated', (a, b) => seen.push(['first', a, b]));
    events.subscribe('user:updated', (a) => seen.push(['second', a]));
    events.publish('user:updated', record, 2);
    expect(seen).toEqual([['first', record, 2], ['second', record]]);
    expect((seen[0] as unknown[])[1]).toBe(record);
  });

  it('drops a publication nobody listens to; later subscribers never get it', () => {
    const events = new AppEvents();
    const seen: unknown[] = [];
    events.publish('pages:created', 'early');
    events.subscribe('pages:created', (p) => seen.push(p));
    expect(seen).toEqual([]);
    events.publish('pages:created', 'late');
    expect(seen).toEqual(['late']);
  });

  it('stops calling a handler once its subscription is removed', () => {
    const events = new AppEvents();
    const seen: string[] = [];
    const off = events.subscribe('post:created', () => seen.push('a'));
    events.subscribe('post:created', () => seen.push('b'));
    off();
    events.publish('post:created');
    expect(seen).toEqual(['b']);
  });
});
