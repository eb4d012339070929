import { beforeEach, describe, expect, it, vi } from 'vitest';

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

const { camera } = await import('./capacitor');
const { fitWithin } = await vi.importActual<typeof import('./picture')>('./picture');

beforeEach(() => {
  getPhoto.mockReset();
  defineCustomElements.mockClear();
  jpegWithin.mockClear();
  vi.stubGlobal('window', {});
});

describe('camera port', () => {
  it.each([
    { source: 'camera' as const, asked: 'CAMERA' },
    { source: 'gallery' as const, asked: 'PHOTOS' },
  ])('asks for one upright JPEG within 600x600 from the $source, not saved to the album', async ({ source, asked }) => {
    native.value = true;
    getPhoto.mockResolvedValue({ base64String: '/9j/4AAQ', format: 'jpeg' });
    await expect(camera.getPicture(source)).resolves.toBe('/9j/4AAQ');
    expect(getPhoto).toHaveBeenCalledWith({
      source: asked,
      quality: 100,
      resultType: 'base64',
      width: 600,
      height: 600,
      correctOrientation: true,
      saveToGallery: false,
    });
    // The phone's own camera screens need no web elements, and its pictures are already scaled.
    expect(defineCustomElements).not.toHaveBeenCalled();
    expect(jpegWithin).not.toHaveBeenCalled();
  });

  it('in a browser draws the web camera and file picker first, and scales the picked file to a JPEG within 600x600', async () => {
    native.value = false;
    getPhoto.mockResolvedValue({ base64String: 'iVBORw0K', format: 'png' });
    await expect(camera.getPicture('gallery')).resolves.toBe('scaled:iVBORw0K');
    expect(defineCustomElements).toHaveBeenCalledTimes(1);
    expect(defineCustomElements.mock.invocationCallOrder[0]).toBeLessThan(getPhoto.mock.invocationCallOrder[0]!);
    expect(jpegWithin).toHaveBeenCalledWith('iVBORw0K', 'png', 600, 1);
  });

  it.each([
    { name: 'the attendee cancels', outcome: () => getPhoto.mockRejectedValue(new Error('User cancelled photos app')) },
    { name: 'no picture data comes back', outcome: () => getPhoto.mockResolvedValue({ format: 'jpeg' }) },
    { name: 'empty picture data comes back', outcome: () => getPhoto.mockResolvedValue({ base64String: '', format: 'jpeg' }) },
  ])('rejects when $name', async ({ outcome }) => {
    native.value = true;
    outcome();
    await expect(camera.getPicture('camera')).rejects.toThrow();
  });

  it('rejects in a browser when the picked file cannot be read as a picture', async () => {
    native.value = false;
    getPhoto.mockResolvedValue({ base64String: 'bm90IGEgcGljdHVyZQ==', format: 'jpeg' });
    jpegWithin.mockRejectedValueOnce(new Error('The source image cannot be decoded.'));
    await expect(camera.getPicture('gallery')).rejects.toThrow('cannot be decoded');
  });
});

describe('fitWithin', () => {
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
