import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import type { Backend } from '../context.js';
import { fail, MAX_NESTING, RequestError, TOO_DEEP } from './errors.js';
import { NoRoom, type UploadFolder } from './media.js';
import { PICTURE_BODY_LIMIT, PictureBusy, type Picture, type PictureOutcome } from './pictures.js';
import { COMPRESS_THRESHOLD, encodingFor, ReplyCache } from './reply-cache.js';

export type Body = Record<string, unknown>;
export type Reply = Record<string, unknown>;

export interface RouteContext<B = Body> {
  b: Backend;
  /** The request body, typed from the route's schema, which it has passed. */
  body: B;
  req: FastifyRequest;
  /** Runs a task once the reply has gone out (its failure is logged, the reply is not changed). */
  later(task: () => void | Promise<void>): void;
}

/**
 * A whole good reply already written as JSON (with its "status"), under a key that names the data
 * it was written from: the same key always stands for the same text.
 */
export class WrittenReply {
  constructor(
    readonly key: string,
    readonly text: string,
  ) {}

  /** The good reply with these members, written as the router writes replies. */
  static of(key: string, members: Reply): WrittenReply {
    return new WrittenReply(key, JSON.stringify(successReply(members)));
  }
}

export type Handler<B = Body> = (ctx: RouteContext<B>) => Reply | WrittenReply | Promise<Reply | WrittenReply>;

/** The body a schema lets through: what a handler of a route with that schema is given. */
export type BodyOf<S> = S extends JSONSchema ? FromSchema<S> : never;

const successReply = (members: Reply) => ({ status: 'success', ...members });

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Sends a reply's JSON text: as it is when short or when the client takes no compression, else
 * compressed in the encoding it prefers, from the cache when the same text went out before.
 */
async function sendText(b: Backend, req: FastifyRequest, reply: FastifyReply, text: string, key?: string): Promise<Buffer | string> {
  reply.type(JSON_TYPE);
  const encoding = text.length >= COMPRESS_THRESHOLD ? encodingFor(req.headers['accept-encoding']) : undefined;
  if (!encoding) return text;
  const body = await b.replies.encoded(key ?? ReplyCache.keyOf(text), text, encoding);
  reply.header('Content-Encoding', encoding).header('Vary', 'Accept-Encoding');
  return body;
}

/** A lone half of a UTF-16 surrogate pair: text that no UTF-8 store can keep. */
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * The first member (at any depth, named by its top-level member) whose text is not valid Unicode.
 * Walked without recursion; a body nested deeper than MAX_NESTING is refused.
 */
function badTextMember(body: unknown): string | null {
  if (body === null || typeof body !== 'object') return null;
  for (const [k, v] of Object.entries(body)) {
    const stack: [unknown, number][] = [[k, 1], [v, 1]];
    while (stack.length > 0) {
      const [value, depth] = stack.pop()!;
      if (typeof value === 'string') {
        if (LONE_SURROGATE.test(value)) return k;
      } else if (value !== null && typeof value === 'object') {
        if (depth >= MAX_NESTING) throw new RequestError(TOO_DEEP, 400);
        for (const [key, inner] of Object.entries(value)) stack.push([key, depth + 1], [inner, depth + 1]);
      }
    }
  }
  return null;
}

function afterReply(b: Backend, req: FastifyRequest, reply: FastifyReply) {
  return (task: () => void | Promise<void>) => {
    let started = false;
    const run = () => {
      if (started) return;
      started = true;
      b.track(
        Promise.resolve()
          .then(task)
          .catch((err: unknown) => req.log.error({ errMessage: err instanceof Error ? err.message : String(err) }, 'work after the reply failed')),
      );
    };
    reply.raw.once('finish', run);
    reply.raw.once('close', run);
  };
}

/** Registers POST routes whose good replies are {"status":"success", ...members}. */
export class ApiRouter {
  /** Paths registered so far, without the prefix. */
  readonly paths: string[] = [];

  constructor(
    private readonly app: FastifyInstance,
    private readonly b: Backend,
    /** The router of the scope whose bodies are read by the picture workers. */
    private readonly pictureRouter?: ApiRouter,
  ) {}

  post<const S extends object>(path: string, bodySchema: S, handler: Handler<BodyOf<S>>): void {
    this.add(path, bodySchema, handler, {});
  }

  /**
   * A route whose body carries a picture in `member`: the body is read off the main thread and
   * the handler finds the picture with `pictureOf`.
   */
  postPicture<const S extends object>(path: string, member: string, bodySchema: S, handler: Handler<BodyOf<S>>): void {
    if (!this.pictureRouter) throw new Error('no picture scope');
    this.paths.push(path);
    this.pictureRouter.add(path, bodySchema, handler, { bodyLimit: PICTURE_BODY_LIMIT, config: { pictureMember: member } });
  }

  /** `handler` takes the body its schema lets through, which the schema's check has made sure of. */
  private add(path: string, bodySchema: object, handler: Handler<never>, options: object, record = true): void {
    const b = this.b;
    if (record) this.paths.push(path);
    // Checked before the body schema, whose checks may walk the body too.
    const preValidation = async (req: FastifyRequest) => {
      const bad = badTextMember(req.body);
      if (bad !== null) fail(`The request member "${bad}" holds text that is not valid Unicode (a lone surrogate).`);
    };
    this.app.post(path, { ...options, preValidation, schema: { body: bodySchema } }, async (req, reply) => {
      const members = await handler({ b, body: req.body as never, req, later: afterReply(b, req, reply) });
      if (members instanceof WrittenReply) return sendText(b, req, reply, members.text, `written:${members.key}`);
      return sendText(b, req, reply, JSON.stringify(successReply(members)));
    });
  }
}

/**
 * The picture a picture route received, decoded and checked to be a JPEG or PNG by its first bytes;
 * refused with the reason when it is none. Null when none was sent. Encode it again
 * (`b.pictures.encode`) before storing it.
 */
export function pictureOf(req: FastifyRequest): Picture | null {
  const p: PictureOutcome | null = req.picture ?? null;
  if (p && 'reason' in p) fail(p.reason);
  return p;
}

/**
 * Encodes a picture again and stores it, counted against the attendee's upload quota before the
 * work: a picture that cannot be read counts too, so that unreadable pictures cannot take the
 * picture worker from everybody else. Only a refusal for want of room (a full queue, a full
 * disk) is given back. Returns the media path.
 */
export async function storePicture(b: Backend, req: FastifyRequest, userId: number, folder: UploadFolder, picture: Picture): Promise<string> {
  await b.limits.uploads.take(req);
  try {
    b.media.checkRoom(picture.bytes.byteLength);
    return await b.media.saveUpload(folder, await b.pictures.encode(picture, `u:${userId}`));
  } catch (err) {
    if (err instanceof PictureBusy || err instanceof NoRoom) await b.limits.uploads.refund(req);
    throw err;
  }
}
