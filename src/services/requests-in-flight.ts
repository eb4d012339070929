import type { FetchLike } from './api';

/**
 * Counts the requests of a fetch function until their replies have been read, and tells
 * when none is left: work that can wait (drawing what is not shown yet, fetching code
 * ahead) waits for that, so that it does not hold up a reply the attendee is waiting for.
 */
export class RequestsInFlight {
  private count = 0;
  private waiters: (() => void)[] = [];

  constructor(private readonly base: FetchLike = (input, init) => globalThis.fetch(input, init)) {}

  /** The fetch function that counts. */
  readonly fetch: FetchLike = (input, init) => {
    this.count++;
    let counted = true;
    const done = () => {
      if (!counted) return;
      counted = false;
      this.count--;
      this.check();
    };
    return this.base(input, init).then(
      (response) => {
        if (!response.ok) {
          done();
          return response;
        }
        // Counted until the body has been read: a reply is handled once its text is in.
        const read = response.text.bind(response);
        Object.defineProperty(response, 'text', { value: () => read().finally(done) });
        return response;
      },
      (error: unknown) => {
        done();
        throw error;
      },
    );
  };

  /**
   * Settles once no request is under way, checked after the task that handled the last
   * reply (and sent whatever that reply leads to) has run to its end.
   */
  quiet(): Promise<void> {
    return new Promise((resolve) => {
      this.waiters.push(resolve);
      this.check();
    });
  }

  private check(): void {
    setTimeout(() => {
      if (this.count > 0 || this.waiters.length === 0) return;
      const waiters = this.waiters;
      this.waiters = [];
      for (const resolve of waiters) resolve();
    }, 0);
  }
}
