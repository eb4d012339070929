import os from 'node:os';
import path from 'node:path';
import { DEFAULT_CLIENT_SECRET } from '../build/settings.js';

export type SeedProfile = 'demo' | 'large';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  publicUrl: string;
  clientSecret: string;
  demoEmail: string;
  demoPassword: string;
  demo2Email: string;
  demo2Password: string;
  qaApproveSeconds: number;
  seedProfile: SeedProfile;
  staticDir: string;
  enableTestReset: boolean;
  /** A key that has not been used for this many days stops working. */
  keyIdleDays: number;
  /** Failed sign-ins for one e-mail address from one client per 15 minutes; beyond them that client's sign-ins of the address are refused. */
  loginFailuresPerAddress: number;
  /** Once an e-mail address has had this many failed sign-ins per 15 minutes from all clients together, each further sign-in of it waits `loginSlowdownMs`. */
  loginSlowdownAfter: number;
  /** How long a sign-in of an address under attack waits before its password is checked, in milliseconds. */
  loginSlowdownMs: number;
  /** Sign-in attempts from one client address per minute. */
  loginAttemptsPerClient: number;
  /** Password-reset requests for one e-mail address from one client per hour. */
  resetMailsPerAddress: number;
  /** Password-reset requests from one client address per hour. */
  resetRequestsPerClient: number;
  /** Messages, wall posts, questions and contact messages of one attendee per minute. */
  sendsPerMinute: number;
  /** Picture uploads (profile and wall) of one attendee per hour; pictures that cannot be read count too. */
  uploadsPerHour: number;
  /** Megabytes all uploaded pictures together may take on disk. */
  uploadsMaxMb: number;
  /** Personal agenda items of one attendee per conference. */
  personalItemsPerConference: number;
  /** Seconds within which a request, headers and body, must have arrived whole. */
  requestTimeoutSeconds: number;
  /** Open connections from one client address. */
  connectionsPerClient: number;
  /** Origins whose pages may call the API (CORS). */
  corsOrigins: string[];
  /** The phone app that sign-in links open, as /.well-known/ declares it. */
  appLinks: AppLinkSettings;
}

export interface AppLinkSettings {
  /** The Android application id. */
  androidPackage: string;
  /** SHA-256 fingerprints of the app's signing certificates ("AB:CD:..."); none: no Android app is declared. */
  androidFingerprints: string[];
  /** The iOS bundle id. */
  iosBundleId: string;
  /** The Apple developer team id; empty: no iOS app is declared. */
  iosTeamId: string;
}

/** Every setting with its default, as printed at start-up. */
export const DEFAULTS = {
  PORT: '8100',
  HOST: '127.0.0.1',
  DATA_DIR: './data',
  PUBLIC_URL: 'http://HOST:PORT; for HOST=0.0.0.0 the first network address',
  CLIENT_SECRET: DEFAULT_CLIENT_SECRET,
  DEMO_EMAIL: 'demo@example.com',
  DEMO_PASSWORD: 'demo1234',
  DEMO2_EMAIL: 'alex@example.com',
  DEMO2_PASSWORD: 'demo1234',
  QA_APPROVE_SECONDS: '20',
  SEED_PROFILE: 'demo',
  STATIC_DIR: './dist',
  ENABLE_TEST_RESET: '0',
  KEY_IDLE_DAYS: '30',
  LOGIN_FAILURES_PER_ADDRESS: '10',
  LOGIN_SLOWDOWN_AFTER: '30',
  LOGIN_SLOWDOWN_MS: '2000',
  LOGIN_ATTEMPTS_PER_CLIENT: '300',
  RESET_MAILS_PER_ADDRESS: '3',
  RESET_REQUESTS_PER_CLIENT: '20',
  SENDS_PER_MINUTE: '30',
  UPLOADS_PER_HOUR: '20',
  UPLOADS_MAX_MB: '2048',
  PERSONAL_ITEMS_PER_CONFERENCE: '100',
  REQUEST_TIMEOUT_SECONDS: '30',
  CONNECTIONS_PER_CLIENT: '256',
  CORS_ORIGINS: 'PUBLIC_URL,capacitor://localhost,https://localhost',
  ANDROID_PACKAGE: 'app.attendee.conference',
  ANDROID_CERT_FINGERPRINTS: '',
  IOS_BUNDLE_ID: 'app.attendee.conference',
  IOS_TEAM_ID: '',
} as const;

export type SettingName = keyof typeof DEFAULTS;

const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

function appIdSetting(name: string, raw: string): string {
  if (!APP_ID.test(raw)) throw new Error(`Setting ${name} must be an application id such as app.example.name, got "${raw}"`);
  return raw;
}

