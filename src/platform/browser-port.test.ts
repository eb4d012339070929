/*
 * Checks that the browser port picks its way out of the app at each call: a new window on the web,
 * the Capacitor plugin in the native shell. Each case also checks that the other way was left
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories below move to the top of the module and read this object.
 */
const native = vi.hoisted(() => ({ isNative: false, browserOpen: vi.fn(async (_options: { url: string }) => undefined) }));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => native.isNative,
    getPlatform: () => (native.isNative ? 'android' : 'web'),
  },
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: native.browserOpen } }));

const { browser } = await import('./capacitor');

const LINK = 'https://maps.test/maps/search/?api=1&query=Main%20Hall+Rua%20A%201';

describe('the browser port', () => {
  let windowOpen: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    windowOpen = vi.fn(() => null);
    vi.stubGlobal('window', { open: windowOpen });
    native.browserOpen.mockClear();
  });

  afterEach(() => {
    native.isNative = false;
    vi.unstubAllGlobals();
  });

  it('on the web opens the address in a new window that gets no handle on the app', () => {
    browser.open(LINK);
    expect(windowOpen).toHaveBeenCalledExactlyOnceWith(LINK, '_blank', 'noopener');
    expect(native.browserOpen).not.toHaveBeenCalled();
  });

  it("in the native shell opens the address in the phone's browser, outside the app", async () => {
    native.isNative = true;
    browser.open(LINK);
    // The port returns at once and imports the plugin afterwards, so the call has to be waited
    // for.
    await vi.waitFor(() => expect(native.browserOpen).toHaveBeenCalledExactlyOnceWith({ url: LINK }));
    expect(windowOpen).not.toHaveBeenCalled();
  });
});
