/**
 * The reference backend against a hostile client, beside the polling benchmark (server-poll.ts).
 * Each run starts a fresh server process:
 *
 * 1. polling: 2,000 attendees of the large seed poll the conference menu (10 s) and one screen
 *    (wall 7 s, Q&A 4 s, message thread 3 s);
 * 2. polling under pictures: the same while one attendee sends, eight at a time without pause,
 *    a 32 KB truncated PNG whose header says 1 x 16,777,216 pixels; another attendee's
 *    600 x 600 upload and a text-only wall post are timed meanwhile. Goal: the pollers' p99
 *    stays within 2x of run 1;
 * 3. unfinished bodies: 100 connections each send 7 MB less one byte of a 7 MB body and stop:
 *    the server's memory (RSS) before, 5 s in, and how many are still open after 40 s;
 * 4. a parallel burst of guesses: 4 client addresses (127.0.0.2-5) each send 55 sign-ins with
 *    wrong passwords for one address at once, the right one last: how many were evaluated
 *    ("Wrong email or password") and whether the right one got in.
 *
 * Run: npx tsx bench/server-hostile.ts [seconds] [poll|pictures|bodies|burst ...] [--root DIR]
 * (default 30 s per polling run, every run; --root runs the server/ of another checkout).
 * The server listens on BENCH_PORT, else PORT (default 9102).
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { tallTruncatedPng } from '../server/tests/pictures.js';
import { API_PATH, DEFAULT_CLIENT_SECRET } from '../build/settings.js';
import { startBackend } from './lib/backend.js';

const args = process.argv.slice(2);
const rootAt = args.indexOf('--root');
const ROOT = rootAt >= 0 ? path.resolve(args[rootAt + 1]) : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const plain = args.filter((_a, i) => rootAt < 0 || (i !== rootAt && i !== rootAt + 1));
const DURATION_S = Number(plain.find((a) => /^[0-9]+$/.test(a)) ?? 30);
const RUNS = plain.filter((a) => !/^[0-9]+$/.test(a));
const wanted = (run: string) => RUNS.length === 0 || RUNS.includes(run);
const PORT = Number(process.env.BENCH_PORT ?? process.env.PORT ?? 9102);
const PREFIX = API_PATH;
const SECRET = DEFAULT_CLIENT_SECRET;
const CONFERENCE = 1;
const ATTENDEES = 2000;
const WARMUP_S = 5;

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

interface Server {
  pid: number | undefined;
  dataDir: string;
  stop(): Promise<void>;
}

async function startServer(env: Record<string, string>): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'attendee-hostile-'));
  const backend = await startBackend(ROOT, PORT, path.join(dataDir, 'none'), { ...env, DATA_DIR: dataDir });
  return { pid: backend.pid, dataDir, stop: () => backend.close() };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

function request(route: string, payload: string, localAddress?: string): Promise<{ status: number; ms: number; json: Record<string, unknown> | null }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = http.request(
      {
        host: '127.0.0.1',
        port: PORT,
        path: PREFIX + route,
        method: 'POST',
        agent: localAddress ? false : agent,
        localAddress,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let json: Record<string, unknown> | null = null;
          try {
            json = JSON.parse(Buffer.concat(chunks).toString());
          } catch {
            json = null;
          }
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - start, json });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Keys for attendees of the conference, written straight into the server's database (as sign-ins would). */
function issueKeys(dataDir: string, count: number): { userid: number; apikey: string }[] {
  const db = new Database(path.join(dataDir, 'attendee.sqlite'));
  db.pragma('busy_timeout = 5000');
  const users = db
    .prepare('SELECT user_id FROM registrations WHERE conference_id = ? AND user_id > 2 ORDER BY user_id LIMIT ?')
    .pluck()
    .all(CONFERENCE, count) as number[];
  const now = Math.floor(Date.now() / 1000);
  const insert = db.prepare("INSERT INTO api_keys (user_id, key_hash, origin, created_at, last_used_at) VALUES (?, ?, 'issued', ?, ?)");
  const keys = db.transaction(() =>
    users.map((userid) => {
      const apikey = randomBytes(24).toString('hex');
      insert.run(userid, sha256(apikey), now, now);
      return { userid, apikey };
    }),
  )();
  db.close();
  return keys;
}

