import { Worker } from 'node:worker_threads';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './errors.js';

/**
 * Bodies that carry a picture. The app sends pictures of at most 600 by 600 pixels: a JPEG of
 * that size is a few hundred KB, its data URL a third more.
 */
export const PICTURE_BODY_LIMIT = 1024 * 1024;
/** Pictures with more pixels are refused before they are decoded. */
export const PICTURE_MAX_PIXELS = 4096 * 4096;
/** Stored pictures are made to fit this many pixels on each side. */
export const PICTURE_MAX_SIDE = 1200;

export interface Picture {
  bytes: Uint8Array;
  ext: 'jpg' | 'png';
}
export type PictureOutcome = Picture | { reason: string };

interface Answer {
  id: number;
  error?: 'json';
  body?: unknown;
  picture?: PictureOutcome | null;
}

interface Job {
  id: number;
  message: Record<string, unknown>;
  transfer: ArrayBuffer[];
  resolve(a: Answer): void;
  reject(e: Error): void;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The picture of a picture upload as decoded by the picture workers (not yet encoded again); null when none was sent. */
    picture: PictureOutcome | null;
  }
  interface FastifyContextConfig {
    /** The body member that holds a picture as a data URL. */
    pictureMember?: string;
  }
}

export const BUSY = 'The server is busy with other pictures. Please try again in a moment.';
const WORKER_URL = new URL('./picture-worker.mjs', import.meta.url);

/**
 * Worker threads that read picture uploads, with a queue in front of them. One by default: the
 * pictures of a few attendees then take at most about one core, and the main thread keeps the CPU
 * it needs to answer everybody else.
 */
export class PicturePool {
  private idle: Worker[] = [];
  private busy = new Map<Worker, Job>();
  private queue: Job[] = [];
  private nextId = 1;
  private closed = false;
  private size: number;

  constructor(size = 1, private readonly maxQueue = 64) {
    this.size = size;
  }

  private spawn(): Worker {
    const w = new Worker(WORKER_URL);
    w.on('message', (a: Answer) => {
      const job = this.busy.get(w);
      this.busy.delete(w);
      if (job && job.id === a.id) job.resolve(a);
      this.release(w);
    });
    w.on('error', (err) => this.lost(w, err));
    w.on('exit', () => this.lost(w, new Error('picture worker stopped')));
    return w;
  }

  private lost(w: Worker, err: Error): void {
    const job = this.busy.get(w);
    this.busy.delete(w);
    this.idle = this.idle.filter((x) => x !== w);
    job?.reject(err);
    if (!this.closed) this.pump();
  }

  private release(w: Worker): void {
    this.idle.push(w);
    this.pump();
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let w = this.idle.pop();
      if (!w && this.busy.size + this.idle.length < this.size) w = this.spawn();
      if (!w) return;
      const job = this.queue.shift()!;
      this.busy.set(w, job);
      w.postMessage({ id: job.id, ...job.message }, job.transfer);
    }
  }

  private submit(message: Record<string, unknown>, transfer: ArrayBuffer[]): Promise<Answer> | null {
    if (this.closed) return Promise.reject(new Error('closed'));
    if (this.queue.length >= this.maxQueue) return null;
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, message, transfer, resolve, reject });
      this.pump();
    });
  }

  /** Parses a raw JSON body in a worker; `member` is the picture's member. Null when the queue is full. */
  read(raw: Buffer, member: string): Promise<Answer> | null {
    // The body moves to the worker without a copy when it has an ArrayBuffer of its own.
    const body =
      raw.byteOffset === 0 && raw.byteLength === raw.buffer.byteLength && raw.buffer instanceof ArrayBuffer
        ? raw.buffer
        : (raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength) as ArrayBuffer);
    return this.submit({ kind: 'parse', body, member }, [body]);
  }

  /** Encodes a decoded picture again in a worker: upright, metadata dropped. Throws a refusal with the reason when it cannot. */
  async encode(picture: Picture): Promise<Picture> {
    const pending = this.submit(
      { kind: 'encode', picture, limits: { maxPixels: PICTURE_MAX_PIXELS, maxSide: PICTURE_MAX_SIDE } },
      [picture.bytes.buffer as ArrayBuffer],
    );
    if (!pending) throw new ApiError(BUSY, undefined, 1);
    const answer = await pending;
    const out = answer.picture;
    if (!out || 'reason' in out) throw new ApiError(out ? out.reason : BUSY);
    return out;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('closed'));
    await Promise.all([...this.idle, ...this.busy.keys()].map((w) => w.terminate()));
  }
}

class BodyError extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }
}

/**
 * Installs, in one scope, a JSON parser that hands whole bodies to the picture workers: the main
 * thread only collects the bytes, so other attendees' requests are answered while pictures are read.
 */
export function installPictureParser(scope: FastifyInstance, pool: PicturePool): void {
  scope.decorateRequest('picture', null);
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: PICTURE_BODY_LIMIT },
    async (req: FastifyRequest, raw: Buffer) => {
      if (raw.length === 0) throw new BodyError('empty body', 400);
      const member = req.routeOptions.config.pictureMember ?? '';
      const pending = pool.read(raw, member);
      if (!pending) throw new BodyError('busy', 503);
      const answer = await pending;
      if (answer.error) throw new BodyError('not JSON', 400);
      req.picture = answer.picture ?? null;
      return answer.body;
    },
  );
}
