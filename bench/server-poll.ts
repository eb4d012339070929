/**
 * Load on the reference backend, on the large seed with its wall at the largest reply the backend
 * sends, in runs each against a fresh server process:
 *
 * 1. polling: BENCH_ATTENDEES (default 10,000) attendees poll the screens they have open at the
 *    app's periods, each also polling the conference menu, asking for compressed replies as a
 *    browser does (Accept-Encoding: gzip, deflate, br, zstd);
 * 2. plain: the same without Accept-Encoding, so that replies go uncompressed;
 * 3. polling with uploads: the compressed polling, while four more attendees upload the largest
 *    picture the backend accepts, one after the other without pause;
 * 4. capacity: closed-loop clients send the pollers' requests (compressed) as fast as replies
 *    come, with more clients step by step; the most replies per second with a p99 of at most
 *    20 ms is the figure.
 *
 * Prints the count and the p50 / p99 reply times of each run, the bytes received and how many
 * replies came compressed, the backend's CPU time, and how late this process's own event loop
 * ran (a late client would count its own delay as the server's).
 * Attendees beyond the seed's are registered for the run. The backend listens on BENCH_PORT
 * when it is set (else a free port).
 * Run: npx tsx bench/server-poll.ts [seconds] [poll|plain|uploads|capacity ...] (default 40 s, all four).
 */
import { Worker } from 'node:worker_threads';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as serverApp from '../server/app.js';
import { loadConfig } from '../server/config.js';
import { SEED_IDS } from '../server/seed/index.js';
import { searchableText } from '../server/routes/records.js';
import { WALL_LIMIT } from '../server/routes/wall.js';
import { benchPort, startBackend, type Backend } from './lib/backend.js';
import { API_PATH } from '../build/settings.js';

const { buildServer, issueApiKey } = serverApp;
const ATTENDEES = Math.max(10, Number(process.env.BENCH_ATTENDEES) || 10_000);
/** What a browser sends. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';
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
  if (wanted('poll')) results.push(await pollRun(false, '', true));
  if (wanted('plain')) results.push(await pollRun(false, '', false));
  if (wanted('uploads')) results.push(await pollRun(true, picture, true));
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
  backend: Backend;
  /** The posts of the wall's reply. */
  wallPosts: number;
  /** Stops the server process and waits until it has exited. */
  stop(): Promise<void>;
}

/** Registers attendees beyond the seed's for the first conference, so that `wanted` are there. */
function registerMore(db: import('better-sqlite3').Database, wanted: number): void {
  const have = db.prepare('SELECT count(*) FROM registrations WHERE conference_id = ?').pluck().get(SEED_IDS.mobilitySummit) as number;
  const user = db.prepare("INSERT INTO users (email, password_hash, firstname, lastname, personal_code, created_at) VALUES (?, NULL, ?, ?, ?, 0)");
  const registration = db.prepare(
    "INSERT INTO registrations (conference_id, user_id, firstname, lastname, email, jobtitle, company, searchable) VALUES (?, ?, ?, ?, ?, 'Engineer', 'Bench Ltd', ?)",
  );
  db.transaction(() => {
    for (let i = have; i < wanted; i++) {
      const email = `bench${i}@example.net`;
      const id = Number(user.run(email, 'Bench', `Attendee ${i}`, `BENCH${i}`).lastInsertRowid);
      registration.run(SEED_IDS.mobilitySummit, id, 'Bench', `Attendee ${i}`, email, searchableText('Bench', `Attendee ${i}`, 'Bench Ltd', 'Engineer'));
    }
  })();
}