function appLinkSettings(get: (name: SettingName) => string): AppLinkSettings {
  const androidFingerprints = get('ANDROID_CERT_FINGERPRINTS')
    .split(',')
    .map((print) => print.trim().toUpperCase())
    .filter(Boolean);
  for (const print of androidFingerprints) {
    if (!FINGERPRINT.test(print)) {
      throw new Error(`Setting ANDROID_CERT_FINGERPRINTS must list SHA-256 fingerprints (32 hexadecimal pairs joined by ":"), got "${print}"`);
    }
  }
  const iosTeamId = get('IOS_TEAM_ID');
  if (iosTeamId !== '' && !/^[A-Z0-9]{10}$/.test(iosTeamId)) {
    throw new Error(`Setting IOS_TEAM_ID must be 10 upper-case letters and digits, got "${iosTeamId}"`);
  }
  return {
    androidPackage: appIdSetting('ANDROID_PACKAGE', get('ANDROID_PACKAGE')),
    androidFingerprints,
    iosBundleId: appIdSetting('IOS_BUNDLE_ID', get('IOS_BUNDLE_ID')),
    iosTeamId,
  };
}

function parseIntSetting(name: string, raw: string, min: number, max: number): number {
  if (!/^[0-9]+$/.test(raw)) throw new Error(`Setting ${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`Setting ${name} must lie between ${min} and ${max}`);
  return value;
}

/** The machine's network interfaces, as `os.networkInterfaces()` lists them. */
export type NetworkInterfaces = NodeJS.Dict<os.NetworkInterfaceInfo[]>;

/** Host settings that listen on every address of the machine, where no client can reach the host by that name. */
const ANY_ADDRESS = new Set(['0.0.0.0', '::', '[::]', '::0']);

const urlHost = (host: string) => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);

/**
 * The origin for picture addresses and sign-in links. Listening on every address (HOST=0.0.0.0)
 * names no address a phone can open, so the machine's first address other than loopback stands
 * in (IPv4 before IPv6, link-local addresses last).
 */
function defaultPublicUrl(host: string, port: number, interfaces: NetworkInterfaces): string {
  if (!ANY_ADDRESS.has(host)) return `http://${urlHost(host)}:${port}`;
  const addresses = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((a) => !a.internal);
  const rank = (a: os.NetworkInterfaceInfo) => (a.family === 'IPv4' ? 0 : a.address.toLowerCase().startsWith('fe80') ? 2 : 1);
  const usable = addresses.filter((a) => rank(a) < 2).sort((a, b) => rank(a) - rank(b));
  if (usable.length === 0) {
    throw new Error(
      `HOST=${host} listens on every address, but this machine has no network address other than loopback for ` +
        'picture addresses and sign-in links. Set PUBLIC_URL to the address that phones open, e.g. PUBLIC_URL=http://192.168.1.20:' +
        `${port}, or set HOST=127.0.0.1 to try the app on this machine only.`,
    );
  }
  return `http://${urlHost(usable[0].address)}:${port}`;
}

/**
 * Reads the settings from an environment (process.env by default); unset or empty values take their
 * defaults. `interfaces` gives the machine's addresses, from which a public address is chosen for HOST=0.0.0.0.
 */
export function loadConfig(
  env: Record<string, string | undefined> = process.env,
  interfaces: NetworkInterfaces = os.networkInterfaces(),
): ServerConfig {
  const get = (name: SettingName): string => {
    const v = env[name];
    return v === undefined || v === '' ? DEFAULTS[name] : v;
  };
  const port = parseIntSetting('PORT', get('PORT'), 0, 65535);
  const host = get('HOST');
  const publicUrlRaw = env.PUBLIC_URL && env.PUBLIC_URL !== '' ? env.PUBLIC_URL : defaultPublicUrl(host, port, interfaces);
  const clientSecret = get('CLIENT_SECRET');
  if (!/^[0-9A-F]{29}$/.test(clientSecret)) {
    throw new Error('Setting CLIENT_SECRET must be 29 upper-case hexadecimal characters');
  }
  const seedProfile = get('SEED_PROFILE');
  if (seedProfile !== 'demo' && seedProfile !== 'large') {
    throw new Error('Setting SEED_PROFILE must be "demo" or "large"');
  }
  const publicUrl = publicUrlRaw.replace(/\/+$/, '');
  const corsOrigins = get('CORS_ORIGINS')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => (o === 'PUBLIC_URL' ? new URL(publicUrl).origin : o.replace(/\/+$/, '')));
  return {
    port,
    host,
    dataDir: path.resolve(get('DATA_DIR')),
    publicUrl,
    clientSecret,
    demoEmail: get('DEMO_EMAIL').toLowerCase(),
    demoPassword: get('DEMO_PASSWORD'),
    demo2Email: get('DEMO2_EMAIL').toLowerCase(),
    demo2Password: get('DEMO2_PASSWORD'),
    qaApproveSeconds: parseIntSetting('QA_APPROVE_SECONDS', get('QA_APPROVE_SECONDS'), 0, 86400 * 365),
    seedProfile,
    staticDir: path.resolve(get('STATIC_DIR')),
    enableTestReset: get('ENABLE_TEST_RESET') === '1',
    keyIdleDays: parseIntSetting('KEY_IDLE_DAYS', get('KEY_IDLE_DAYS'), 1, 3650),
    loginFailuresPerAddress: parseIntSetting('LOGIN_FAILURES_PER_ADDRESS', get('LOGIN_FAILURES_PER_ADDRESS'), 1, 1_000_000),
    loginSlowdownAfter: parseIntSetting('LOGIN_SLOWDOWN_AFTER', get('LOGIN_SLOWDOWN_AFTER'), 1, 1_000_000),
    loginSlowdownMs: parseIntSetting('LOGIN_SLOWDOWN_MS', get('LOGIN_SLOWDOWN_MS'), 0, 60_000),
    loginAttemptsPerClient: parseIntSetting('LOGIN_ATTEMPTS_PER_CLIENT', get('LOGIN_ATTEMPTS_PER_CLIENT'), 1, 1_000_000),
    resetMailsPerAddress: parseIntSetting('RESET_MAILS_PER_ADDRESS', get('RESET_MAILS_PER_ADDRESS'), 1, 1_000_000),
    resetRequestsPerClient: parseIntSetting('RESET_REQUESTS_PER_CLIENT', get('RESET_REQUESTS_PER_CLIENT'), 1, 1_000_000),
    sendsPerMinute: parseIntSetting('SENDS_PER_MINUTE', get('SENDS_PER_MINUTE'), 1, 1_000_000),
    uploadsPerHour: parseIntSetting('UPLOADS_PER_HOUR', get('UPLOADS_PER_HOUR'), 1, 1_000_000),
    uploadsMaxMb: parseIntSetting('UPLOADS_MAX_MB', get('UPLOADS_MAX_MB'), 0, 100_000_000),
    personalItemsPerConference: parseIntSetting('PERSONAL_ITEMS_PER_CONFERENCE', get('PERSONAL_ITEMS_PER_CONFERENCE'), 0, 1_000_000),
    requestTimeoutSeconds: parseIntSetting('REQUEST_TIMEOUT_SECONDS', get('REQUEST_TIMEOUT_SECONDS'), 1, 3600),
    connectionsPerClient: parseIntSetting('CONNECTIONS_PER_CLIENT', get('CONNECTIONS_PER_CLIENT'), 1, 1_000_000),
    corsOrigins,
    appLinks: appLinkSettings(get),
  };
}

