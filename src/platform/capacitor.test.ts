/*
 * Checks the camera, browser, activity and back key ports against faked Capacitor plugins. The
 * camera and browser ports read a shared flag at each call, while the activity and back key ports
 * are built inside each test with the platform passed in. The fake plugins keep the listeners the
 * ports register, and the tests call those to play the phone's events. Ports load plugins by
 * dynamic import, so the tests wait for a registration or a call before relying on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const native = { value: false };
const getPhoto = vi.fn();
const browserOpen = vi.fn();
const definePwaElements = vi.fn(async () => undefined);

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => native.value,
    getPlatform: () => (native.value ? 'android' : 'web'),
  },
}));
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto },
  CameraResultType: { Base64: 'base64' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: browserOpen } }));
vi.mock('@ionic/pwa-elements/loader', () => ({ defineCustomElements: definePwaElements }));
/**
 * Each listener stays undefined until a port has registered it, which is what the tests wait for.
 * Nothing resets them between tests.
 */
const phone = {
  network: undefined as ((status: { connected: boolean }) => void) | undefined,
  appState: undefined as ((state: { isActive: boolean }) => void) | undefined,
  backButton: undefined as ((event: { canGoBack: boolean }) => void) | undefined,
  minimizeApp: vi.fn(async () => undefined),
};
vi.mock('@capacitor/network', () => ({
  Network: {
    // Starts out connected, so a first report of being connected is no change.
    getStatus: async () => ({ connected: true }),
    addListener: async (_event: string, listener: typeof phone.network) => {
      phone.network = listener;
    },
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    // One fake serves both the activity and the back key port, so the event name decides where the
    // listener is kept.
    addListener: async (event: string, listener: never) => {
      if (event === 'appStateChange') phone.appState = listener;
      if (event === 'backButton') phone.backButton = listener;
    },
    minimizeApp: phone.minimizeApp,
  },
}));
// In a browser the picture is scaled and encoded again (camera.test.ts); here it passes as it came.
vi.mock('./picture', () => ({ jpegWithin: async (base64: string) => base64 }));

/**
 * Loaded while the flag is false, so whatever the module picks at import is the web variant;
 * flipping the flag later affects only ports that ask at each call.
 */
const { browser, camera, createActivity, createBackKey } = await import('./capacitor');

beforeEach(() => {
  native.value = false;
  getPhoto.mockReset();
  browserOpen.mockReset();
  definePwaElements.mockClear();
});
// Takes the spies off window.open and the page's visibility, so the next test starts from the real
// ones.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('camera port', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['gallery', 'PHOTOS'],
  ] as const)('%s: one JPEG as Base64, quality 100, within 600 by 600, upright, not saved to the album', async (source, expected) => {
    getPhoto.mockResolvedValue({ base64String: '/9j/AAAA', format: 'jpeg' });
    await expect(camera.getPicture(source)).resolves.toBe('/9j/AAAA');
    // The whole options object is compared, so an added or changed setting fails here too.
    expect(getPhoto).toHaveBeenCalledWith({
      source: expected,
      quality: 100,
      resultType: 'base64',
      width: 600,
      height: 600,
      correctOrientation: true,
      saveToGallery: false,
    });
  });

  it('draws the web camera and file picker outside the native shell only', async () => {
    getPhoto.mockResolvedValue({ base64String: 'x' });
    await camera.getPicture('camera');
    expect(definePwaElements).toHaveBeenCalledTimes(1);
    native.value = true;
    await camera.getPicture('camera');
    // Still 1 after the second picture: the count is from the browser call, and the native one
    // added nothing.
    expect(definePwaElements).toHaveBeenCalledTimes(1);
  });

  // Two different paths: without picture data the port throws its own error, while a cancelled
  // pick is the plugin's rejection passed on.
  it.each([
    ['no picture came back', () => getPhoto.mockResolvedValue({})],
    ['the attendee cancelled', () => getPhoto.mockRejectedValue(new Error('User cancelled photos app'))],
  ])('rejects when %s', async (_label, arrange) => {
    arrange();
    await expect(camera.getPicture('gallery')).rejects.toThrow();
  });
});

describe('browser port', () => {
  it('on the web: a new window without access back to the app', () => {
    // Returns null, as a browser does for a window opened with noopener.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    browser.open('https://maps.test/maps/search/?api=1&query=Hall%204');
    expect(open).toHaveBeenCalledWith('https://maps.test/maps/search/?api=1&query=Hall%204', '_blank', 'noopener');
    expect(browserOpen).not.toHaveBeenCalled();
  });

  it('in the native shell: the system browser', async () => {
    native.value = true;
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    browser.open('https://venue.test/');
    await vi.waitFor(() => expect(browserOpen).toHaveBeenCalledWith({ url: 'https://venue.test/' }));
    expect(open).not.toHaveBeenCalled();
  });
});

describe('activity port', () => {
  it('in a browser: the online event, and the page hidden or shown', () => {
    let hidden = false;
    // Spies on the getter, so each read follows the variable and the page can be hidden and shown
    // without a real tab.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'));
    const activity = createActivity(false);
    const changes: string[] = [];
    const stop = activity.listen((change) => changes.push(change));
    window.dispatchEvent(new Event('online'));
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(activity.inForeground()).toBe(false);
    // Told twice, a change counts once.
    document.dispatchEvent(new Event('visibilitychange'));
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(activity.inForeground()).toBe(true);
    stop();
    // Sent after stop, so it must not be recorded: the list below holds a single 'online', from
    // the first event.
    window.dispatchEvent(new Event('online'));
    expect(changes).toEqual(['online', 'background', 'foreground']);
  });

  it('on a phone: the connection coming back (not every report of it) and the app becoming active or not', async () => {
    const activity = createActivity(true);
    const changes: string[] = [];
    activity.listen((change) => changes.push(change));
    // The port registers the network listener before this one, so once this is set both are there.
    await vi.waitFor(() => expect(phone.appState).toBeDefined());
    // From connected, the reports run true, false, false, true. Only the last goes from lost to
    // connected, so they yield one 'online'.
    phone.network?.({ connected: true });
    phone.network?.({ connected: false });
    phone.network?.({ connected: false });
    phone.network?.({ connected: true });
    phone.appState?.({ isActive: false });
    expect(activity.inForeground()).toBe(false);
    phone.appState?.({ isActive: true });
    expect(changes).toEqual(['online', 'background', 'foreground']);
  });
});

describe('back key port', () => {
  it('on Android: the App plugin\'s back button, and minimising at a root screen', async () => {
    // The platform comes from these arguments, so the shared flag can stay false.
    const key = createBackKey('android', true);
    const presses: string[] = [];
    // In a browser the port would push an extra history entry when it starts to listen; the length
    // is kept to show that none is added here.
    const before = history.length;
    key.listen(() => presses.push('back'));
    await vi.waitFor(() => expect(phone.backButton).toBeDefined());
    phone.backButton?.({ canGoBack: false });
    expect(presses).toEqual(['back']);
    // Minimising is a separate call: the press above only reached the listener, and the app
    // decides whether it is at a root screen.
    key.atRoot();
    await vi.waitFor(() => expect(phone.minimizeApp).toHaveBeenCalledTimes(1));
    // The web view's history is not used on a phone.
    expect(history.length).toBe(before);
  });
});