/** Posts on the wall until its reply holds the most posts the backend sends (one less than its cap). */
function wallAtLargest(db: import('better-sqlite3').Database, author: number): void {
  const count = db.prepare('SELECT count(*) FROM wall_posts WHERE conference_id = ?').pluck();
  const post = db.prepare("INSERT INTO wall_posts (conference_id, user_id, body, image, posted_at) VALUES (?, ?, 'Hello from the bench', '', ?)");
  const half = Math.floor(WALL_LIMIT / 2);
  // Beyond the cap the reply holds half of it plus the count modulo half: largest at count % half = half - 1.
  while ((count.get(SEED_IDS.mobilitySummit) as number) % half !== half - 1) post.run(SEED_IDS.mobilitySummit, author, Math.floor(Date.now() / 1000));
}

/** Seeds the large profile in this process, issues the attendees' keys, then starts the server in its own process. */
async function setUp(): Promise<Setup> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'attendee-bench-'));
  const port = await benchPort();
  const env = { DATA_DIR: dataDir, SEED_PROFILE: 'large', HOST: '127.0.0.1', PORT: String(port), STATIC_DIR: path.join(dataDir, 'none') };

  // Seed in this process and issue the attendees' keys, then run the server in its own process.
  const t0 = performance.now();
  const seeder = await buildServer(loadConfig(env));
  const db = seeder.backend.db;
  registerMore(db, ATTENDEES + UPLOADERS + 10);
  wallAtLargest(db, SEED_IDS.demoUser);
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
  const backend = await startBackend(root, port, env.STATIC_DIR, { ...env, UPLOADS_PER_HOUR: '1000000' });
  const wall = await send(port, '/pagelivewall', { userid: users[0], apikey: keys[0], conferenceid: SEED_IDS.mobilitySummit }, '', true);
  return { port, dataDir, users, keys, uploaders, demoKey, pollPage, threadPartner, backend, wallPosts: wall.posts ?? 0, stop: () => backend.close() };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });

interface Sent {
  ms: number;
  ok: boolean;
  refused: boolean;
  /** Body bytes as received, and whether they came compressed. */
  bytes: number;
  compressed: boolean;
  /** The posts of a wall reply, when asked. */
  posts?: number;
}

/**
 * One request; the reply is read whole, decoded as a browser would and its JSON parsed (the
 * time stops when the last byte arrives, before the decoding).
 */
function send(port: number, route: string, body: object | string, encodings: string, countPosts = false): Promise<Sent> {
  return new Promise((resolve) => {
    const payload = typeof body === 'string' ? body : JSON.stringify(body);
    const headers: Record<string, string | number> = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) };
    if (encodings) headers['accept-encoding'] = encodings;
    const start = performance.now();
    const req = http.request({ host: '127.0.0.1', port, path: `${API_PATH}${route}`, method: 'POST', agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const ms = performance.now() - start;
        const raw = Buffer.concat(chunks);
        const encoding = String(res.headers['content-encoding'] ?? 'identity');
        // A refusal (an answer without "success", such as an empty conversations list)
        // is a reply like any other; only transport errors and bad statuses fail.
        let ok = false;
        let refused = false;
        let posts: number | undefined;
        try {
          const text = (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString();
          const json = JSON.parse(text) as { status?: string; posts?: unknown[] };
          ok = res.statusCode === 200;
          refused = ok && json.status !== 'success';
          if (countPosts) posts = Array.isArray(json.posts) ? json.posts.length : 0;
        } catch {
          ok = false;
        }
        resolve({ ms, ok, refused, bytes: raw.length, compressed: encoding !== 'identity', posts });
      });
    });
    req.on('error', () => resolve({ ms: performance.now() - start, ok: false, refused: false, bytes: 0, compressed: false }));
    req.end(payload);
  });
}

