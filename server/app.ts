import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import rateLimit from '@fastify/rate-limit';
import type { ServerConfig } from './config.js';
import { Backend, systemClock, type Clock } from './context.js';
import { ApiError } from './lib/errors.js';
import { clockStore, Limits } from './lib/limits.js';
import { BUSY, installPictureParser, PICTURE_BODY_LIMIT } from './lib/pictures.js';
import { ApiRouter } from './lib/router.js';
import { agendaRoutes } from './routes/agenda.js';
import { authRoutes, issueApiKey, revokeApiKey, signInLink } from './routes/auth.js';
import { conferenceRoutes } from './routes/conference.js';
import { contentRoutes, fileDownloadRoute } from './routes/content.js';
import { networkingRoutes } from './routes/networking.js';
import { pollRoutes } from './routes/polls.js';
import { profileRoutes } from './routes/profile.js';
import { qandaRoutes } from './routes/qanda.js';
import { wallRoutes } from './routes/wall.js';
import { seedDatabase } from './seed/index.js';
import { mapSearchRoute } from './routes/map-search.js';
import { appLinkRoutes } from './routes/app-links.js';
import { appStatic } from './static.js';

export { issueApiKey, revokeApiKey, signInLink, Backend };
export type { Clock };

export const API_PREFIX = '/api/attendeeappv3';
/** Bodies without pictures; the picture routes have their own, lower limit (PICTURE_BODY_LIMIT). */
export const BODY_LIMIT = 8 * 1024 * 1024;
export { PICTURE_BODY_LIMIT };

declare module 'fastify' {
  interface FastifyInstance {
    backend: Backend;
    /** Paths of the API, without the prefix. */
    apiPaths: readonly string[];
    /** The paths among them whose bodies carry a picture. */
    pictureApiPaths: readonly string[];
  }
}

export interface BuildOptions {
  /** Seconds since the epoch; tests pass a clock they can move. */
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
  /** Seed an empty database (default true). */
  seed?: boolean;
}

/** Hides the credentials that sign-in links carry in their path, however the path is written. */
export function safeUrl(url: string): string {
  let plain = url;
  try {
    plain = decodeURIComponent(url);
  } catch {
    // Undecodable escapes: judge the text as it came.
  }
  return /loginlink/i.test(plain) ? '/loginlink/…' : url;
}

