/*
 * Runs the backend as a process of its own and judges it by its output, its exit code and one real
 * request. The start helper spawns it, gathers both output streams and offers two ways to wait:
 * for the exit, or for some text on stdout. Everything a test opens registers its own cleanup, so
 * processes, ports and directories are also released when an expectation fails.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DB_FILE } from '../db/database.js';

/*
 * `npm start` as a newcomer meets it: the backend's own process, its output and its exit code.
 */

const MAIN = path.resolve('server/main.ts');
const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'attendee-start-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A port that something else holds for the length of the test. */
async function heldPort(): Promise<number> {
  const holder = net.createServer();
  // Port 0 lets the system choose a free port; the number can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => holder.listen({ host: '127.0.0.1', port: 0 }, resolve));
  cleanups.push(() => holder.close());
  return (holder.address() as net.AddressInfo).port;
}

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen({ host: '127.0.0.1', port: 0 }, resolve));
  const { port } = probe.address() as net.AddressInfo;
  // The probe has to be fully closed before the number is returned, or the backend would find the
  // port in use.
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

function start(env: Record<string, string>) {
  // Node itself with tsx's loader: one process, so that ending it leaves nothing behind.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, HOST: '127.0.0.1', STATIC_DIR: path.join(os.tmpdir(), 'attendee-no-app'), PUBLIC_URL: '', LOG_LEVEL: '', LOG_FORMAT: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  cleanups.push(() => child.kill('SIGKILL'));
  const out = { stdout: '', stderr: '' };
  child.stdout.on('data', (chunk: Buffer) => (out.stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out.stderr += chunk.toString()));
  // The listener is attached at once, so the promise also holds the code of a process that ended
  // before the test awaited it. The code is null if a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Looks at the collected output every 50 ms. If the process exits with a code first, it throws
  // with the contents of stderr, so the failure shows the reason and not just a timeout.
  const waitFor = async (test: (stdout: string) => boolean) => {
    while (!test(out.stdout)) {
      if (child.exitCode !== null) throw new Error(`the backend ended: ${out.stderr}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  return { out, exited, waitFor };
}

describe('starting the backend', () => {
  it('on a port in use says so and which setting moves it, before any database is made', async () => {
    const port = await heldPort();
    const data = path.join(tempDir(), 'data');
    const run = start({ PORT: String(port), DATA_DIR: data });
    expect(await run.exited).toBe(1);
    // The advice contains real numbers: with port 5000 taken, it suggests PORT=5001.
    expect(run.out.stderr.trim()).toBe(
      `Cannot start: port ${port} on 127.0.0.1 is already in use, perhaps by another copy of this backend. ` +
        `Stop that one, or set PORT to another port (PORT=${port + 1} npm start), or HOST to another address.`,
    );
    // Shows the order of the start-up: the port is tried before the database file is created, so a
    // failed start leaves none.
    expect(fs.existsSync(path.join(data, DB_FILE))).toBe(false);
  }, 30_000);

  it('with a setting it cannot read says which, without a stack trace', async () => {
    const run = start({ PORT: String(await freePort()), DATA_DIR: path.join(tempDir(), 'data'), LOG_FORMAT: 'yaml' });
    expect(await run.exited).toBe(1);
    expect(run.out.stderr.trim()).toBe('Cannot start: Setting LOG_FORMAT must be "text" or "json", got "yaml"');
  }, 30_000);

  it('ends its start-up with the address and the demo sign-in, then logs one line per request', async () => {
    const port = await freePort();
    const run = start({ PORT: String(port), DATA_DIR: path.join(tempDir(), 'data') });
    // This text is in the last of the three lines, so the two before it have been printed once it
    // appears.
    await run.waitFor((stdout) => stdout.includes('(user id 2'));
    const tail = run.out.stdout.trimEnd().split('\n').slice(-3);
    expect(tail).toEqual([
      `Open http://127.0.0.1:${port}/ in a phone-sized browser window and sign in:`,
      '  demo@example.com / demo1234   (user id 1)',
      '  alex@example.com / demo1234   (user id 2, to send messages to the first)',
    ]);
    // Marks where the start-up output ends; whatever comes after it belongs to the request.
    const before = run.out.stdout;
    const reply = await fetch(`http://127.0.0.1:${port}/api/attendeeappv3/pageterms`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(reply.status).toBe(200);
    // Output can arrive in pieces, so growth alone is not enough: the closing line end shows that
    // the log line is complete.
    await run.waitFor((stdout) => stdout.length > before.length && stdout.endsWith('\n'));
    // The list has exactly one entry, so a second line for the same request would fail as well.
    expect(run.out.stdout.slice(before.length).split('\n').filter(Boolean)).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d POST \/api\/attendeeappv3\/pageterms 200 \d+ ms$/),
    ]);
  }, 60_000);
});
