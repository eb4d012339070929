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
