import type { LoadingHandle, Overlays } from './overlays';

/**
 * A loading overlay that can be closed at any moment, also before it has finished
 * appearing: a close asked for early takes effect as soon as the overlay is there.
 */
export class LoadingOverlay {
  private handle: LoadingHandle | undefined;
  private closed = false;

  constructor(overlays: Overlays, message: string) {
    overlays.loading(message).then(
      (handle) => {
        this.handle = handle;
        if (this.closed) void handle.dismiss().catch(() => {});
      },
      () => {},
    );
  }

  get isClosed(): boolean {
    return this.closed;
  }

  dismiss(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.handle) void this.handle.dismiss().catch(() => {});
  }
}
