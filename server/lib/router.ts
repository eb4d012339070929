import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Backend } from '../context.js';

export type Body = Record<string, unknown>;
export type Reply = Record<string, unknown>;

export interface RouteContext {
  b: Backend;
  body: Body;
  req: FastifyRequest;
}

export type Handler = (ctx: RouteContext) => Reply | Promise<Reply>;

/** Registers POST routes whose good replies are {"status":"success", ...members}. */
export class ApiRouter {
  /** Paths registered so far, without the prefix. */
  readonly paths: string[] = [];

  constructor(
    private readonly app: FastifyInstance,
    private readonly b: Backend,
  ) {}

  post(path: string, bodySchema: object, handler: Handler): void {
    const b = this.b;
    this.paths.push(path);
    this.app.post(path, { schema: { body: bodySchema } }, async (req) => {
      const members = await handler({ b, body: req.body as Body, req });
      return { status: 'success', ...members };
    });
  }
}
