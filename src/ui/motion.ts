/** The phone's reduced-motion setting, which turns the app's transitions off. */

const QUERY = '(prefers-reduced-motion: reduce)';

/** Whether the attendee asked for less motion (read anew each time, so a change while running counts). */
export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(QUERY).matches;
}

/** Calls `changed` whenever the setting changes; returns the way to stop. */
export function onMotionChange(changed: (reduced: boolean) => void): () => void {
  if (typeof matchMedia !== 'function') return () => undefined;
  const query = matchMedia(QUERY);
  const listener = (event: MediaQueryListEvent) => changed(event.matches);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}
