import { Worker } from 'node:worker_threads';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, nestsDeeperThan, RequestError, TOO_DEEP } from './errors.js';
import { Turns } from './limits.js';
import { readPictureBody } from './picture-body.mjs';

/**
 * Bodies that carry a picture. The app sends pictures of at most 600 by 600 pixels: a JPEG of
 * that size is a few hundred KB, its data URL a third more.
 */
export const PICTURE_BODY_LIMIT = 1024 * 1024;
/** Pictures with more pixels, or more than PICTURE_MAX_SIDE_IN on a side, are refused before they are decoded. */
export const PICTURE_MAX_PIXELS = 4096 * 4096;
export const PICTURE_MAX_SIDE_IN = 4096;
/** Bodies up to this size are read on the main thread: a text-only wall post never waits behind pictures. */
export const MAIN_THREAD_BODY = 16 * 1024;
/** Stored pictures are made to fit this many pixels on each side. */
export const PICTURE_MAX_SIDE = 1200;

export interface Picture {
  bytes: Uint8Array;
  ext: 'jpg' | 'png';
}
export type PictureOutcome = Picture | { reason: string };

interface Answer {
  id: number;
  /** Sent once by a new worker when it can take jobs. */
  ready?: true;
  error?: 'json';
  body?: unknown;
  picture?: PictureOutcome | null;
}

interface Job {
  id: number;
  key: string;
  message: Record<string, unknown>;
  transfer: ArrayBuffer[];
  resolve(a: Answer): void;
  reject(e: Error): void;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The picture of a picture upload as decoded (not yet encoded again); null when none was sent. */
    picture: PictureOutcome | null;
  }
  interface FastifyContextConfig {
    /** The body member that holds a picture as a data URL. */
    pictureMember?: string;
  }
}

/** A job that ended without an answer: its worker failed, sent what could not be read, or took too long. */
export class PictureJobError extends Error {}

export interface PoolOptions {
  /** Worker threads (default 1). */
  size?: number;
  /** Jobs waiting at most, over all keys (default 64). */
  maxQueue?: number;
  /** Milliseconds a job may take in its worker before the worker is replaced (default 5,000). */
  jobMs?: number;
}

export const BUSY = 'The server is busy with other pictures. Please try again in a moment.';
export const TOO_SLOW = 'The picture took too long to read. Please choose another JPEG or PNG image.';
const WORKER_URL = new URL('./picture-worker.mjs', import.meta.url);
/** Jobs (waiting or running) of one client address reading bodies, and of one attendee encoding pictures. */
export const READ_SHARE = 16;
export const ENCODE_SHARE = 2;

/**
 * Worker threads that read picture uploads, with a queue in front of them. One by default: the
 * pictures of a few attendees then take at most about one core, and the main thread keeps the CPU
 * it needs to answer everybody else. Every job has a key (a client address or an attendee) with
 * a share of the queue it may not pass; waiting jobs run by turns of their keys, so that one
 * attendee's pictures do not hold up another's. A job that fails, cannot be read back or takes
 * longer than its time limit is refused, and its worker is replaced.
 */
export class PicturePool {
  private idle: Worker[] = [];
  /** Workers started and not yet ready for jobs. */
  private starting = new Set<Worker>();
  private busy = new Map<Worker, { job: Job; timer: NodeJS.Timeout }>();
  private queue = new Turns<Job>();
  /** Jobs waiting or running, per key. */
  private perKey = new Map<string, number>();
  private nextId = 1;
  private closed = false;
  private readonly size: number;
  private readonly maxQueue: number;
  private readonly jobMs: number;

  constructor(options: PoolOptions = {}) {
    this.size = options.size ?? 1;
    this.maxQueue = options.maxQueue ?? 64;
    this.jobMs = options.jobMs ?? 5000;
  }

  private spawn(): Worker {
    const w = new Worker(WORKER_URL);
    this.starting.add(w);
    w.on('message', (a: Answer) => {
      if (a.ready) {
        this.starting.delete(w);
        this.release(w);
        return;
      }
      const job = this.finish(w);
      if (job && job.id === a.id) job.resolve(a);
      else job?.reject(new PictureJobError('picture worker answered another job'));
      this.release(w);
    });
    // An answer that cannot be read on this side (structured clone refused it).
    w.on('messageerror', (err) => {
      this.finish(w)?.reject(new PictureJobError(`picture worker answer unreadable: ${err.message}`));
      this.release(w);
    });
    w.on('error', (err) => this.lost(w, err));
    w.on('exit', () => this.lost(w, new PictureJobError('picture worker stopped')));
    return w;
  }

  /** Ends the job running on a worker, if any, and returns it. */
  private finish(w: Worker): Job | undefined {
    const running = this.busy.get(w);
    if (!running) return undefined;
    clearTimeout(running.timer);
    this.busy.delete(w);
    const n = (this.perKey.get(running.job.key) ?? 1) - 1;
    if (n > 0) this.perKey.set(running.job.key, n);
    else this.perKey.delete(running.job.key);
    return running.job;
  }

