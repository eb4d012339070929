/** A refusal of a well-formed request: answered with HTTP 200, "status" "error" and the reason. */
export class ApiError extends Error {
  constructor(
    public readonly reason: string,
    public readonly action?: 'logout',
    /** Seconds after which a refusal for going too fast ends, sent as Retry-After. */
    public readonly retryAfter?: number,
  ) {
    super(reason);
    this.name = 'ApiError';
  }
}

export function fail(reason: string): never {
  throw new ApiError(reason);
}

export const REASONS = {
  badKey: 'Your session has expired. Please sign in again.',
  notRegistered: 'You are not registered for this conference.',
  notFound: 'This item could not be found.',
} as const;

/** A request that cannot be taken as sent: answered with its HTTP status (4xx or 503) and a reason. */
export class RequestError extends Error {
  constructor(
    public readonly reason: string,
    public readonly statusCode: number,
  ) {
    super(reason);
    this.name = 'RequestError';
  }
}

/** The deepest nesting of arrays and objects a request body may have; the app's own go two deep. */
export const MAX_NESTING = 32;
export const TOO_DEEP = 'The request is nested too deeply.';

/**
 * True when JSON text nests arrays and objects deeper than `max`; read byte by byte, without
 * parsing, so that it is safe for any body.
 */
export function nestsDeeperThan(raw: Uint8Array, max = MAX_NESTING): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i];
    if (inString) {
      if (c === 0x5c) i++; // a backslash: the next byte is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}