function validationReason(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return 'The request is not valid.';
  if (first.keyword === 'required') {
    const missing = (first.params as { missingProperty?: string }).missingProperty ?? '';
    return `The request is missing "${missing}".`;
  }
  const member = first.instancePath.replace(/^\//, '').split('/')[0];
  return member ? `The request member "${member}" has the wrong form.` : 'The request must be a JSON object.';
}

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const backend = new Backend(config, options.clock ?? systemClock);
  if ((options.seed ?? true) && backend.isEmpty()) await seedDatabase(backend, config.seedProfile);
  fs.mkdirSync(backend.media.root, { recursive: true });

  const app = Fastify({
    logger:
      options.logger === undefined || options.logger === false
        ? false
        : {
            ...(typeof options.logger === 'object' ? options.logger : {}),
            serializers: {
              req: (req: { method: string; url: string }) => ({ method: req.method, url: safeUrl(req.url) }),
            },
          },
    bodyLimit: BODY_LIMIT,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  app.decorate('backend', backend);
  app.addHook('onClose', async () => backend.close());

  const Store = clockStore(backend.now);
  await app.register(rateLimit, { global: false, store: Store });
  backend.limits = new Limits(app, config);
  backend.clearLimits = () => Store.clearAll();

  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('X-Content-Type-Options', 'nosniff');
    // Sign-in links carry credentials in their path: no address goes along with requests or links out.
    reply.header('Referrer-Policy', 'no-referrer');
    // Replies of the API are personal: no cache keeps them.
    if (req.url.startsWith(API_PREFIX)) reply.header('Cache-Control', 'no-store');
    if (req.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'POST, GET, OPTIONS')
        .header('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? 'Content-Type')
        .header('Access-Control-Max-Age', '86400')
        .code(204)
        .send();
      return reply;
    }
  });
  // Preflights are answered by the hook above; this route only gives them a place to land.
  app.options('/*', async (_req, reply) => reply.code(204).send());

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) {
      if (err.retryAfter !== undefined) reply.header('Retry-After', String(Math.max(1, err.retryAfter)));
      return reply.code(200).send({ status: 'error', reason: err.reason, ...(err.action ? { action: err.action } : {}) });
    }
    if (err.validation) return reply.code(200).send({ status: 'error', reason: validationReason(err) });
    const code = err.statusCode ?? 500;
    if (code === 413) {
      const reason = req.routeOptions.config?.pictureMember
        ? `The picture is too large: it may be at most about ${Math.floor((PICTURE_BODY_LIMIT * 3) / 4 / 1024)} KB.`
        : 'The request is too large.';
      return reply.code(413).send({ status: 'error', reason });
    }
    if (code === 503) {
      return reply.code(503).header('Retry-After', '1').send({ status: 'error', reason: BUSY });
    }
    if (code >= 400 && code < 500) {
      const reason = code === 415 ? 'Requests must be sent as JSON.' : 'The request could not be read: it must be a JSON object.';
      return reply.code(code).send({ status: 'error', reason });
    }
    req.log.error({ errMessage: err.message, code: err.code }, 'request failed');
    return reply.code(500).send({ status: 'error', reason: 'Something went wrong on our side. Please try again.' });
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ status: 'error', reason: 'There is nothing at this address.' });
  });

  const apiPaths: string[] = [];
  const pictureApiPaths: string[] = [];
  app.decorate('apiPaths', apiPaths);
  app.decorate('pictureApiPaths', pictureApiPaths);
  await app.register(
    async (scope) => {
      // Replies of 1 KB and more go compressed (brotli at quality 4, or gzip): a few tenths of a
      // millisecond of the server's time for a tenth of the bytes (bench/api-compression.ts).
      // Request bodies are read as sent.
      await scope.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false });
      // Picture uploads live in a scope of their own, whose JSON bodies are read by worker threads.
      await scope.register(async (pictureScope) => {
        installPictureParser(pictureScope, backend.pictures);
        const pictureApi = new ApiRouter(pictureScope, backend);
        const api = new ApiRouter(scope, backend, pictureApi);
        authRoutes(api);
        conferenceRoutes(api);
        agendaRoutes(api);
        networkingRoutes(api);
        pollRoutes(api);
        qandaRoutes(api);
        wallRoutes(api);
        contentRoutes(api);
        profileRoutes(api);
        apiPaths.push(...api.paths);
        pictureApiPaths.push(...pictureApi.paths);
      });
    },
    { prefix: API_PREFIX },
  );

  mapSearchRoute(app);
  appLinkRoutes(app, config.appLinks);
  fileDownloadRoute(app, backend);

  if (config.enableTestReset) {
    app.post('/__test__/reset', async () => {
      backend.wipe();
      await seedDatabase(backend, 'demo');
      return { status: 'success' };
    });
  }

  const hasApp = fs.existsSync(path.join(config.staticDir, 'index.html'));
  if (hasApp) {
    await appStatic(app, config.staticDir);
  } else {
    const notBuilt = 'The app has not been built yet. Build it first (its output goes to STATIC_DIR), then restart the server.\n';
    app.get('/', (_req, reply) => reply.type('text/plain; charset=utf-8').send(notBuilt));
    app.get('/loginlink/*', (_req, reply) => reply.type('text/plain; charset=utf-8').send(notBuilt));
  }
  await app.register(fastifyStatic, {
    root: backend.media.root,
    prefix: '/media/',
    decorateReply: false,
    maxAge: '1h',
  });

  return app;
}
