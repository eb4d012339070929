/**
 * Load on the reference backend, on the large seed, in three runs, each against a fresh server process:
 *
 * 1. polling: 2,000 attendees poll the screens they have open at the app's periods, each also
 *    polling the conference menu;
 * 2. polling with uploads: the same, while four more attendees upload the largest picture the
 *    backend accepts, one after the other without pause;
 * 3. capacity: closed-loop clients send the pollers' requests as fast as replies come, with more
 *    clients step by step; the most replies per second with a p99 of at most 20 ms is the figure.
 *
 * Prints the count and the p50 / p99 reply times of each run.
 * Run: npx tsx bench/server-poll.ts [seconds] [poll|uploads|capacity ...] (default 40 s, all three).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as serverApp from '../server/app.js';
import { loadConfig } from '../server/config.js';
import { SEED_IDS } from '../server/seed/index.js';

const { buildServer, issueApiKey } = serverApp;
const ATTENDEES = 2000;
const UPLOADERS = 4;
const args = process.argv.slice(2);
const DURATION_S = Number(args.find((a) => /^[0-9]+$/.test(a)) ?? 40);
const RUNS = args.filter((a) => !/^[0-9]+$/.test(a));
const wanted = (run: string) => RUNS.length === 0 || RUNS.includes(run);
/** The largest body a picture route takes (older backends had one limit for every body). */
const PICTURE_LIMIT = (serverApp as { PICTURE_BODY_LIMIT?: number }).PICTURE_BODY_LIMIT ?? serverApp.BODY_LIMIT;
const WARMUP_S = 5;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type Screen = 'livewall' | 'conversations' | 'poll' | 'qanda' | 'messages';
const PERIODS: Record<Screen | 'menu', number> = { menu: 10000, conversations: 7000, livewall: 7000, poll: 4000, qanda: 4000, messages: 3000 };
/** How the attendees spread across the screens. */
const SHARE: [Screen, number][] = [['livewall', 0.25], ['conversations', 0.15], ['poll', 0.2], ['qanda', 0.2], ['messages', 0.2]];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** A real 600x600 JPEG of noise, grown with comment segments to the largest size whose data URL fits the picture limit. */
async function largestPicture(): Promise<string> {
  const side = 600;
  const pixels = Buffer.alloc(side * side * 3);
  let x = 12345;
  for (let i = 0; i < pixels.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    pixels[i] = x >>> 24;
  }
  const jpeg = await sharp(pixels, { raw: { width: side, height: side, channels: 3 } }).jpeg({ quality: 80 }).toBuffer();
  const size = Math.floor((PICTURE_LIMIT - 300 - 'data:image/jpeg;base64,'.length) / 4) * 3;
  const parts: Buffer[] = [jpeg.subarray(0, 2)];
  let total = jpeg.length;
  while (total + 4 < size) {
    const room = Math.min(65533, size - total - 4);
    const segment = Buffer.alloc(4 + room, 0x20);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(room + 2, 2);
    parts.push(segment);
    total += segment.length;
  }
  parts.push(jpeg.subarray(2));
  return `data:image/jpeg;base64,${Buffer.concat(parts).toString('base64')}`;
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

async function main(): Promise<void> {
  const picture = wanted('uploads') ? await largestPicture() : '';
  const results: string[] = [];
  if (wanted('poll')) results.push(await pollRun(false, ''));
  if (wanted('uploads')) results.push(await pollRun(true, picture));
  if (wanted('capacity')) results.push(await capacityRun());
  console.log(`\n=== summary ===\n${results.join('\n')}`);
  process.exit(0);
}

interface Setup {
  port: number;
  dataDir: string;
  users: number[];
  keys: string[];
  uploaders: { userid: number; apikey: string }[];
  demoKey: string;
  pollPage: number;
  threadPartner: number;
  child: ChildProcess;
  /** Stops the server process and waits until it has exited. */
  stop(): Promise<void>;
}

/** Seeds the large profile in this process, issues the attendees' keys, then starts the server in its own process. */
async function setUp(): Promise<Setup> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'attendee-bench-'));
  const port = await freePort();
  const env = { DATA_DIR: dataDir, SEED_PROFILE: 'large', HOST: '127.0.0.1', PORT: String(port), STATIC_DIR: path.join(dataDir, 'none') };

  // Seed in this process and issue the attendees' keys, then run the server in its own process.
  const t0 = performance.now();
  const seeder = await buildServer(loadConfig(env));
  const db = seeder.backend.db;
  const all = db
    .prepare('SELECT user_id FROM registrations WHERE conference_id = ? AND user_id > ? ORDER BY user_id LIMIT ?')
    .pluck()
    .all(SEED_IDS.mobilitySummit, SEED_IDS.demo2User, ATTENDEES + UPLOADERS) as number[];
  if (all.length < ATTENDEES + UPLOADERS) throw new Error(`only ${all.length} attendees seeded`);
  const users = all.slice(0, ATTENDEES);
  const keys = users.map((u) => issueApiKey(seeder.backend, u));
  const uploaders = all.slice(ATTENDEES).map((userid) => ({ userid, apikey: issueApiKey(seeder.backend, userid) }));
  const demoKey = issueApiKey(seeder.backend, SEED_IDS.demoUser);
  const pollPage = db.prepare("SELECT id FROM pages WHERE conference_id = 1 AND page_type = 'polls'").pluck().get() as number;
  const threadPartner = db
    .prepare('SELECT sender_id, count(*) AS n FROM messages WHERE recipient_id = ? GROUP BY sender_id ORDER BY n DESC LIMIT 1')
    .pluck()
    .get(SEED_IDS.demoUser) as number;
  const counts = db.prepare("SELECT (SELECT count(*) FROM registrations WHERE conference_id = 1) AS attendees, (SELECT count(*) FROM agenda_items) AS items, (SELECT count(*) FROM wall_posts WHERE conference_id = 1) AS posts").get();
  await seeder.close();
  console.log(`seeded large profile in ${((performance.now() - t0) / 1000).toFixed(1)} s: ${JSON.stringify(counts)}`);

  // The uploaders upload without pause: their quota is lifted for the run.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, ...env, LOG_LEVEL: 'warn', UPLOADS_PER_HOUR: '1000000' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  };
  process.on('exit', () => {
    if (child.exitCode === null) child.kill('SIGTERM');
  });
  const setup = { port, dataDir, users, keys, uploaders, demoKey, pollPage, threadPartner, child, stop };
  for (let i = 0; ; i++) {
    const r = await send(port, '/pageterms', {}).catch(() => ({ ok: false, ms: 0, refused: false }));
    if (r.ok) break;
    if (i > 200) throw new Error('server did not start');
    await new Promise((res) => setTimeout(res, 100));
  }
  return setup;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });

