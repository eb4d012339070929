import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Backend } from '../context.js';
import { fail } from './errors.js';
import { PICTURE_BODY_LIMIT, type Picture, type PictureOutcome } from './pictures.js';
import { COMPRESS_THRESHOLD, encodingFor, ReplyCache } from './reply-cache.js';

export type Body = Record<string, unknown>;
export type Reply = Record<string, unknown>;

export interface RouteContext {
  b: Backend;
  body: Body;
  req: FastifyRequest;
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

export type Handler = (ctx: RouteContext) => Reply | WrittenReply | Promise<Reply | WrittenReply>;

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

/** The first member (at any depth, named by its top-level member) whose text is not valid Unicode. */
function badTextMember(body: unknown): string | null {
  if (body === null || typeof body !== 'object') return null;
  const walk = (v: unknown): boolean =>
    typeof v === 'string' ? LONE_SURROGATE.test(v) : v !== null && typeof v === 'object' && Object.values(v).some(walk);
  for (const [k, v] of Object.entries(body)) if (LONE_SURROGATE.test(k) || walk(v)) return k;
  return null;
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

  post(path: string, bodySchema: object, handler: Handler): void {
    this.add(path, bodySchema, handler, {});
  }

  /**
   * A route whose body carries a picture in `member`: the body is read off the main thread and
   * the handler finds the picture with `pictureOf`.
   */
  postPicture(path: string, member: string, bodySchema: object, handler: Handler): void {
    if (!this.pictureRouter) throw new Error('no picture scope');
    this.paths.push(path);
    this.pictureRouter.add(path, bodySchema, handler, { bodyLimit: PICTURE_BODY_LIMIT, config: { pictureMember: member } });
  }

  private add(path: string, bodySchema: object, handler: Handler, options: object, record = true): void {
    const b = this.b;
    if (record) this.paths.push(path);
    this.app.post(path, { ...options, schema: { body: bodySchema } }, async (req, reply) => {
      const bad = badTextMember(req.body);
      if (bad !== null) fail(`The request member "${bad}" holds text that is not valid Unicode (a lone surrogate).`);
      const members = await handler({ b, body: req.body as Body, req });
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
