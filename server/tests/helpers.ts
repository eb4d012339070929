/*
 * Starts a complete server inside the test process and gives the suites short ways to talk to it.
 * `startServer` builds the app on a fresh temporary directory with a clock the test can move;
 * requests then go in through Fastify's `inject`, so no port is opened here, and the SQL helpers
 * look straight into the same app's database. `login` comes before calls that need `userid` and
 * `apikey`, as it is what obtains them. Whoever starts a server must call its `close()`, which
 * also removes the directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { API_PATH, DEFAULT_CLIENT_SECRET } from '../../build/settings.js';
import { buildServer } from '../app.js';
import { loadConfig, type ServerConfig } from '../config.js';

export const SECRET = DEFAULT_CLIENT_SECRET;
export const PREFIX = API_PATH;
export const PUBLIC = 'http://phone-test.local:8100';

export interface TestServer {
  app: FastifyInstance;
  config: ServerConfig;
  dir: string;
  /** The server's clock, in Unix seconds; tests move it forward. */
  clock: { now: number };
  close(): Promise<void>;
}

/** `beforeReady` may add hooks to the server before it starts. */
export async function startServer(env: Record<string, string> = {}, beforeReady?: (app: FastifyInstance) => void): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'attendee-backend-'));
  // `env` is spread last, so a test's own settings win over these defaults. `STATIC_DIR` names a
  // directory that is not created, which gives a server without a built app unless the test sets
  // another.
  const config = loadConfig({
    DATA_DIR: path.join(dir, 'data'),
    STATIC_DIR: path.join(dir, 'no-app-here'),
    PUBLIC_URL: PUBLIC,
    ...env,
  });
  // The server reads `clock.now` through the closure at each call, so a test must change that
  // field; putting a new object in `TestServer.clock` would have no effect.
  const clock = { now: 1_800_000_000 };
  const app = await buildServer(config, { clock: () => clock.now });
  beforeReady?.(app);
  await app.ready();
  return {
    app,
    config,
    dir,
    clock,
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  statusCode: number;
  json: Record<string, any>;
}

export async function post(app: FastifyInstance, route: string, body: unknown): Promise<Reply> {
  const res = await app.inject({
    method: 'POST',
    url: PREFIX + route,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return { statusCode: res.statusCode, json: res.json() };
}

export interface Creds {
  userid: number | string;
  apikey: string;
}

export async function login(app: FastifyInstance, email: string, password = 'demo1234'): Promise<Creds> {
  const r = await post(app, '/login', { 'login-email': email, 'login-password': password, 'login-secret': SECRET });
  // Stops here with the server's reason; otherwise a refused sign-in would show up later as an
  // unrelated error on a missing `user`.
  if (r.json.status !== 'success') throw new Error(`sign-in of ${email} failed: ${r.json.reason}`);
  return { userid: r.json.user.id, apikey: r.json.apikey };
}

/** One value from the database of the server under test. */
export function dbValue<T = number>(app: FastifyInstance, sql: string, ...params: unknown[]): T {
  return app.backend.db.prepare(sql).pluck().get(...params) as T;
}

export function dbRows<T = Record<string, unknown>>(app: FastifyInstance, sql: string, ...params: unknown[]): T[] {
  return app.backend.db.prepare(sql).all(...params) as T[];
}

export function pageId(app: FastifyInstance, conferenceId: number, type: string, nth = 0): number {
  // `nth` counts from 0 in the order of `position`; past the last page the next line throws.
  const ids = dbRows<{ id: number }>(app, 'SELECT id FROM pages WHERE conference_id = ? AND page_type = ? ORDER BY position', conferenceId, type);
  return ids[nth].id;
}

/** A tiny but real PNG (1x1 pixel) as a data URL. */
export const PNG_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
/** A tiny but real JPEG (2x2 pixels) as a data URL. */
export const JPEG_DATA_URL =
  'data:image/jpeg;base64,/9j/2wBDAAMCAgMCAgMDAwMEAwMEBQgFBQQEBQoHBwYIDAoMDAsKCwsNDhIQDQ4RDgsLEBYQERMUFRUVDA8XGBYUGBIUFRT/2wBDAQMEBAUEBQkFBQkUDQsNFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBT/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABwj/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCBADJcb//Z';
