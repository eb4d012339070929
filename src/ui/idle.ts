/** How long a step waits for idle time: at most `timeoutMs` where the browser has idle time, else `fallbackMs`. */
export interface IdleWait {
  timeoutMs: number;
  fallbackMs: number;
}

/** Runs the step when the browser is idle, or within a short while where it never is. */
export function whenIdle(step: () => void, wait: IdleWait = { timeoutMs: 2000, fallbackMs: 200 }): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => step(), { timeout: wait.timeoutMs });
  else setTimeout(step, wait.fallbackMs);
}

interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Settles in a new task: the work awaiting it runs after the browser has had its chance
 * to handle input and draw, so that it does not lengthen the task that asked for it.
 * Where the browser has `scheduler.yield`, the work keeps its place ahead of other
 * queued tasks; elsewhere it waits for a zero-delay timer.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