function send(port: number, route: string, body: object | string): Promise<{ ms: number; ok: boolean; refused: boolean }> {
  return new Promise((resolve) => {
    const payload = typeof body === 'string' ? body : JSON.stringify(body);
    const start = performance.now();
    const req = http.request(
      { host: '127.0.0.1', port, path: `/api/attendeeappv3${route}`, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const ms = performance.now() - start;
          // A refusal (an answer without "success", such as an empty conversations list)
          // is a reply like any other; only transport errors and bad statuses fail.
          let ok = false;
          let refused = false;
          try {
            const status = JSON.parse(Buffer.concat(chunks).toString()).status;
            ok = res.statusCode === 200;
            refused = ok && status !== 'success';
          } catch {
            ok = false;
          }
          resolve({ ms, ok, refused });
        });
      },
    );
    req.on('error', () => resolve({ ms: performance.now() - start, ok: false, refused: false }));
    req.end(payload);
  });
}

async function pollRun(withUploads: boolean, picture: string): Promise<string> {
  const title = withUploads ? `polling while ${UPLOADERS} attendees upload ${(picture.length / 1024).toFixed(0)} KB data URLs` : 'polling';
  console.log(`\n=== ${title} ===`);
  const { port, dataDir, users, keys, uploaders, demoKey, pollPage, threadPartner, stop } = await setUp();
  const request = (route: string, body: object) => send(port, route, body);

  const samples: { route: string; ms: number }[] = [];
  let failures = 0;
  let refusals = 0;
  let measuring = false;
  const timers: NodeJS.Timeout[] = [];
  const poll = (route: string, body: object, period: number, label = route) => {
    const tick = () => {
      void request(route, body).then((r) => {
        if (!measuring) return;
        if (!r.ok) failures++;
        if (r.refused) refusals++;
        samples.push({ route: label, ms: r.ms });
      });
    };
    // Each attendee opened the screen at some moment; the first request follows one period later.
    const first = setTimeout(() => {
      tick();
      timers.push(setInterval(tick, period));
    }, Math.random() * period);
    timers.push(first);
  };

  let s = 0;
  const plan: Screen[] = [];
  for (const [screen, share] of SHARE) for (let k = 0; k < Math.round(share * ATTENDEES); k++) plan.push(screen);
  users.forEach((userid, i) => {
    const base = { userid, apikey: keys[i], conferenceid: SEED_IDS.mobilitySummit };
    poll('/conferencemenu', base, PERIODS.menu);
    const screen = plan[i] ?? 'livewall';
    if (screen === 'livewall') poll('/pagelivewall', base, PERIODS.livewall);
    else if (screen === 'conversations') poll('/conversations', base, PERIODS.conversations);
    else if (screen === 'poll') poll('/pagepoll', { ...base, pageid: pollPage }, PERIODS.poll);
    else if (screen === 'qanda') poll('/pageqanda', base, PERIODS.qanda);
    else poll('/messages', { ...base, withuserid: users[(i + 1) % users.length] }, PERIODS.messages);
    s++;
  });
  // Some attendees also write while they look: a message every 30 s, a wall post every 60 s.
  users.forEach((userid, i) => {
    const base = { userid, apikey: keys[i], conferenceid: SEED_IDS.mobilitySummit };
    if (plan[i] === 'messages' && i % 4 === 0) {
      poll('/sendmessage', { ...base, withuserid: users[(i + 1) % users.length], message: 'Are you at the stand?' }, 30000);
    }
    if (plan[i] === 'livewall' && i % 10 === 0) poll('/sendpost', { ...base, posttext: 'Hello from the bench', postpicture: '' }, 60000);
  });
  // A few phones of the demo attendee hold the long thread of 1,000 messages open.
  for (let k = 0; k < 10; k++) {
    poll('/messages', { userid: SEED_IDS.demoUser, apikey: demoKey, conferenceid: SEED_IDS.mobilitySummit, withuserid: threadPartner }, PERIODS.messages, '/messages (1,000)');
  }

  // The uploaders run in a thread of their own, so that sending megabytes does not delay the pollers' clients here.
  let uploadsDone = 0;
  let uploadsRefused = 0;
  const uploadMs: number[] = [];
  const uploader = withUploads
    ? new Worker(UPLOAD_WORKER, {
        eval: true,
        workerData: { port, bodies: uploaders.map((u) => JSON.stringify({ ...u, conferenceid: SEED_IDS.mobilitySummit, image: picture })) },
      })
    : null;
  uploader?.on('message', (m: { ms: number; stored: boolean }) => {
    if (!measuring) return;
    if (m.stored) uploadsDone++;
    else uploadsRefused++;
    uploadMs.push(m.ms);
  });
  console.log(`${s} attendees polling for ${DURATION_S} s (first ${WARMUP_S} s not measured)...`);
  await new Promise((res) => setTimeout(res, WARMUP_S * 1000));
  measuring = true;
  const started = performance.now();
  await new Promise((res) => setTimeout(res, (DURATION_S - WARMUP_S) * 1000));
  measuring = false;
  await uploader?.terminate();
  const elapsed = (performance.now() - started) / 1000;
  for (const t of timers) clearTimeout(t);
  await stop();

  const line = (label: string, ms: number[]) => {
    const sorted = [...ms].sort((a, b) => a - b);
    return `${label.padEnd(18)} n=${String(sorted.length).padStart(6)}  p50=${pct(sorted, 50).toFixed(2)} ms  p99=${pct(sorted, 99).toFixed(2)} ms  max=${sorted.at(-1)?.toFixed(2)} ms`;
  };
  console.log(`\n${samples.length} replies in ${elapsed.toFixed(1)} s (${(samples.length / elapsed).toFixed(0)} per second), ${failures} failures, ${refusals} refusals`);
  console.log(line('all', samples.map((x) => x.ms)));
  for (const route of [...new Set(samples.map((x) => x.route))].sort()) {
    console.log(line(route, samples.filter((x) => x.route === route).map((x) => x.ms)));
  }
  if (withUploads) {
    console.log(line('/saveimage', uploadMs));
    console.log(`uploads: ${uploadsDone} stored, ${uploadsRefused} refused (${(uploadsDone / elapsed).toFixed(1)} per second)`);
  }
  const all = samples.map((x) => x.ms).sort((a, b) => a - b);
  const p99 = pct(all, 99);
  console.log(`\ngoal p99 <= 20 ms: ${p99 <= 20 ? 'met' : 'NOT met'} (${p99.toFixed(2)} ms)`);
  fs.rmSync(dataDir, { recursive: true, force: true });
  return `${title}: ${samples.length} replies, ${(samples.length / elapsed).toFixed(0)}/s, p50 ${pct(all, 50).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, max ${all.at(-1)?.toFixed(2)} ms, ${failures} failures${withUploads ? `; uploads ${uploadsDone} stored, ${uploadsRefused} refused` : ''}`;
}

