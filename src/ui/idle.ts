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
