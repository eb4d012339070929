import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../services/api';
import { conferenceScope } from '../services/conference-scope';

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

const { followOverlays, ionicOverlays } = await import('./ionic-overlays');

const ctx = { name: 'the context' };
/** Parameters of the document viewer and of the agenda's filter, as their screens declare them. */
const viewerScope = conferenceScope(new Api({ baseUrl: '', clientSecret: '' }), undefined, 1);
const viewerParams = (id: number) => ({ title: 'Map', id, type: 'pdf', path: '/map.pdf', scope: viewerScope });
const filterParams = { starred: false };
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
    const params = { scope: conferenceScope(new Api({ baseUrl: '', clientSecret: '' }), { userid: 'u-1', apikey: 'k-1' }, 5) };
    const handle = await overlays.modal('live-wall-post-page', params);
    expect(loaded).toEqual(['live-wall-post-page']);
    expect(created).toHaveLength(1);
    expect(created[0]!.options).toEqual({ component: 'live-wall-post-page', componentProps: { ctx, params }, animated: true });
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
      animated: true,
    });
    expect(created[0]!.presented).toBe(true);
  });

  it('an action sheet: its header and buttons as given', async () => {
    const handler = vi.fn();
    const buttons = [{ text: 'Camera', icon: 'camera', handler }, { text: 'Cancel', role: 'cancel' as const }];
    await overlays.actionSheet('Select Image Source', buttons);
    expect(created[0]!.kind).toBe('actionSheet');
    expect(created[0]!.options).toEqual({ header: 'Select Image Source', buttons, animated: true });
    expect(created[0]!.presented).toBe(true);
  });

  it('a toast: 2000 ms at the top unless told otherwise; a close button only when named', async () => {
    await overlays.toast('Saved');
    await overlays.toast('New notification: x', { duration: 0, position: 'top', closeButtonText: 'Ok' });
    expect(created.map((overlay) => overlay.options)).toEqual([
      { message: 'Saved', duration: 2000, position: 'top', buttons: undefined, animated: true },
      { message: 'New notification: x', duration: 0, position: 'top', buttons: [{ text: 'Ok', role: 'cancel' }], animated: true },
    ]);
  });

  it.each([
    ['modal', (o: ReturnType<typeof ionicOverlays>) => o.modal('modal-page', viewerParams(1)), (o: ReturnType<typeof ionicOverlays>) => o.modal('modal-page', viewerParams(2))],
    ['popover', (o: ReturnType<typeof ionicOverlays>) => o.popover('agenda-popover-page', filterParams), (o: ReturnType<typeof ionicOverlays>) => o.popover('agenda-popover-page', filterParams)],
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

  it('a screen is shown only with the parameters it declares; what the compiler refuses still passes through unchanged', async () => {
    const partial = { id: 1 };
    // @ts-expect-error: the document viewer is given the whole file, not its id alone
    await overlays.modal('modal-page', partial);
    // @ts-expect-error: no screen declares this tag
    await overlays.popover('no-such-page', filterParams);
    expect(created.map((overlay) => [overlay.kind, overlay.options.component])).toEqual([['modal', 'modal-page'], ['popover', 'no-such-page']]);
    expect((created[0]!.options.componentProps as { params: unknown }).params).toBe(partial);
  });

  it('a modal that failed to open leaves the way open for the next', async () => {
    let fail = true;
    const flaky = ionicOverlays(
      (params) => ({ params }),
      async () => {
        if (fail) throw new Error('chunk missing');
      },
    );
    await expect(flaky.modal('modal-page', viewerParams(1))).rejects.toThrow('chunk missing');
    fail = false;
    await flaky.modal('modal-page', viewerParams(1));
    expect(created).toHaveLength(1);
  });

  it('a screen that cannot be loaded shows no modal', async () => {
    const failing = ionicOverlays(
      (params) => ({ params }),
      async () => {
        throw new Error('chunk missing');
      },
    );
    await expect(failing.modal('modal-page', viewerParams(1))).rejects.toThrow('chunk missing');
    expect(created).toEqual([]);
  });
});

