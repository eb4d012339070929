/*
 * Runs the real server with its log going into an array, sends it requests and compares the lines
 * that come out, as text and as JSON. A test first calls logged, which makes a temporary folder
 * and a server, stores both in the shared dir and app, and hands back the array, which goes on
 * filling while the test runs. The hook after each test closes that server and deletes the folder.
 * The second group checks how settings are read from environment values and needs no server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { loadConfig } from '../config.js';
import { loggerOptions, logSettings, type LogFormat } from '../logger.js';
import { PREFIX, SECRET } from './helpers.js';

let app: FastifyInstance | undefined;
let dir = '';
// The server closes before its folder is deleted, because its data directory lies inside. dir
// keeps its value, so the settings tests try the same path again, and force lets rmSync accept
// that it is gone.
afterEach(async () => {
  await app?.close();
  app = undefined;
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** A backend whose log goes to a list of lines. */
async function logged(format: LogFormat, level: 'info' | 'warn' = 'info') {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'attendee-log-'));
  const lines: string[] = [];
  // One write may carry several lines and ends in an empty piece after the last newline: "a\nb\n"
  // becomes "a" and "b".
  const sink = { write: (text: string) => lines.push(...text.split('\n').filter(Boolean)) };
  const config = loadConfig({ DATA_DIR: path.join(dir, 'data'), STATIC_DIR: path.join(dir, 'no-app'), PUBLIC_URL: 'http://phone.test' });
  app = await buildServer(config, { clock: () => 1_800_000_000, logger: loggerOptions({ level, format }, sink) });
  await app.ready();
  return lines;
}

/**
 * The tests rely on this order and on one request finishing before the next starts. The wrong
 * password still gives HTTP 200, so only the last request logs 404.
 */
const requests = async (server: FastifyInstance) => {
  await server.inject({ method: 'POST', url: `${PREFIX}/pageterms`, headers: { 'content-type': 'application/json' }, payload: '{}' });
  await server.inject({ method: 'POST', url: `${PREFIX}/login`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ 'login-email': 'demo@example.com', 'login-password': 'wrong', 'login-secret': SECRET }) });
  await server.inject({ method: 'GET', url: '/loginlink/1/0123456789abcdef' });
  await server.inject({ method: 'GET', url: '/nothing-here' });
};

describe('the log', () => {
  it('as text has one line per request: time, method, path, status, duration; sign-in links hidden', async () => {
    const lines = await logged('text');
    await requests(app!);
    expect(lines).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d POST \/api\/attendeeappv3\/pageterms 200 \d+ ms$/),
      expect.stringMatching(/^\d\d:\d\d:\d\d POST \/api\/attendeeappv3\/login 200 \d+ ms$/),
      expect.stringMatching(/^\d\d:\d\d:\d\d GET \/loginlink\/… 200 \d+ ms$/),
      expect.stringMatching(/^\d\d:\d\d:\d\d GET \/nothing-here 404 \d+ ms$/),
    ]);
    expect(lines.join('\n')).not.toContain('0123456789abcdef');
  });

  it('as text shows other messages on one line with their level and details', async () => {
    const lines = await logged('text');
    app!.log.warn({ code: 'QUEUE_FULL', waiting: 12 }, 'picture queue full');
    // The whole list is compared, so a stack trace on further lines would fail the test.
    app!.log.error({ err: new Error('disk full') }, 'could not write');
    app!.log.info('ready');
    expect(lines).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d WARN picture queue full code=QUEUE_FULL waiting=12$/),
      expect.stringMatching(/^\d\d:\d\d:\d\d ERROR could not write disk full$/),
      expect.stringMatching(/^\d\d:\d\d:\d\d ready$/),
    ]);
  });

  it('at LOG_LEVEL=warn leaves the requests out', async () => {
    const lines = await logged('text', 'warn');
    await requests(app!);
    app!.log.warn('slow disk');
    expect(lines).toEqual([expect.stringMatching(/^\d\d:\d\d:\d\d WARN slow disk$/)]);
  });

  it('as JSON keeps the logger\'s lines as they are', async () => {
    const lines = await logged('json');
    await requests(app!);
    const entries = lines.map((line) => JSON.parse(line) as { msg: string; req?: { url: string }; res?: { statusCode: number } });
    // Two entries per request, eight in all: request n, counted from 0, has entries 2n and 2n + 1.
    // Entry 4 is therefore the start of the sign-in link request and entry 7 the end of the 404.
    expect(entries.map((e) => e.msg)).toEqual(Array(4).fill(['incoming request', 'request completed']).flat());
    expect(entries[4].req?.url).toBe('/loginlink/…');
    expect(entries[7].res?.statusCode).toBe(404);
  });
});

describe('log settings', () => {
  it('default to text at info and take the values given', () => {
    expect(logSettings({})).toEqual({ level: 'info', format: 'text' });
    // An empty text counts as not set, unlike an unknown word, which is refused below.
    expect(logSettings({ LOG_LEVEL: '', LOG_FORMAT: '' })).toEqual({ level: 'info', format: 'text' });
    expect(logSettings({ LOG_LEVEL: 'warn', LOG_FORMAT: 'json' })).toEqual({ level: 'warn', format: 'json' });
  });

  it.each([
    [{ LOG_LEVEL: 'verbose' }, /LOG_LEVEL must be one of/],
    [{ LOG_FORMAT: 'pretty' }, /LOG_FORMAT must be "text" or "json"/],
  ])('refuse %o', (env, message) => {
    expect(() => logSettings(env)).toThrow(message);
  });
});
