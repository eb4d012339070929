/*
 * Checks the two JSON documents by which Android and iOS learn which app may open the site's
 * links, and the settings they are built from. Each test that requests them starts a server with
 * its own settings, which is closed afterwards; the refusal cases call loadConfig alone and need
 * no server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { startServer, type TestServer } from './helpers.js';

/**
 * Gives 32 lower-case pairs: 0 becomes 00, 1 becomes 07 and 31 becomes d9 (217), so no value
 * outgrows two digits.
 */
const PRINT_A = Array.from({ length: 32 }, (_, at) => (at * 7).toString(16).padStart(2, '0')).join(':');
const PRINT_B = 'FA:'.repeat(31) + 'CE';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  // The refusal cases start no server, so without this the hook would close the previous one
  // again.
  s = undefined;
});

/**
 * The cast holds only after the test has started a server. A body that is not JSON throws here.
 */
async function get(path: string) {
  const res = await (s as TestServer).app.inject({ method: 'GET', url: path });
  return { status: res.statusCode, type: res.headers['content-type'], body: res.json() as unknown };
}

describe('the statements that let sign-in links open the phone app', () => {
  it('declare the signed Android app and the iOS app of the settings', async () => {
    // The space after the comma in the fingerprint list must not end up in the second print.
    s = await startServer({
      ANDROID_PACKAGE: 'org.example.attend',
      ANDROID_CERT_FINGERPRINTS: `${PRINT_A}, ${PRINT_B}`,
      IOS_BUNDLE_ID: 'org.example.attend.ios',
      IOS_TEAM_ID: 'AB12CD34EF',
    });
    const android = await get('/.well-known/assetlinks.json');
    expect(android.status).toBe(200);
    expect(android.type).toMatch(/^application\/json/);
    expect(android.body).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.example.attend',
          // Written in lower case, read in upper case, as Android compares them.
          sha256_cert_fingerprints: [PRINT_A.toUpperCase(), PRINT_B],
        },
      },
    ]);
    const ios = await get('/.well-known/apple-app-site-association');
    expect(ios.status).toBe(200);
    expect(ios.type).toMatch(/^application\/json/);
    // The app id is the team id, a dot and the bundle id. It appears in two forms, appIDs with
    // components and the older appID with paths, and both must name the same app and path.
    expect(ios.body).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['AB12CD34EF.org.example.attend.ios'],
            components: [{ '/': '/loginlink/*' }],
            appID: 'AB12CD34EF.org.example.attend.ios',
            paths: ['/loginlink/*'],
          },
        ],
      },
    });
  });

  it('declare no app until the organiser has given its signing details', async () => {
    s = await startServer();
    expect((await get('/.well-known/assetlinks.json')).body).toEqual([]);
    expect((await get('/.well-known/apple-app-site-association')).body).toEqual({ applinks: { details: [] } });
  });

  // In order: too few pairs, a pair that is not hexadecimal, a team id in lower case, one that is
  // too short, a package name without a dot and a bundle id with slashes.
  it.each([
    ['ANDROID_CERT_FINGERPRINTS', 'AB:CD'],
    ['ANDROID_CERT_FINGERPRINTS', PRINT_B.replace('CE', 'XY')],
    ['IOS_TEAM_ID', 'ab12cd34ef'],
    ['IOS_TEAM_ID', 'AB12'],
    ['ANDROID_PACKAGE', 'no-dots'],
    ['IOS_BUNDLE_ID', 'org.example/../x'],
  ])('refuse to start with %s=%s', (name, value) => {
    // A text given to toThrow must occur in the message, so the error has to name the setting at
    // fault.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
