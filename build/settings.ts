/**
 * Build-time settings of the app. They are read from environment variables when the
 * app is built and baked into the bundle; the app never changes them at run time.
 */
export interface AppSettings {
  /**
   * Backend address, ending in the API path, without a trailing slash. Without API_BASE_URL it is
   * the path alone, so that the app talks to the origin that serves it (the reference backend,
   * on whatever port it listens). Phone builds set API_BASE_URL.
   */
  baseUrl: string;
  /** 29 upper-case hexadecimal characters that identify the app before sign-in. */
  clientSecret: string;
  /** Web address of the map search service that floor-plan locations link to; empty for the serving origin. */
  mapSearchUrl: string;
}

export const API_PATH = '/api/attendeeappv3';
export const DEFAULT_CLIENT_SECRET = '5E2A9C41B7D08F36E1C4A92B7D05F';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.test(hostname);
}

/** Reads and checks the settings; throws an Error that says what is wrong. */
export function readSettings(env: Record<string, string | undefined>): AppSettings {
  const clientSecret = env.CLIENT_SECRET || DEFAULT_CLIENT_SECRET;
  if (!/^[0-9A-F]{29}$/.test(clientSecret)) {
    throw new Error('CLIENT_SECRET must be 29 upper-case hexadecimal characters');
  }
  if (!env.API_BASE_URL) {
    // Served by the backend itself: the API and the map search are on the page's own origin.
    return { baseUrl: API_PATH, clientSecret, mapSearchUrl: checkedMapSearchUrl(env.MAP_SEARCH_URL || '') };
  }
  const baseUrl = env.API_BASE_URL.replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`API_BASE_URL is not a web address: ${baseUrl}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new Error(`API_BASE_URL must use https (plain http is allowed only for a loopback host): ${baseUrl}`);
  }
  if (!url.pathname.endsWith(API_PATH)) {
    throw new Error(`API_BASE_URL must end with ${API_PATH}: ${baseUrl}`);
  }
  return { baseUrl, clientSecret, mapSearchUrl: checkedMapSearchUrl(env.MAP_SEARCH_URL || url.origin) };
}

function checkedMapSearchUrl(raw: string): string {
  const mapSearchUrl = raw.replace(/\/+$/, '');
  if (mapSearchUrl === '') return '';
  let mapUrl: URL;
  try {
    mapUrl = new URL(mapSearchUrl);
  } catch {
    throw new Error(`MAP_SEARCH_URL is not a web address: ${mapSearchUrl}`);
  }
  if (mapUrl.protocol !== 'https:' && !(mapUrl.protocol === 'http:' && isLoopbackHost(mapUrl.hostname))) {
    throw new Error(`MAP_SEARCH_URL must use https (plain http is allowed only for a loopback host): ${mapSearchUrl}`);
  }
  return mapSearchUrl;
}

/** The Content Security Policy of index.html for these settings. */
/** The file the build writes beside index.html: the page's policy as the server sends it, as a header. */
export const PAGE_POLICY_FILE = 'page-policy.txt';

/**
 * The page's policy as an HTTP header: the policy of the page's meta tag, unchanged, with
 * frame-ancestors 'none' added (a policy in a meta tag cannot forbid framing; browsers
 * ignore frame-ancestors there). An empty policy still forbids framing.
 */
export function policyHeader(policy: string): string {
  const directives = policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !/^frame-ancestors(\s|$)/i.test(d));
  return [...directives, "frame-ancestors 'none'"].join('; ');
}

export function contentSecurityPolicy(settings: AppSettings): string {
  // A base URL of the path alone is the page's own origin, which 'self' already names.
  const api = settings.baseUrl.startsWith('/') ? '' : ` ${new URL(settings.baseUrl).origin}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic's components inject their styles at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${api} https:`,
    `media-src 'self'${api} https:`,
    `connect-src 'self'${api}`,
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
