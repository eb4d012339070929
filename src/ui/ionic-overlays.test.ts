import { beforeEach, describe, expect, it, vi } from 'vitest';

interface Created {
  kind: string;
  options: Record<string, unknown>;
  presented: boolean;
  dismiss: () => void;
}
const created: Created[] = [];

function controller(kind: string) {
  return {
    create: vi.fn(async (options: Record<string, unknown>) => {
      let closed!: () => void;
      const done = new Promise<void>((resolve) => (closed = resolve));
      const overlay: Created = { kind, options, presented: false, dismiss: () => closed() };
      created.push(overlay);
      return {
        present: async () => {
          overlay.presented = true;
        },
        dismiss: async () => {
          closed();
          return true;
        },
        onDidDismiss: () => done.then(() => ({ data: undefined })),
      };
    }),
  };
}

vi.mock('@ionic/core/components', () => ({
  actionSheetController: controller('actionSheet'),
  alertController: controller('alert'),
  loadingController: controller('loading'),
  modalController: controller('modal'),
  popoverController: controller('popover'),
  toastController: controller('toast'),
}));

const { ionicOverlays } = await import('./ionic-overlays');

const ctx = { name: 'the context' };
let loaded: string[];
let overlays: ReturnType<typeof ionicOverlays>;

beforeEach(() => {
  created.length = 0;
  loaded = [];
  overlays = ionicOverlays(
    (params) => ({ ctx, params }),
    async (screen) => {
      loaded.push(screen);
    },
  );
});

describe('overlays drawn by Ionic', () => {
  it('a modal screen: its code loaded first, the screen context with its parameters, shown, closed is known', async () => {
    const params = { item: 5, post: { id: 1 } };
    const handle = await overlays.modal('live-wall-post-page', params);
    expect(loaded).toEqual(['live-wall-post-page']);
    expect(created).toHaveLength(1);
    expect(created[0]!.options).toEqual({ component: 'live-wall-post-page', componentProps: { ctx, params } });
    expect((created[0]!.options.componentProps as { params: unknown }).params).toBe(params);
    expect(created[0]!.presented).toBe(true);

    let closed = false;
    void handle.closed.then(() => (closed = true));
    await Promise.resolve();
    expect(closed).toBe(false);
    await handle.dismiss();
    await handle.closed;
    expect(closed).toBe(true);
  });

  it('a popover screen: anchored at the event that opened it, a dialog to assistive technology', async () => {
    const event = new Event('click');
    await overlays.popover('agenda-popover-page', { starred: false }, event);
    expect(loaded).toEqual(['agenda-popover-page']);
    expect(created[0]!.options).toEqual({
      component: 'agenda-popover-page',
      componentProps: { ctx, params: { starred: false } },
      event,
      htmlAttributes: { role: 'dialog' },
    });
    expect(created[0]!.presented).toBe(true);
  });

  it('an action sheet: its header and buttons as given', async () => {
    const handler = vi.fn();
    const buttons = [{ text: 'Camera', icon: 'camera', handler }, { text: 'Cancel', role: 'cancel' as const }];
    await overlays.actionSheet('Select Image Source', buttons);
    expect(created[0]!.kind).toBe('actionSheet');
    expect(created[0]!.options).toEqual({ header: 'Select Image Source', buttons });
    expect(created[0]!.presented).toBe(true);
  });

  it('a toast: 2000 ms at the top unless told otherwise; a close button only when named', async () => {
    await overlays.toast('Saved');
    await overlays.toast('New notification: x', { duration: 0, position: 'top', closeButtonText: 'Ok' });
    expect(created.map((overlay) => overlay.options)).toEqual([
      { message: 'Saved', duration: 2000, position: 'top', buttons: undefined },
      { message: 'New notification: x', duration: 0, position: 'top', buttons: [{ text: 'Ok', role: 'cancel' }] },
    ]);
  });

  it.each([
    ['modal', (o: ReturnType<typeof ionicOverlays>) => o.modal('modal-page', { id: 1 }), (o: ReturnType<typeof ionicOverlays>) => o.modal('modal-page', { id: 2 })],
    ['popover', (o: ReturnType<typeof ionicOverlays>) => o.popover('agenda-popover-page', {}), (o: ReturnType<typeof ionicOverlays>) => o.popover('agenda-popover-page', {})],
  ])('a second %s asked for while the first is opening opens nothing; once shown, a new one opens', async (kind, first, second) => {
    const finishes: (() => void)[] = [];
    const gated = ionicOverlays(
      (params) => ({ ctx, params }),
      (screen) => {
        loaded.push(screen);
        return new Promise<void>((resolve) => finishes.push(resolve));
      },
    );
    const a = first(gated);
    const b = second(gated);
    await vi.waitFor(() => expect(finishes).toHaveLength(1));
    finishes[0]!();
    const [handleA, handleB] = await Promise.all([a, b]);
    expect(handleB).toBe(handleA);
    expect(loaded).toHaveLength(1);
    expect(created.map((overlay) => [overlay.kind, overlay.presented])).toEqual([[kind, true]]);

    const third = second(gated);
    await vi.waitFor(() => expect(finishes).toHaveLength(2));
    finishes[1]!();
    await third;
    expect(created).toHaveLength(2);
  });

  it('a modal that failed to open leaves the way open for the next', async () => {
    let fail = true;
    const flaky = ionicOverlays(
      (params) => ({ params }),
      async () => {
        if (fail) throw new Error('chunk missing');
      },
    );
    await expect(flaky.modal('modal-page', {})).rejects.toThrow('chunk missing');
    fail = false;
    await flaky.modal('modal-page', {});
    expect(created).toHaveLength(1);
  });

  it('a screen that cannot be loaded shows no modal', async () => {
    const failing = ionicOverlays(
      (params) => ({ params }),
      async () => {
        throw new Error('chunk missing');
      },
    );
    await expect(failing.modal('broken-page', {})).rejects.toThrow('chunk missing');
    expect(created).toEqual([]);
  });
});
