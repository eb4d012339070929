/** The sign-in link route, and the rule that turns a link's path into credentials. */

export const LOGIN_LINK_ROUTE = '/loginlink/:userid/:apikey';
/** The screen the link handling opens for every matching link. */
export const LOGIN_LINK_SCREEN = 'password-reset-page';

/** Whether a path matches a route pattern of literal and ":name" segments. */
export function matchesRoute(path: string, pattern: string): boolean {
  const want = pattern.split('/').filter(Boolean);
  const have = path.split('/').filter(Boolean);
  if (want.length !== have.length) return false;
  return want.every((segment, at) => segment.startsWith(':') || segment === have[at]);
}

export interface LinkCredentials {
  userid: string;
  apikey?: string;
}

/**
 * Splits the path at every ":"; piece 1 is the user id, piece 2 the API key (absent
 * when the path holds one ":"). Pieces are taken exactly as they stand. A path
 * without ":" gives no credentials.
 */
export function credentialsFromLink(path: string): LinkCredentials | undefined {
  const pieces = path.split(':');
  if (pieces.length < 2) return undefined;
  return { userid: pieces[1] as string, apikey: pieces[2] };
}
