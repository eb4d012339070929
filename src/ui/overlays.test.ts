import { describe, expect, it, vi } from 'vitest';
import { dismissOverlay } from './overlays';

describe('dismissOverlay', () => {
  it.each(['ion-modal', 'ion-popover'])('closes the %s that shows the screen, with data and role', async (tag) => {
    const overlay = document.createElement(tag) as HTMLElement & { dismiss: ReturnType<typeof vi.fn> };
    overlay.dismiss = vi.fn(async () => true);
    const screen = document.createElement('div');
    overlay.append(screen);
    document.body.append(overlay);
    await dismissOverlay(screen, { saved: true }, 'done');
    expect(overlay.dismiss).toHaveBeenCalledWith({ saved: true }, 'done');
    overlay.remove();
  });

  it('does nothing for a screen outside any overlay', async () => {
    const screen = document.createElement('div');
    document.body.append(screen);
    await expect(dismissOverlay(screen)).resolves.toBeUndefined();
    screen.remove();
  });
});
