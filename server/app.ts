import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import rateLimit from '@fastify/rate-limit';
import { API_PATH } from '../build/settings.js';
import type { ServerConfig } from './config.js';
import { Backend, systemClock, type Clock } from './context.js';
import { ApiError, RequestError } from './lib/errors.js';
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

/** Where the API is served: the path the app's builds end their backend address with. */
export const API_PREFIX = API_PATH;
/**
 * Bodies without pictures: the largest real one is a note of 20,000 characters, 120 KB when
 * every character is sent as a \u escape. The picture routes have their own limit (PICTURE_BODY_LIMIT).
 */
export const BODY_LIMIT = 256 * 1024;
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

/**
 * An address as it may be logged: the credentials that sign-in links carry in their path are
 * hidden, however the path is written, and so is every value of the query string, where a
 * client may have put a key or a password.
 */
export function safeUrl(url: string): string {
  let plain = url;
  try {
    plain = decodeURIComponent(url);
  } catch {
    // Undecodable escapes: judge the text as it came.
  }
  if (/loginlink/i.test(plain)) return '/loginlink/…';
  const q = url.indexOf('?');
  if (q < 0) return url;
  const names = url
    .slice(q + 1)
    .split('&')
    .filter((part) => part !== '')
    .map((part) => (part.includes('=') ? `${part.split('=')[0]}=…` : '…'));
  return `${url.slice(0, q)}?${names.join('&')}`;
}

/**
 * Closes connections beyond `max` open ones from one client address, so that one machine cannot
 * use up the server's file descriptors.
 */
function capConnections(app: FastifyInstance, max: number): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: import('node:net').Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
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
  const clock = options.clock ?? systemClock;
  // The rate limits count in a store that reads the backend's clock, made before the backend
  // that forgets its counts on a reset.
  const limitStore = clockStore(clock);
  const backend = new Backend(config, clock, limitStore);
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
    // A request, headers and body, must arrive whole in this time, or its connection is closed
    // (checked every second at most).
    requestTimeout: config.requestTimeoutSeconds * 1000,
    http: { connectionsCheckingInterval: Math.min(1000, config.requestTimeoutSeconds * 500), headersTimeout: config.requestTimeoutSeconds * 1000 },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  app.decorate('backend', backend);
  app.addHook('onClose', async () => backend.close());
  capConnections(app, config.connectionsPerClient);

  await app.register(rateLimit, { global: false, store: limitStore });
  backend.limits = new Limits(app, config);

  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // Sign-in links carry credentials in their path: no address goes along with requests or links out.
    reply.header('Referrer-Policy', 'no-referrer');
    // Replies of the API are personal: no cache keeps them.
    if (req.url.startsWith(API_PREFIX)) reply.header('Cache-Control', 'no-store');
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) {
      if (err.retryAfter !== undefined) reply.header('Retry-After', String(Math.max(1, err.retryAfter)));
      return reply.code(200).send({ status: 'error', reason: err.reason, ...(err.action ? { action: err.action } : {}) });
    }
    if (err instanceof RequestError) {
      if (err.statusCode === 503) reply.header('Retry-After', '1');
      return reply.code(err.statusCode).send({ status: 'error', reason: err.reason });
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
  // What pages call (the API, file downloads, map search) may be called from pages of the origins
  // the app runs from (its own, the phone shells'): the browser keeps other origins' pages from
  // reading replies, and refuses their preflights. The built app and its media need no CORS.
  const cors = { origin: config.corsOrigins, methods: ['GET', 'POST', 'OPTIONS'], maxAge: 86400, strictPreflight: true };
  await app.register(
    async (scope) => {
      await scope.register(fastifyCors, cors);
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

  await app.register(async (scope) => {
    await scope.register(fastifyCors, cors);
    mapSearchRoute(scope);
    fileDownloadRoute(scope, backend);
  });
  appLinkRoutes(app, config.appLinks);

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
