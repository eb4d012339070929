import { describe, expect, it } from 'vitest';
import { UnderWay } from './under-way';

/** A task whose promise settles when the test says so. */
function gate<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('UnderWay', () => {
  it('once: a second ask while the first is under way starts nothing and shares its outcome', async () => {
    const underWay = new UnderWay();
    const first = gate<string>();
    let started = 0;
    const task = () => {
      started += 1;
      return first.promise;
    };
    const a = underWay.once('push', task);
    const b = underWay.once('push', task);
    expect(started).toBe(1);
    expect(underWay.has('push')).toBe(true);
    // Another key is its own work.
    void underWay.once('modal', async () => 'other');
    first.resolve('shown');
    await expect(Promise.all([a, b])).resolves.toEqual(['shown', 'shown']);
    expect(underWay.has('push')).toBe(false);
    await underWay.once('push', task);
    expect(started).toBe(2);
  });

  it.each([
    ['fails', (g: ReturnType<typeof gate<string>>) => g.reject(new Error('aborted'))],
    ['throws before its promise', undefined],
  ])('once: a task that %s frees its key', async (_label, end) => {
    const underWay = new UnderWay();
    const g = gate<string>();
    const done = underWay.once('push', () => {
      if (!end) throw new Error('at once');
      return g.promise;
    });
    end?.(g);
    await expect(done).rejects.toThrow();
    expect(underWay.has('push')).toBe(false);
  });

  it('claim: the key is taken until released; a second release frees nothing of a later claim', () => {
    const underWay = new UnderWay<number>();
    const release = underWay.claim(501);
    expect(release).toBeTypeOf('function');
    expect(underWay.claim(501)).toBeUndefined();
    expect(underWay.claim(502)).toBeTypeOf('function');
    release!();
    expect(underWay.has(501)).toBe(false);
    const again = underWay.claim(501);
    expect(again).toBeTypeOf('function');
    release!();
    expect(underWay.has(501)).toBe(true);
    expect(underWay.claim(501)).toBeUndefined();
  });

  it('once while a claim holds the key waits for that claim', async () => {
    const underWay = new UnderWay();
    const release = underWay.claim('push')!;
    let started = false;
    const waiting = underWay.once('push', async () => (started = true));
    release();
    await waiting;
    expect(started).toBe(false);
  });
});