/** Uploaders, each sending its next upload as soon as the last reply came. */
const UPLOAD_WORKER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, bodies } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: bodies.length });
function one(payload) {
  const start = performance.now();
  const req = http.request({ host: '127.0.0.1', port, path: '/api/attendeeappv3/saveimage', method: 'POST', agent,
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } }, (res) => {
    const chunks = [];
    res.on('data', (c) => chunks.push(c));
    res.on('end', () => {
      let stored = false;
      try { stored = res.statusCode === 200 && JSON.parse(Buffer.concat(chunks).toString()).status === 'success'; } catch {}
      parentPort.postMessage({ ms: performance.now() - start, stored });
      one(payload);
    });
  });
  req.on('error', () => setTimeout(() => one(payload), 50));
  req.end(payload);
}
for (const b of bodies) one(b);
`;

/** Closed-loop clients in worker threads: each sends the next request as soon as the last reply came. */
const LOAD_WORKER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, requests, clients, seconds } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
const times = [];
let stop = false;
function one() {
  const [route, payload] = requests[Math.floor(Math.random() * requests.length)];
  const start = performance.now();
  const req = http.request({ host: '127.0.0.1', port, path: '/api/attendeeappv3' + route, method: 'POST', agent,
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } }, (res) => {
    res.resume();
    res.on('end', () => { times.push(performance.now() - start); if (!stop) one(); });
  });
  req.on('error', () => { if (!stop) setTimeout(one, 10); });
  req.end(payload);
}
for (let i = 0; i < clients; i++) one();
setTimeout(() => { stop = true; setTimeout(() => { parentPort.postMessage(times); agent.destroy(); }, 200); }, seconds * 1000);
`;

