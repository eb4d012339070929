// @vitest-environment jsdom
import { existsSync, readFileSync } from 'node:fs';
import { URL as NodeURL, fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

/*
 * Reads the native projects as `npx cap sync` leaves them (npm test runs it first):
 * what no Android or iOS build can be run here to prove.
 */

const root = fileURLToPath(new NodeURL('..', import.meta.url));
const read = (path: string) => readFileSync(root + path, 'utf8');
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');
const ANDROID = 'http://schemas.android.com/apk/res/android';

/** A plist's top-level dictionary as key → element. */
function plist(path: string): Map<string, Element> {
  const dict = xml(path).querySelector('plist > dict') as Element;
  const entries = new Map<string, Element>();
  const children = [...dict.children];
  children.forEach((child, at) => {
    if (child.tagName === 'key') entries.set(child.textContent ?? '', children[at + 1] as Element);
  });
  return entries;
}

const capacitorPlugins = Object.keys(JSON.parse(read('package.json')).dependencies as Record<string, string>).filter(
  (name) => /^@capacitor\/(?!core|android|ios)|capacitor-/.test(name),
);

describe('Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const gradle = read('android/app/build.gradle');
  const attr = (element: Element, name: string) => element.getAttributeNS(ANDROID, name);

  it('opens sign-in links of the backend host as verified app links', () => {
    const filters = [...manifest.querySelectorAll('activity[*|name=".MainActivity"] > intent-filter')];
    const links = filters.filter((filter) => attr(filter, 'autoVerify') === 'true');
    expect(links).toHaveLength(1);
    const filter = links[0] as Element;
    expect([...filter.querySelectorAll('action')].map((a) => attr(a, 'name'))).toEqual(['android.intent.action.VIEW']);
    expect([...filter.querySelectorAll('category')].map((c) => attr(c, 'name')).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    const data = [...filter.querySelectorAll('data')];
    expect(data.map((d) => attr(d, 'scheme')).filter(Boolean)).toEqual(['https']);
    expect(data.map((d) => attr(d, 'host')).filter(Boolean)).toEqual(['${linkHost}']);
    expect(data.map((d) => attr(d, 'pathPrefix')).filter(Boolean)).toEqual(['/loginlink/']);
    // The host is the LINK_HOST setting of the build, with a default.
    expect(gradle).toMatch(/def linkHost = System\.getenv\('LINK_HOST'\) \?: '[a-z0-9.-]+'/);
    expect(gradle).toContain('manifestPlaceholders = [linkHost: linkHost]');
  });

  it('asks for the network, notifications and the internet, and for no storage or camera access', () => {
    const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((p) => attr(p, 'name')).sort();
    expect(permissions).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
  });

  it('names a notification icon and colour that exist', () => {
    const meta = new Map(
      [...manifest.querySelectorAll('application > meta-data')].map((m) => [attr(m, 'name'), attr(m, 'resource')]),
    );
    expect(meta.get('com.google.firebase.messaging.default_notification_icon')).toBe('@drawable/icon');
    expect(meta.get('com.google.firebase.messaging.default_notification_color')).toBe('@color/notification_color');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(`${root}android/app/src/main/res/drawable-${density}/icon.png`)).toBe(true);
    }
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<color name="notification_color">#308eea</color>');
  });

  it('takes the application id and name from the settings, with the defaults of capacitor.config.ts', () => {
    expect(gradle).toContain(`def appId = System.getenv('APP_ID') ?: '${config.appId}'`);
    expect(gradle).toContain(`def appName = System.getenv('APP_NAME') ?: '${config.appName}'`);
    expect(gradle).toMatch(/applicationId appId\n/);
  });

  it('is synced: the app configuration and every phone plugin are in the project', () => {
    const synced = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
    expect(synced.appId).toBe(config.appId);
    expect(synced.plugins.Keyboard.resize).toBe('native');
    expect(synced.android.adjustMarginsForEdgeToEdge).toBe('auto');
    // The web view shrinks above the on-screen keyboard.
    expect(manifest.querySelector('activity')?.getAttributeNS(ANDROID, 'windowSoftInputMode')).toBe('adjustResize');
    const settings = read('android/capacitor.settings.gradle');
    for (const plugin of capacitorPlugins) expect(settings).toContain(`':${plugin.replace(/^@/, '').replace('/', '-')}'`);
  });
});

describe('iOS project', () => {
  const info = plist('ios/App/App/Info.plist');
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

  it('says why it asks for the camera and the photo library', () => {
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      expect(info.get(key)?.tagName).toBe('string');
      expect(info.get(key)?.textContent?.length).toBeGreaterThan(20);
    }
  });

  it('claims the backend host for universal links and enables push, in both build configurations', () => {
    const entitlements = plist('ios/App/App/App.entitlements');
    const domains = [...(entitlements.get('com.apple.developer.associated-domains')?.children ?? [])].map((d) => d.textContent);
    expect(domains).toEqual(['applinks:$(LINK_HOST)']);
    expect(entitlements.get('aps-environment')?.textContent).toBe('development');
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(pbxproj.match(/LINK_HOST = [a-z0-9.-]+;/g)).toHaveLength(2);
    expect(pbxproj.match(new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = ${(config.appId as string).replace(/\./g, '\\.')};`, 'g'))).toHaveLength(2);
    expect(info.get('CFBundleDisplayName')?.textContent).toBe('$(APP_NAME)');
    expect(pbxproj.match(new RegExp(`APP_NAME = ${config.appName};`, 'g'))).toHaveLength(2);
  });

  it('hands the push token to the push plugin', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain('post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)');
    expect(delegate).toContain('post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)');
  });

  it('is synced: the app configuration and every phone plugin are in the project', () => {
    const synced = JSON.parse(read('ios/App/App/capacitor.config.json'));
    expect(synced.appId).toBe(config.appId);
    // A notification that arrives in the foreground is shown with its alert and sound, without a badge.
    expect(synced.plugins.PushNotifications.presentationOptions).toEqual(['alert', 'sound']);
    const podfile = read('ios/App/Podfile');
    for (const plugin of capacitorPlugins) expect(podfile).toContain(`node_modules/${plugin}'`);
  });
});