async function pollRun(withUploads: boolean, picture: string, compressed: boolean): Promise<string> {
  const how = compressed ? 'compressed replies' : 'uncompressed replies';
  const title = withUploads
    ? `${ATTENDEES} polling (${how}) while ${UPLOADERS} attendees upload ${(picture.length / 1024).toFixed(0)} KB data URLs`
    : `${ATTENDEES} polling, ${how}`;
  console.log(`\n=== ${title} ===`);
  const { port, dataDir, users, keys, uploaders, demoKey, pollPage, threadPartner, backend, wallPosts, stop } = await setUp();
  console.log(`the wall's reply holds ${wallPosts} posts`);
  const request = (route: string, body: object) => send(port, route, body, compressed ? BROWSER_ENCODINGS : '');

  const samples: { route: string; ms: number }[] = [];
  let failures = 0;
  let refusals = 0;
  let received = 0;
  let compressedReplies = 0;
  let measuring = false;
  const timers: NodeJS.Timeout[] = [];
  const poll = (route: string, body: object, period: number, label = route) => {
    const tick = () => {
      void request(route, body).then((r) => {
        if (!measuring) return;
        if (!r.ok) failures++;
        if (r.refused) refusals++;
        received += r.bytes;
        if (r.compressed) compressedReplies++;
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
  // A few phones of the demo attendee hold their longest thread open.
  for (let k = 0; k < 10; k++) {
    poll('/messages', { userid: SEED_IDS.demoUser, apikey: demoKey, conferenceid: SEED_IDS.mobilitySummit, withuserid: threadPartner }, PERIODS.messages, '/messages (long thread)');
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
  const lag = monitorEventLoopDelay({ resolution: 10 });
  lag.enable();
  const cpuBefore = backend.cpuSeconds();
  const started = performance.now();
  await new Promise((res) => setTimeout(res, (DURATION_S - WARMUP_S) * 1000));
  measuring = false;
  lag.disable();
  const cpu = backend.cpuSeconds() - cpuBefore;
  await uploader?.terminate();
  const elapsed = (performance.now() - started) / 1000;
  for (const t of timers) clearTimeout(t);
  await stop();

  const line = (label: string, ms: number[]) => {
    const sorted = [...ms].sort((a, b) => a - b);
    return `${label.padEnd(18)} n=${String(sorted.length).padStart(6)}  p50=${pct(sorted, 50).toFixed(2)} ms  p99=${pct(sorted, 99).toFixed(2)} ms  max=${sorted.at(-1)?.toFixed(2)} ms`;
  };
  console.log(`\n${samples.length} replies in ${elapsed.toFixed(1)} s (${(samples.length / elapsed).toFixed(0)} per second), ${failures} failures, ${refusals} refusals`);
  const work = `${compressedReplies} compressed, ${(received / 1e6).toFixed(1)} MB received, backend CPU ${((cpu / elapsed) * 100).toFixed(0)} %, client loop delay p99 ${(lag.percentile(99) / 1e6).toFixed(1)} ms`;
  console.log(work);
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
  return `${title}: ${samples.length} replies, ${(samples.length / elapsed).toFixed(0)}/s, p50 ${pct(all, 50).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, max ${all.at(-1)?.toFixed(2)} ms, ${failures} failures; ${work}${withUploads ? `; uploads ${uploadsDone} stored, ${uploadsRefused} refused` : ''}`;
}

/** Uploaders, each sending its next upload as soon as the last reply came. */
const UPLOAD_WORKER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, bodies } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: bodies.length });
function one(payload) {
  const start = performance.now();
  const req = http.request({ host: '127.0.0.1', port, path: '${API_PATH}/saveimage', method: 'POST', agent,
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
const { port, requests, clients, seconds, encodings } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
const times = [];
let stop = false;
function one() {
  const [route, payload] = requests[Math.floor(Math.random() * requests.length)];
  const start = performance.now();
  const req = http.request({ host: '127.0.0.1', port, path: '${API_PATH}' + route, method: 'POST', agent,
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), 'accept-encoding': encodings } }, (res) => {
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
  console.log('\n=== capacity: closed-loop clients asking for compressed replies, more step by step ===');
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
          const w = new Worker(LOAD_WORKER, { eval: true, workerData: { port, requests, clients: clients / THREADS, seconds: STEP_S, encodings: BROWSER_ENCODINGS } });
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
