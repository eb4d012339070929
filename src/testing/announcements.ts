import { vi } from 'vitest';
import { announced, ANNOUNCE_DELAY_MS } from '../ui/announcer';

/** What the app's polite announcer says once its announcement is made (with real or fake timers). */
export async function announcement(): Promise<string> {
  if (vi.isFakeTimers()) vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
  else await new Promise((resolve) => setTimeout(resolve, ANNOUNCE_DELAY_MS + 20));
  return announced();
}
