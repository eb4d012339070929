import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Backend {
  origin: string;
  dataDir: string;
  /** The backend's process. */
  pid: number | undefined;
  /** CPU seconds (user and system) the backend's process has used so far; NaN where the system does not tell. */
  cpuSeconds(): number;
  close(): Promise<void>;
}

/** CPU seconds a process has used, from /proc (Linux). */
function cpuSecondsOf(pid: number | undefined): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime are fields 14 and 15 of the line, 12 and 13 after the name.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

/**
 * The port a benchmark listens on: BENCH_PORT plus `offset` when BENCH_PORT is set (so that
 * benchmarks on a shared machine stay on the ports they were given), else one that was free
 * a moment ago.
 */
export async function benchPort(offset = 0): Promise<number> {
  const base = Number(process.env.BENCH_PORT);
  if (Number.isInteger(base) && base > 0) return base + offset;
  return freePort();
}

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The reference backend in its own process, on 127.0.0.1:port, with a fresh demo
 * database in a temporary folder (env may change the settings; a DATA_DIR in env is used
 * as it is, and removed on close like the temporary one) and the built app from
 * staticDir, as `npm run serve` runs it.
 */
export async function startBackend(repo: string, port: number, staticDir: string, env: Record<string, string> = {}): Promise<Backend> {
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'attendee-bench-app-'));
  const origin = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(repo, 'server/main.ts')], {
    cwd: repo,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', PUBLIC_URL: origin, STATIC_DIR: staticDir, SEED_PROFILE: 'demo', LOG_LEVEL: 'warn', ...env, DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  };
  process.once('exit', stop);
  for (let i = 0; ; i++) {
    try {
      const reply = await fetch(`${origin}/`);
      if (reply.status < 500) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null) throw new Error(`the backend exited with code ${child.exitCode}`);
    if (i > 1200) {
      stop();
      throw new Error('the backend did not start within 120 s');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    origin,
    dataDir,
    pid: child.pid,
    cpuSeconds: () => cpuSecondsOf(child.pid),
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        stop();
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
