/** The key under which the device's store keeps the signed-in attendee's credentials. */
export const SESSION_KEY = 'session-user';

/**
 * The stored session record's text: `valid` "true", then the user id and the API key as
 * the server or the link gave them (left out when absent).
 */
export function sessionRecord(userid: unknown, apikey: unknown): string {
  return JSON.stringify({ valid: 'true', userid, apikey });
}