async function photo(): Promise<string> {
  const jpeg = await sharp({ create: { width: 600, height: 600, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg({ quality: 80 })
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

const line = (label: string, ms: number[]) => {
  const sorted = [...ms].sort((a, b) => a - b);
  return `${label.padEnd(22)} n=${String(sorted.length).padStart(6)}  p50=${pct(sorted, 50).toFixed(2)} ms  p99=${pct(sorted, 99).toFixed(2)} ms  max=${(sorted.at(-1) ?? NaN).toFixed(2)} ms`;
};

/** Runs 1 and 2: the pollers' p99, with or without the hostile pictures. */
async function pollRun(hostile: boolean): Promise<number> {
  console.log(`\n=== polling${hostile ? ' while one attendee sends 1 x 16,777,216 PNGs' : ''} ===`);
  const server = await startServer({ SEED_PROFILE: 'large' });
  const keys = issueKeys(server.dataDir, ATTENDEES + 2);
  const [attacker, uploader] = keys.splice(ATTENDEES, 2);
  const samples: number[] = [];
  let failures = 0;
  let measuring = false;
  let running = true;
  const timers: NodeJS.Timeout[] = [];
  const poll = (route: string, body: object, period: number) => {
    const payload = JSON.stringify(body);
    const tick = () =>
      void request(route, payload).then(
        (r) => {
          if (!measuring) return;
          if (r.status !== 200) failures++;
          samples.push(r.ms);
        },
        () => measuring && failures++,
      );
    timers.push(
      setTimeout(() => {
        tick();
        timers.push(setInterval(tick, period));
      }, Math.random() * period),
    );
  };
  keys.forEach((k, i) => {
    const base = { ...k, conferenceid: CONFERENCE };
    poll('/conferencemenu', base, 10_000);
    if (i % 3 === 0) poll('/pagelivewall', base, 7000);
    else if (i % 3 === 1) poll('/pageqanda', base, 4000);
    else poll('/messages', { ...base, withuserid: keys[(i + 1) % keys.length].userid }, 3000);
  });

  const hostileMs: number[] = [];
  const outcomes = new Map<string, number>();
  const uploadMs: number[] = [];
  const textMs: number[] = [];
  const loops: Promise<void>[] = [];
  if (hostile) {
    const bad = JSON.stringify({ ...attacker, conferenceid: CONFERENCE, image: `data:image/png;base64,${tallTruncatedPng().toString('base64')}` });
    for (let k = 0; k < 8; k++) {
      loops.push(
        (async () => {
          while (running) {
            const r = await request('/saveimage', bad).catch(() => null);
            if (!measuring || !r) continue;
            hostileMs.push(r.ms);
            const outcome = r.status !== 200 ? `HTTP ${r.status}` : String(r.json?.reason ?? r.json?.status);
            outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
          }
        })(),
      );
    }
    const good = JSON.stringify({ ...uploader, conferenceid: CONFERENCE, image: await photo() });
    const text = JSON.stringify({ ...uploader, conferenceid: CONFERENCE, posttext: 'Hello from the hall', postpicture: '' });
    loops.push(
      (async () => {
        while (running) {
          await sleep(2000);
          if (!measuring) continue;
          const u = await request('/saveimage', good).catch(() => null);
          if (u) uploadMs.push(u.ms);
          const t = await request('/sendpost', text).catch(() => null);
          if (t) textMs.push(t.ms);
        }
      })(),
    );
  }
  await sleep(WARMUP_S * 1000);
  measuring = true;
  await sleep((DURATION_S - WARMUP_S) * 1000);
  measuring = false;
  running = false;
  for (const t of timers) clearTimeout(t);
  await Promise.all(loops);
  await server.stop();

  const sorted = [...samples].sort((a, b) => a - b);
  console.log(`${samples.length} poll replies, ${failures} failures`);
  console.log(line('pollers', samples));
  if (hostile) {
    console.log(line('hostile /saveimage', hostileMs));
    console.log(`hostile outcomes: ${[...outcomes].map(([k, v]) => `${v} × "${k}"`).join(', ')}`);
    console.log(line('other 600x600 upload', uploadMs));
    console.log(line('text-only wall post', textMs));
  }
  return pct(sorted, 99);
}

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

/** Run 3: 100 connections that send most of a 7 MB body and stop. */
async function bodiesRun(): Promise<string> {
  console.log('\n=== 100 unfinished 7 MB bodies ===');
  const server = await startServer({ SEED_PROFILE: 'demo' });
  const pid = server.pid!;
  const size = 7 * 1024 * 1024;
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  const before = rssMb(pid);
  let open = 0;
  const sockets: net.Socket[] = [];
  await Promise.all(
    Array.from(
      { length: 100 },
      () =>
        new Promise<void>((resolve) => {
          const socket = net.connect(PORT, '127.0.0.1', async () => {
            open++;
            socket.once('close', () => open--);
            socket.on('error', () => {});
            socket.on('data', () => {});
            socket.write(`POST ${PREFIX}/sendmessage HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${size}\r\n\r\n{"m":"`);
            let sent = 7;
            while (sent + chunk.length < size - 1 && !socket.destroyed) {
              if (!socket.write(chunk)) await new Promise((r) => socket.once('drain', r).once('close', r));
              sent += chunk.length;
            }
            resolve();
          });
          socket.on('error', () => resolve());
          sockets.push(socket);
        }),
    ),
  );
  await sleep(5000);
  const during = rssMb(pid);
  await sleep(35_000);
  const still = open;
  for (const s of sockets) s.destroy();
  await server.stop();
  const text = `RSS ${before.toFixed(0)} MB before, ${during.toFixed(0)} MB with the bodies sent; ${still} of 100 connections still open after 40 s`;
  console.log(text);
  return text;
}

/** Run 4: 4 clients x 55 parallel guesses, the right password last. */
async function burstRun(): Promise<string> {
  console.log('\n=== parallel burst of guesses ===');
  const server = await startServer({ SEED_PROFILE: 'demo' });
  const tries: Promise<{ json: Record<string, unknown> | null }>[] = [];
  for (let c = 0; c < 4; c++) {
    for (let i = 0; i < 55; i++) {
      const password = c === 3 && i === 54 ? 'demo1234' : `guess-${c}-${i}`;
      const body = JSON.stringify({ 'login-email': 'demo@example.com', 'login-password': password, 'login-secret': SECRET });
      tries.push(request('/login', body, `127.0.0.${c + 2}`).catch(() => ({ json: null })));
    }
  }
  const replies = await Promise.all(tries);
  await server.stop();
  const evaluated = replies.filter((r) => r.json?.reason === 'Wrong email or password').length;
  const rightOne = replies.at(-1)!.json?.status === 'success' ? 'accepted' : `refused (${String(replies.at(-1)!.json?.reason)})`;
  const text = `${evaluated} of 219 wrong guesses evaluated; the right password sent last: ${rightOne}`;
  console.log(text);
  return text;
}

async function main(): Promise<void> {
  console.log(`server: ${ROOT}/server, port ${PORT}`);
  const results: string[] = [];
  let base = NaN;
  if (wanted('poll') || wanted('pictures')) {
    base = await pollRun(false);
    results.push(`pollers' p99 without hostile load: ${base.toFixed(2)} ms`);
  }
  if (wanted('pictures')) {
    const p99 = await pollRun(true);
    const ratio = p99 / base;
    results.push(`pollers' p99 while one attendee sends the 1 x 16,777,216 PNGs: ${p99.toFixed(2)} ms (${ratio.toFixed(2)}x; goal <= 2x: ${ratio <= 2 ? 'met' : 'NOT met'})`);
  }
  if (wanted('bodies')) results.push(await bodiesRun());
  if (wanted('burst')) results.push(await burstRun());
  console.log(`\n=== summary ===\n${results.join('\n')}`);
  process.exit(0);
}

await main();
