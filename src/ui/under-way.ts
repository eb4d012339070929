/**
 * Work started at most once per key at a time: asking again while it is under way starts
 * nothing new. A double tap on a heart sends one upvote; a double tap on a row opens one
 * screen. A key stands for one kind of work, so what is under way for it has one form.
 */
export class UnderWay<K = string> {
  private readonly work = new Map<K, Promise<unknown>>();

  /** Whether work for `key` is under way. */
  has(key: K): boolean {
    return this.work.has(key);
  }

  /**
   * Runs `task` unless work for `key` is under way, and then hands back that work's promise
   * instead. The key is free again once the task's promise settles, either way.
   */
  once<T>(key: K, task: () => Promise<T>): Promise<T> {
    const running = this.work.get(key);
    if (running) return running as Promise<T>;
    const done = (async () => task())().finally(() => {
      if (this.work.get(key) === done) this.work.delete(key);
    });
    this.work.set(key, done);
    return done;
  }

  /**
   * Takes `key` for work whose end the caller tells by calling the returned release (once is
   * enough; later calls do nothing). Nothing is handed back while the key is taken: start nothing.
   */
  claim(key: K): (() => void) | undefined {
    if (this.work.has(key)) return undefined;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    this.work.set(key, held);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      release();
      if (this.work.get(key) === held) this.work.delete(key);
    };
  }
}
