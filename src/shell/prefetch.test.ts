import { describe, expect, it } from 'vitest';
import { SCREENS } from './registry';
import { prefetchScreens } from './screens';

describe('screens fetched ahead', () => {
  it('load their code in idle time without creating, showing or starting any screen', async () => {
    expect(customElements.get('events-page')).toBeUndefined();
    expect(customElements.get('settings-page')).toBeUndefined();
    prefetchScreens(['events-page', 'events-page', 'nowhere-page', 7, undefined]);
    // Not at once: the fetch waits for idle time.
    expect(customElements.get('events-page')).toBeUndefined();
    await expect.poll(() => customElements.get('events-page'), { timeout: 5000 }).toBeDefined();
    expect(document.querySelector('events-page')).toBeNull();
    expect(document.body.children).toHaveLength(0);
    // Only what was asked for.
    expect(customElements.get('settings-page')).toBeUndefined();
  });

  it('every screen fetched ahead is a declared screen', () => {
    for (const declaration of SCREENS.values()) {
      for (const next of declaration.next ?? []) expect(SCREENS.has(next), `${declaration.tag} -> ${next}`).toBe(true);
    }
  });
});
