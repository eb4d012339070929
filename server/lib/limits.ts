import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import type { Clock } from '../context.js';
import { ApiError } from './errors.js';

type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void;

interface Window {
  count: number;
  startMs: number;
}

/** Counters kept at most; beyond it the oldest windows are dropped. */
const MAX_ENTRIES = 100_000;

/**
 * A fixed-window store for @fastify/rate-limit that reads the backend's clock, so that tests
 * can move time. Every store made from one class shares the `clearAll` of that class.
 */
export function clockStore(now: Clock) {
  const stores = new Set<ClockStore>();
  class ClockStore {
    private windows = new Map<string, Window>();

    constructor() {
      stores.add(this);
    }

    static clearAll(): void {
      for (const s of stores) s.windows.clear();
    }

    private live(key: string, timeWindow: number): Window | undefined {
      const w = this.windows.get(key);
      if (w && w.startMs + timeWindow > now() * 1000) return w;
      if (w) this.windows.delete(key);
      return undefined;
    }

    private prune(timeWindow: number): void {
      if (this.windows.size < MAX_ENTRIES) return;
      const nowMs = now() * 1000;
      for (const [k, w] of this.windows) if (w.startMs + timeWindow <= nowMs) this.windows.delete(k);
      for (const k of this.windows.keys()) {
        if (this.windows.size < MAX_ENTRIES) break;
        this.windows.delete(k);
      }
    }

    incr(key: string, cb: Callback, timeWindow: number): void {
      let w = this.live(key, timeWindow);
      if (!w) {
        this.prune(timeWindow);
        w = { count: 0, startMs: now() * 1000 };
        this.windows.set(key, w);
      }
      w.count++;
      cb(null, { current: w.count, ttl: w.startMs + timeWindow - now() * 1000 });
    }

    read(key: string, cb: Callback, timeWindow: number): void {
      const w = this.live(key, timeWindow);
      cb(null, w ? { current: w.count, ttl: w.startMs + timeWindow - now() * 1000 } : { current: 0, ttl: 0 });
    }

    decr(key: string, cb: Callback, timeWindow: number): void {
      const w = this.live(key, timeWindow);
      if (w && w.count > 0) w.count--;
      cb(null, w ? { current: w.count, ttl: w.startMs + timeWindow - now() * 1000 } : { current: 0, ttl: 0 });
    }

    child(): ClockStore {
      return new ClockStore();
    }
  }
  return ClockStore;
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

export const LIMIT_REASONS = {
  signIn: 'Too many sign-in attempts. Please wait a few minutes and try again.',
  reset: 'Too many password reset requests. Please wait a while and try again.',
  sending: 'You are sending very quickly. Please wait a moment and try again.',
  uploads: 'You have uploaded many pictures in a short time. Please try again later.',
} as const;

/** One counted limit: a maximum per time window for a key taken from the request. */
export class Limit {
  private readonly limiter: Limiter;

  constructor(
    app: FastifyInstance,
    max: number,
    windowSeconds: number,
    key: (req: FastifyRequest) => string,
    private readonly reason: string,
  ) {
    this.limiter = app.createRateLimit({ max, timeWindow: windowSeconds * 1000, keyGenerator: key });
  }

  /** Counts this request and refuses it when the key is over its maximum. */
  async take(req: FastifyRequest): Promise<void> {
    this.refuseIf(await this.limiter(req));
  }

  /** Refuses the request when the key has used up its maximum, without counting it. */
  async check(req: FastifyRequest): Promise<void> {
    this.refuseIf(await this.limiter(req, { increment: false }));
  }

  /** Counts a request that was let through by `check`. */
  async count(req: FastifyRequest): Promise<void> {
    await this.limiter(req);
  }

  /** Gives back what `take` counted, for a request that came to nothing. */
  async refund(req: FastifyRequest): Promise<void> {
    await this.limiter(req, { refund: true });
  }

  /** Runs `task` counted against the limit (refused when over it); a task that fails is given back. */
  async within<T>(req: FastifyRequest, task: () => Promise<T>): Promise<T> {
    await this.take(req);
    try {
      return await task();
    } catch (err) {
      await this.refund(req);
      throw err;
    }
  }

  private refuseIf(r: Awaited<ReturnType<Limiter>>): void {
    if (!r.isAllowed && r.isExceeded) throw new ApiError(this.reason, undefined, r.ttlInSeconds);
  }
}

const lower = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '');
const bodyOf = (req: FastifyRequest) => (req.body ?? {}) as Record<string, unknown>;
const attendee = (req: FastifyRequest) => `u:${Number(bodyOf(req).userid)}`;

/** The limits of sign-in, password reset, sending and uploads, with their settings. */
export class Limits {
  readonly loginClient: Limit;
  readonly loginAddress: Limit;
  readonly resetClient: Limit;
  readonly resetAddress: Limit;
  readonly sending: Limit;
  readonly uploads: Limit;

  constructor(app: FastifyInstance, c: ServerConfig) {
    this.loginClient = new Limit(app, c.loginAttemptsPerClient, 60, (req) => req.ip, LIMIT_REASONS.signIn);
    this.loginAddress = new Limit(app, c.loginFailuresPerAddress, 15 * 60, (req) => lower(bodyOf(req)['login-email']), LIMIT_REASONS.signIn);
    this.resetClient = new Limit(app, c.resetRequestsPerClient, 3600, (req) => req.ip, LIMIT_REASONS.reset);
    this.resetAddress = new Limit(app, c.resetMailsPerAddress, 3600, (req) => lower(bodyOf(req)['login-email']), LIMIT_REASONS.reset);
    this.sending = new Limit(app, c.sendsPerMinute, 60, attendee, LIMIT_REASONS.sending);
    this.uploads = new Limit(app, c.uploadsPerHour, 3600, attendee, LIMIT_REASONS.uploads);
  }
}

/** At most `size` tasks at a time; the rest wait in turn, and beyond `queue` waiting ones a task is refused. */
export class Gate {
  private running = 0;
  private waiting: (() => void)[] = [];

  constructor(
    private readonly size: number,
    private readonly queue: number,
    private readonly busyReason: string,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) {
      if (this.waiting.length >= this.queue) throw new ApiError(this.busyReason, undefined, 1);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