async function capacityRun(): Promise<string> {
  console.log('\n=== capacity: closed-loop clients, more step by step ===');
  const { port, dataDir, users, keys, pollPage, stop } = await setUp();
  // The pollers' mix: each attendee's menu every 10 s and one screen at its period.
  const requests: [string, string][] = [];
  users.forEach((userid, i) => {
    const base = { userid, apikey: keys[i], conferenceid: SEED_IDS.mobilitySummit };
    const screen = i % 5;
    requests.push(['/conferencemenu', JSON.stringify(base)]);
    if (screen === 0) requests.push(['/pagelivewall', JSON.stringify(base)]);
    else if (screen === 1) requests.push(['/conversations', JSON.stringify(base)]);
    else if (screen === 2) requests.push(['/pagepoll', JSON.stringify({ ...base, pageid: pollPage })], ['/pagepoll', JSON.stringify({ ...base, pageid: pollPage })]);
    else if (screen === 3) requests.push(['/pageqanda', JSON.stringify(base)], ['/pageqanda', JSON.stringify(base)]);
    else requests.push(...Array.from({ length: 3 }, () => ['/messages', JSON.stringify({ ...base, withuserid: users[(i + 1) % users.length] })] as [string, string]));
  });
  const STEP_S = 8;
  const THREADS = 3;
  let best = { rps: 0, p99: NaN, clients: 0 };
  const lines: string[] = [];
  for (const clients of [3, 6, 12, 24, 48, 96]) {
    const parts = await Promise.all(
      Array.from({ length: THREADS }, () =>
        new Promise<number[]>((resolve, reject) => {
          const w = new Worker(LOAD_WORKER, { eval: true, workerData: { port, requests, clients: clients / THREADS, seconds: STEP_S } });
          w.once('message', (times: number[]) => {
            void w.terminate();
            resolve(times);
          });
          w.once('error', reject);
        }),
      ),
    );
    const times = parts.flat().sort((a, b) => a - b);
    const rps = times.length / STEP_S;
    const p99 = pct(times, 99);
    const text = `${String(clients).padStart(3)} clients: ${rps.toFixed(0).padStart(6)} replies/s  p50=${pct(times, 50).toFixed(2)} ms  p99=${p99.toFixed(2)} ms`;
    console.log(text);
    lines.push(text);
    if (p99 <= 20 && rps > best.rps) best = { rps, p99, clients };
    if (p99 > 40) break;
  }
  await stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return `capacity: ${best.rps.toFixed(0)} replies/s at p99 ${best.p99.toFixed(2)} ms (${best.clients} closed-loop clients), the most with p99 <= 20 ms`;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