  private lost(w: Worker, err: Error): void {
    this.finish(w)?.reject(err instanceof PictureJobError ? err : new PictureJobError(err.message));
    this.starting.delete(w);
    this.idle = this.idle.filter((x) => x !== w);
    if (!this.closed) this.pump();
  }

  private release(w: Worker): void {
    if (this.closed) return;
    this.idle.push(w);
    this.pump();
  }

  private pump(): void {
    while (this.queue.size > 0) {
      const w = this.idle.pop();
      if (!w) {
        // A new worker takes its first job once it is ready.
        if (this.busy.size + this.idle.length + this.starting.size < this.size) this.spawn();
        return;
      }
      const job = this.queue.shift()!;
      const timer = setTimeout(() => {
        // Stuck on this job: refuse it and replace the worker (its exit is then a job-less loss).
        this.finish(w)?.reject(new PictureJobError('picture job took too long'));
        this.idle = this.idle.filter((x) => x !== w);
        void w.terminate();
        this.pump();
      }, this.jobMs);
      this.busy.set(w, { job, timer });
      w.postMessage({ id: job.id, ...job.message }, job.transfer);
    }
  }

  private submit(key: string, share: number, message: Record<string, unknown>, transfer: ArrayBuffer[]): Promise<Answer> | null {
    if (this.closed) return Promise.reject(new PictureJobError('closed'));
    const mine = this.perKey.get(key) ?? 0;
    if (this.queue.size >= this.maxQueue || mine >= share) return null;
    this.perKey.set(key, mine + 1);
    return new Promise((resolve, reject) => {
      this.queue.push(key, { id: this.nextId++, key, message, transfer, resolve, reject });
      this.pump();
    });
  }

  /**
   * Parses a raw JSON body in a worker; `member` is the picture's member, `key` whose share the
   * job takes (the client address). Null when the queue or the key's share is full.
   */
  read(raw: Buffer, member: string, key = ''): Promise<Answer> | null {
    // The body moves to the worker without a copy when it has an ArrayBuffer of its own.
    const body =
      raw.byteOffset === 0 && raw.byteLength === raw.buffer.byteLength && raw.buffer instanceof ArrayBuffer
        ? raw.buffer
        : (raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength) as ArrayBuffer);
    return this.submit(key, READ_SHARE, { kind: 'parse', body, member }, [body]);
  }

  /**
   * Encodes a decoded picture again in a worker: upright, metadata dropped; `key` is the
   * attendee whose share the job takes. Throws a refusal with the reason when it cannot
   * (`PictureBusy` when the server did not try).
   */
  async encode(picture: Picture, key = ''): Promise<Picture> {
    const pending = this.submit(
      key,
      ENCODE_SHARE,
      { kind: 'encode', picture, limits: { maxPixels: PICTURE_MAX_PIXELS, maxSide: PICTURE_MAX_SIDE, maxSideIn: PICTURE_MAX_SIDE_IN } },
      [picture.bytes.buffer as ArrayBuffer],
    );
    if (!pending) throw new PictureBusy();
    let answer: Answer;
    try {
      answer = await pending;
    } catch (err) {
      if (err instanceof PictureJobError) throw new ApiError(TOO_SLOW);
      throw err;
    }
    const out = answer.picture;
    if (!out || 'reason' in out) throw new ApiError(out ? out.reason : TOO_SLOW);
    return out;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.drain()) job.reject(new PictureJobError('closed'));
    const workers = [...this.idle, ...this.starting, ...this.busy.keys()];
    for (const w of [...this.busy.keys()]) this.finish(w)?.reject(new PictureJobError('closed'));
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

/** The refusal of a picture the server had no room to work on: not held against the attendee's quota. */
export class PictureBusy extends ApiError {
  constructor() {
    super(BUSY, undefined, 1);
  }
}

/**
 * Installs, in one scope, a JSON parser for picture uploads: bodies nested too deeply are refused
 * before anything else, small ones (text-only wall posts) are read on the main thread, and larger
 * ones go whole to the picture workers, so that the main thread only collects their bytes and
 * other attendees' requests are answered while pictures are read.
 */
export function installPictureParser(scope: FastifyInstance, pool: PicturePool): void {
  scope.decorateRequest('picture', null);
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: PICTURE_BODY_LIMIT },
    async (req: FastifyRequest, raw: Buffer) => {
      if (raw.length === 0) throw new RequestError(UNREADABLE, 400);
      if (nestsDeeperThan(raw)) throw new RequestError(TOO_DEEP, 400);
      const member = req.routeOptions.config.pictureMember ?? '';
      let answer: Pick<Answer, 'error' | 'body' | 'picture'>;
      if (raw.length <= MAIN_THREAD_BODY) {
        answer = readPictureBody(raw, member);
      } else {
        const pending = pool.read(raw, member, req.ip);
        if (!pending) throw new RequestError(BUSY, 503);
        try {
          answer = await pending;
        } catch (err) {
          if (err instanceof PictureJobError) throw new RequestError(UNREADABLE, 400);
          throw err;
        }
      }
      if (answer.error) throw new RequestError(UNREADABLE, 400);
      req.picture = answer.picture ?? null;
      return answer.body;
    },
  );
}

const UNREADABLE = 'The request could not be read: it must be a JSON object.';