describe('overlays with the phone set to reduce motion', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('every overlay is shown and closed without its animation', async () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }));
    await overlays.toast('Saved');
    await overlays.alert({ buttons: ['OK'] });
    await overlays.loading('Saving...');
    await overlays.actionSheet('Select Image Source', []);
    await overlays.modal('modal-page', viewerParams(1));
    await overlays.popover('agenda-popover-page', filterParams);
    expect(created.map((overlay) => [overlay.kind, overlay.options.animated])).toEqual([
      ['toast', false],
      ['alert', false],
      ['loading', false],
      ['actionSheet', false],
      ['modal', false],
      ['popover', false],
    ]);
  });
});

describe('following the open overlays', () => {
  let stop: () => void;
  afterEach(() => {
    stop?.();
    document.body.innerHTML = '';
  });

  /** The app's shape: a side menu and the navigation with a screen, in ion-app. */
  function app() {
    document.body.innerHTML = `<app-root><ion-app>
      <ion-menu></ion-menu>
      <ion-nav><div class="ion-page screen"><ion-header><ion-title>Documents</ion-title></ion-header>
        <ion-content><button class="row">Floor plan</button>
          <ion-modal class="inline"><ion-datetime><span slot="title">Date &amp; Time</span></ion-datetime></ion-modal>
        </ion-content></div></ion-nav>
      <ion-toast></ion-toast>
    </ion-app></app-root>`;
    stop = followOverlays(document);
    return document.querySelector('ion-app')!;
  }

  function overlay(tag: string, inner: string): HTMLElement {
    const element = document.createElement(tag);
    element.innerHTML = inner;
    document.querySelector('ion-app')!.append(element);
    return element;
  }

  const emit = (target: Element, name: string) => target.dispatchEvent(new CustomEvent(name, { bubbles: true }));
  const hidden = (selector: string) => {
    const element = document.querySelector(selector)!;
    return [element.hasAttribute('inert'), element.getAttribute('aria-hidden')];
  };

  it('hides the screen and the menu behind a modal, names it after its title, focuses that title, and shows them again as it closes', () => {
    app();
    const modal = overlay('ion-modal', '<modal-page><ion-header><ion-title role="heading">Venue Floor Plan</ion-title></ion-header></modal-page>');
    emit(modal, 'ionModalWillPresent');
    expect([hidden('ion-nav'), hidden('ion-menu'), hidden('ion-toast')]).toEqual([
      [true, 'true'],
      [true, 'true'],
      [false, null],
    ]);
    expect(hidden('ion-modal:not(.inline)')).toEqual([false, null]);
    emit(modal, 'ionModalDidPresent');
    const title = modal.querySelector('ion-title')!;
    expect(modal.getAttribute('aria-labelledby')).toBe(title.id);
    expect(title.id).not.toBe('');
    expect(document.activeElement).toBe(title);

    emit(modal, 'ionModalWillDismiss');
    expect([hidden('ion-nav'), hidden('ion-menu')]).toEqual([
      [false, null],
      [false, null],
    ]);
  });

  it('keeps Tab inside an overlay from the moment it starts to show, and lets it go once it closes', () => {
    app();
    const tab = () => {
      const event = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
      document.body.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(tab()).toBe(false);
    const modal = overlay('ion-modal', '<modal-page><button>Close</button></modal-page>');
    emit(modal, 'ionModalWillPresent');
    expect(tab()).toBe(true);
    emit(modal, 'ionModalWillDismiss');
    expect(tab()).toBe(false);
  });

  it('a picker drawn inside a screen keeps the way to it and hides the rest of the screen', () => {
    app();
    const picker = document.querySelector<HTMLElement>('ion-modal.inline')!;
    emit(picker, 'ionModalWillPresent');
    expect([hidden('ion-nav'), hidden('ion-content'), hidden('.screen')]).toEqual([
      [false, null],
      [false, null],
      [false, null],
    ]);
    expect([hidden('ion-header'), hidden('.row'), hidden('ion-menu')]).toEqual([
      [true, 'true'],
      [true, 'true'],
      [true, 'true'],
    ]);
    emit(picker, 'ionModalDidPresent');
    expect(picker.getAttribute('aria-labelledby')).toBe(picker.querySelector('[slot="title"]')!.id);
    emit(picker, 'ionModalWillDismiss');
    expect(hidden('ion-header')).toEqual([false, null]);
  });

  it("a dialog drawn in the overlay's shadow root is named with its title's text", () => {
    app();
    const modal = overlay('ion-modal', '<ion-header><ion-title role="heading">Create a  new post</ion-title></ion-header>');
    modal.attachShadow({ mode: 'open' }).innerHTML = '<div role="dialog" aria-modal="true"><slot></slot></div>';
    emit(modal, 'ionModalWillPresent');
    emit(modal, 'ionModalDidPresent');
    expect(modal.shadowRoot!.querySelector('[role="dialog"]')!.getAttribute('aria-label')).toBe('Create a new post');
    expect(modal.hasAttribute('aria-labelledby')).toBe(false);
    expect(document.activeElement).toBe(modal.querySelector('ion-title'));
  });

  it('overlays on top of each other: the one below is hidden too, and what was hidden before stays hidden', () => {
    app();
    const nav = document.querySelector('ion-nav')!;
    const earlier = document.querySelector('ion-menu')!;
    earlier.setAttribute('aria-hidden', 'true');
    const modal = overlay('ion-modal', '<h2>Create a new post</h2>');
    emit(modal, 'ionModalWillPresent');
    const sheet = overlay('ion-action-sheet', '');
    emit(sheet, 'ionActionSheetWillPresent');
    expect(modal.hasAttribute('inert')).toBe(true);
    // The modal closes first: the sheet still hides the screen.
    emit(modal, 'ionModalWillDismiss');
    expect(nav.hasAttribute('inert')).toBe(true);
    emit(sheet, 'ionActionSheetWillDismiss');
    expect(nav.hasAttribute('inert')).toBe(false);
    expect(modal.hasAttribute('inert')).toBe(false);
    expect([earlier.hasAttribute('inert'), earlier.getAttribute('aria-hidden')]).toEqual([false, 'true']);
  });

  it('an alert hides the screen but keeps its own focus and name', () => {
    app();
    const alert = overlay('ion-alert', '<h2>Fail</h2>');
    emit(alert, 'ionAlertWillPresent');
    emit(alert, 'ionAlertDidPresent');
    expect(document.querySelector('ion-nav')!.hasAttribute('inert')).toBe(true);
    expect(alert.hasAttribute('aria-labelledby')).toBe(false);
    emit(alert, 'ionAlertWillDismiss');
    expect(document.querySelector('ion-nav')!.hasAttribute('inert')).toBe(false);
  });
});

describe('focus after an alert', () => {
  /** A screen of the navigation with one control; `top` says whether it is the one shown. */
  function screenWithButton(top: boolean): HTMLButtonElement {
    let nav = document.querySelector('ion-nav');
    if (!nav) {
      nav = document.createElement('ion-nav');
      document.body.append(nav);
    }
    const page = document.createElement('div');
    page.className = top ? 'ion-page' : 'ion-page ion-page-hidden';
    const button = document.createElement('button');
    page.append(button);
    if (top) nav.append(page);
    else nav.prepend(page);
    return button;
  }

  const waitForRefocus = () => new Promise((resolve) => setTimeout(resolve, 5));

  it('goes back to the control used before the alert when it fell to the page', async () => {
    const login = screenWithButton(true);
    login.focus();
    await overlays.alert({ header: 'Fail', buttons: ['OK'] });
    login.blur(); // the overlay that had focus is gone
    created[created.length - 1]!.dismiss();
    await waitForRefocus();
    expect(document.activeElement).toBe(login);
  });

  it('stays where it is when the control is on a screen no longer shown, or focus is somewhere', async () => {
    const hidden = screenWithButton(false);
    hidden.focus();
    await overlays.alert({ header: 'Fail', buttons: ['OK'] });
    hidden.blur();
    created[created.length - 1]!.dismiss();
    await waitForRefocus();
    expect(document.activeElement).toBe(document.body);

    const shown = screenWithButton(true);
    const other = screenWithButton(true);
    shown.focus();
    await overlays.alert({ header: 'Fail', buttons: ['OK'] });
    other.focus();
    created[created.length - 1]!.dismiss();
    await waitForRefocus();
    expect(document.activeElement).toBe(other);
    document.querySelector('ion-nav')!.remove();
  });
});
