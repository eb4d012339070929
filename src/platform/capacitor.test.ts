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

const { browser, camera } = await import('./capacitor');

beforeEach(() => {
  native.value = false;
  getPhoto.mockReset();
  browserOpen.mockReset();
  definePwaElements.mockClear();
});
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
    expect(definePwaElements).toHaveBeenCalledTimes(1);
  });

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
