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

  /** Counts a request without refusing it. */
  async count(req: FastifyRequest): Promise<void> {
    await this.limiter(req);
  }

  /** True when the key has used up its maximum; counts nothing and refuses nothing. */
  async exceeded(req: FastifyRequest): Promise<boolean> {
    const r = await this.limiter(req, { increment: false });
    return !r.isAllowed && r.isExceeded;
  }

  /** Gives back what `take` counted, for a request that came to nothing. */
  async refund(req: FastifyRequest): Promise<void> {
    await this.limiter(req, { refund: true });
  }

  private refuseIf(r: Awaited<ReturnType<Limiter>>): void {
    if (!r.isAllowed && r.isExceeded) throw new ApiError(this.reason, undefined, r.ttlInSeconds);
  }
}

const lower = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '');
const bodyOf = (req: FastifyRequest) => (req.body ?? {}) as Record<string, unknown>;
const attendee = (req: FastifyRequest) => `u:${Number(bodyOf(req).userid)}`;

/** An e-mail address as asked for by one client: strangers' counts for an address are not the owner's. */
const addressOfClient = (req: FastifyRequest) => `${lower(bodyOf(req)['login-email'])}\n${req.ip}`;

/** The limits of sign-in, password reset, sending and uploads, with their settings. */
export class Limits {
  readonly loginClient: Limit;
  /** Failed sign-ins of an address from one client: beyond them that client's sign-ins of the address are refused. */
  readonly loginAddress: Limit;
  /** Failed sign-ins of an address from every client together: beyond them its sign-ins are slowed down, not refused. */
  readonly loginAddressAll: Limit;
  readonly resetClient: Limit;
  readonly resetAddress: Limit;
  readonly sending: Limit;
  readonly uploads: Limit;

  constructor(app: FastifyInstance, c: ServerConfig) {
    this.loginClient = new Limit(app, c.loginAttemptsPerClient, 60, (req) => req.ip, LIMIT_REASONS.signIn);
    this.loginAddress = new Limit(app, c.loginFailuresPerAddress, 15 * 60, addressOfClient, LIMIT_REASONS.signIn);
    this.loginAddressAll = new Limit(app, c.loginSlowdownAfter, 15 * 60, (req) => lower(bodyOf(req)['login-email']), LIMIT_REASONS.signIn);
    this.resetClient = new Limit(app, c.resetRequestsPerClient, 3600, (req) => req.ip, LIMIT_REASONS.reset);
    this.resetAddress = new Limit(app, c.resetMailsPerAddress, 3600, addressOfClient, LIMIT_REASONS.reset);
    this.sending = new Limit(app, c.sendsPerMinute, 60, attendee, LIMIT_REASONS.sending);
    this.uploads = new Limit(app, c.uploadsPerHour, 3600, attendee, LIMIT_REASONS.uploads);
  }
}

/** Waiting items by key, taken by turns of their keys: one key's many items do not hold up another key's one. */
export class Turns<T> {
  /** A Map keeps the keys in the order of their turns. */
  private lines = new Map<string, T[]>();
  size = 0;

  push(key: string, item: T): void {
    const line = this.lines.get(key);
    if (line) line.push(item);
    else this.lines.set(key, [item]);
    this.size++;
  }

  /** The first item of the key whose turn it is; that key then goes to the end of the turns. */
  shift(): T | undefined {
    const first = this.lines.entries().next();
    if (first.done) return undefined;
    const [key, line] = first.value;
    const item = line.shift()!;
    this.lines.delete(key);
    if (line.length > 0) this.lines.set(key, line);
    this.size--;
    return item;
  }

  /** Takes every item out, in no particular order. */
  drain(): T[] {
    const all = [...this.lines.values()].flat();
    this.lines.clear();
    this.size = 0;
    return all;
  }
}

/**
 * At most `size` tasks at a time; beyond `queue` waiting ones a task is refused. Waiting tasks
 * are let in by turns of their keys (say, client addresses), so that one key's many tasks do
 * not hold up another key's one.
 */
export class Gate {
  private running = 0;
  private waiting = new Turns<() => void>();

  constructor(
    private readonly size: number,
    private readonly queue: number,
    private readonly busyReason: string,
  ) {}

  async run<T>(task: () => Promise<T>, key = ''): Promise<T> {
    if (this.running >= this.size) {
      if (this.waiting.size >= this.queue) throw new ApiError(this.busyReason, undefined, 1);
      await new Promise<void>((resolve) => this.waiting.push(key, resolve));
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