/** The settings as lines of text for the start-up banner, each with its default. The demo passwords and the client secret are shared demo values, shown on purpose. */
export function describeConfig(c: ServerConfig): string[] {
  const values: Record<SettingName, string> = {
    PORT: String(c.port),
    HOST: c.host,
    DATA_DIR: c.dataDir,
    PUBLIC_URL: c.publicUrl,
    CLIENT_SECRET: c.clientSecret,
    DEMO_EMAIL: c.demoEmail,
    DEMO_PASSWORD: c.demoPassword,
    DEMO2_EMAIL: c.demo2Email,
    DEMO2_PASSWORD: c.demo2Password,
    QA_APPROVE_SECONDS: String(c.qaApproveSeconds),
    SEED_PROFILE: c.seedProfile,
    STATIC_DIR: c.staticDir,
    ENABLE_TEST_RESET: c.enableTestReset ? '1' : '0',
    KEY_IDLE_DAYS: String(c.keyIdleDays),
    LOGIN_FAILURES_PER_ADDRESS: String(c.loginFailuresPerAddress),
    LOGIN_SLOWDOWN_AFTER: String(c.loginSlowdownAfter),
    LOGIN_SLOWDOWN_MS: String(c.loginSlowdownMs),
    LOGIN_ATTEMPTS_PER_CLIENT: String(c.loginAttemptsPerClient),
    RESET_MAILS_PER_ADDRESS: String(c.resetMailsPerAddress),
    RESET_REQUESTS_PER_CLIENT: String(c.resetRequestsPerClient),
    SENDS_PER_MINUTE: String(c.sendsPerMinute),
    UPLOADS_PER_HOUR: String(c.uploadsPerHour),
    UPLOADS_MAX_MB: String(c.uploadsMaxMb),
    PERSONAL_ITEMS_PER_CONFERENCE: String(c.personalItemsPerConference),
    REQUEST_TIMEOUT_SECONDS: String(c.requestTimeoutSeconds),
    CONNECTIONS_PER_CLIENT: String(c.connectionsPerClient),
    CORS_ORIGINS: c.corsOrigins.join(','),
    ANDROID_PACKAGE: c.appLinks.androidPackage,
    ANDROID_CERT_FINGERPRINTS: c.appLinks.androidFingerprints.join(','),
    IOS_BUNDLE_ID: c.appLinks.iosBundleId,
    IOS_TEAM_ID: c.appLinks.iosTeamId,
  };
  return (Object.keys(DEFAULTS) as SettingName[]).map((k) => `${k}=${values[k]}  (default ${DEFAULTS[k]})`);
}
