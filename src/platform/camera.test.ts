/*
 * Follows a picture through the camera port with the plugin, the PWA elements and the scaler all
 * faked: scaled in a browser, passed through on a phone, rejected when it is unusable. The last
 * group runs the real size calculation, without any picture.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The port asks for the platform at each call, so a test can flip this after the import.
 */
const native = { value: false };
const getPhoto = vi.fn();
const defineCustomElements = vi.fn(async () => {});
const jpegWithin = vi.fn(async (base64: string) => `scaled:${base64}`);

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.value, getPlatform: () => (native.value ? 'ios' : 'web') },
}));
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto },
  CameraResultType: { Base64: 'base64' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));
vi.mock('@ionic/pwa-elements/loader', () => ({ defineCustomElements }));
vi.mock('./picture', () => ({ jpegWithin }));

/**
 * Imported here and not at the top, so that the mocks above exist by the time their factories run.
 */
const { camera } = await import('./capacitor');
/**
 * The module is mocked for the port, so the real function has to be fetched past the mock.
 */
const { fitWithin } = await vi.importActual<typeof import('./picture')>('./picture');

// The photo fake loses its result and each case sets its own; the other two are only cleared and
// keep their behaviour.
beforeEach(() => {
  getPhoto.mockReset();
  defineCustomElements.mockClear();
  jpegWithin.mockClear();
});

// The settings asked of the camera are checked in capacitor.test.ts; these cases are about the
// picture that comes back.
describe('camera port pictures', () => {
  it('in a browser scales the picked file to a JPEG within 600x600, after drawing the web camera and file picker', async () => {
    native.value = false;
    getPhoto.mockResolvedValue({ base64String: 'iVBORw0K', format: 'png' });
    await expect(camera.getPicture('gallery')).resolves.toBe('scaled:iVBORw0K');
    expect(jpegWithin).toHaveBeenCalledWith('iVBORw0K', 'png', 600, 1);
    // The elements draw the picker, so they have to be defined before the photo is asked for.
    expect(defineCustomElements.mock.invocationCallOrder[0]).toBeLessThan(getPhoto.mock.invocationCallOrder[0]!);
  });

  it('on the phone hands the plugin\'s picture over as it is: the plugin has scaled it', async () => {
    native.value = true;
    getPhoto.mockResolvedValue({ base64String: '/9j/4AAQ', format: 'jpeg' });
    await expect(camera.getPicture('camera')).resolves.toBe('/9j/4AAQ');
    expect(jpegWithin).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'empty picture data comes back', native: true, arrange: () => getPhoto.mockResolvedValue({ base64String: '', format: 'jpeg' }) },
    {
      name: 'the picked file cannot be read as a picture',
      native: false,
      arrange: () => {
        getPhoto.mockResolvedValue({ base64String: 'bm90IGEgcGljdHVyZQ==', format: 'jpeg' });
        // Once only, so that later cases get the normal scaler back.
        jpegWithin.mockRejectedValueOnce(new Error('The source image cannot be decoded.'));
      },
    },
  ])('rejects when $name', async ({ native: onPhone, arrange }) => {
    native.value = onPhone;
    arrange();
    await expect(camera.getPicture('gallery')).rejects.toThrow();
  });
});

describe('fitWithin', () => {
  // The longer side sets the factor: 1200x900 is halved to 600x450, and 3000x10 at 0.2 gives
  // 600x2. Smaller pictures are not enlarged, and a zero or NaN side gives 0x0.
  it.each([
    { size: [1200, 900], fit: [600, 450] },
    { size: [900, 1200], fit: [450, 600] },
    { size: [4000, 4000], fit: [600, 600] },
    { size: [3000, 10], fit: [600, 2] },
    { size: [320, 200], fit: [320, 200] },
    { size: [600, 600], fit: [600, 600] },
    { size: [0, 200], fit: [0, 0] },
    { size: [Number.NaN, 200], fit: [0, 0] },
  ])('fits $size within 600x600 as $fit', ({ size, fit }) => {
    expect(fitWithin(size[0]!, size[1]!, 600)).toEqual({ width: fit[0], height: fit[1] });
  });
});
