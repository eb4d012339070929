/**
 * Polling load on the reference backend: 2,000 attendees of the large seed poll the screens they
 * have open at the app's periods, each also polling the conference menu. Prints the count and the
 * p50 / p99 reply times. Run: npx tsx bench/server-poll.ts [seconds] (default 40).
 * The attendees ask for compressed replies as browsers do; ACCEPT_ENCODING=identity asks for none.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildServer, issueApiKey } from '../server/app.js';
import { loadConfig } from '../server/config.js';
import { SEED_IDS } from '../server/seed/index.js';

const ATTENDEES = 2000;
const DURATION_S = Number(process.argv[2] ?? 40);
const WARMUP_S = 5;
const ACCEPT_ENCODING = process.env.ACCEPT_ENCODING || 'gzip, deflate, br';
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

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'attendee-bench-'));
  const port = await freePort();
  const env = { DATA_DIR: dataDir, SEED_PROFILE: 'large', HOST: '127.0.0.1', PORT: String(port), STATIC_DIR: path.join(dataDir, 'none') };

  // Seed in this process and issue the attendees' keys, then run the server in its own process.
  const t0 = performance.now();
  const seeder = await buildServer(loadConfig(env));
  const db = seeder.backend.db;
  const users = db
    .prepare('SELECT user_id FROM registrations WHERE conference_id = ? AND user_id > ? ORDER BY user_id LIMIT ?')
    .pluck()
    .all(SEED_IDS.mobilitySummit, SEED_IDS.demo2User, ATTENDEES) as number[];
  if (users.length < ATTENDEES) throw new Error(`only ${users.length} attendees seeded`);
  const keys = users.map((u) => issueApiKey(seeder.backend, u));
  const demoKey = issueApiKey(seeder.backend, SEED_IDS.demoUser);
  const pollPage = db.prepare("SELECT id FROM pages WHERE conference_id = 1 AND page_type = 'polls'").pluck().get() as number;
  const threadPartner = db
    .prepare('SELECT sender_id, count(*) AS n FROM messages WHERE recipient_id = ? GROUP BY sender_id ORDER BY n DESC LIMIT 1')
    .pluck()
    .get(SEED_IDS.demoUser) as number;
  const counts = db.prepare("SELECT (SELECT count(*) FROM registrations WHERE conference_id = 1) AS attendees, (SELECT count(*) FROM agenda_items) AS items, (SELECT count(*) FROM wall_posts WHERE conference_id = 1) AS posts").get();
  await seeder.close();
  console.log(`seeded large profile in ${((performance.now() - t0) / 1000).toFixed(1)} s: ${JSON.stringify(counts)}`);

  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, ...env, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGTERM');
  };
  process.on('exit', stop);

  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const request = (route: string, body: object): Promise<{ ms: number; ok: boolean; refused: boolean; wire: number }> =>
    new Promise((resolve) => {
      const payload = JSON.stringify(body);
      const start = performance.now();
      const req = http.request(
        { host: '127.0.0.1', port, path: `/api/attendeeappv3${route}`, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), 'accept-encoding': ACCEPT_ENCODING } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const ms = performance.now() - start;
            const raw = Buffer.concat(chunks);
            const encoding = res.headers['content-encoding'];
            // A refusal (an answer without "success", such as an empty conversations list)
            // is a reply like any other; only transport errors and bad statuses fail.
            let ok = false;
            let refused = false;
            try {
              const body = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
              const status = JSON.parse(body.toString()).status;
              ok = res.statusCode === 200;
              refused = ok && status !== 'success';
            } catch {
              ok = false;
            }
            resolve({ ms, ok, refused, wire: raw.length });
          });
        },
      );
      req.on('error', () => resolve({ ms: performance.now() - start, ok: false, refused: false, wire: 0 }));
      req.end(payload);
    });

  for (let i = 0; ; i++) {
    const r = await request('/pageterms', {}).catch(() => ({ ok: false, ms: 0, refused: false, wire: 0 }));
    if (r.ok) break;
    if (i > 200) throw new Error('server did not start');
    await new Promise((res) => setTimeout(res, 100));
  }

  const samples: { route: string; ms: number }[] = [];
  let failures = 0;
  let wireBytes = 0;
  let refusals = 0;
  let measuring = false;
  const timers: NodeJS.Timeout[] = [];
  const poll = (route: string, body: object, period: number, label = route) => {
    const tick = () => {
      void request(route, body).then((r) => {
        if (!measuring) return;
        if (!r.ok) failures++;
        if (r.refused) refusals++;
        wireBytes += r.wire;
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

  console.log(`${s} attendees polling for ${DURATION_S} s (first ${WARMUP_S} s not measured)...`);
  await new Promise((res) => setTimeout(res, WARMUP_S * 1000));
  measuring = true;
  const started = performance.now();
  await new Promise((res) => setTimeout(res, (DURATION_S - WARMUP_S) * 1000));
  measuring = false;
  const elapsed = (performance.now() - started) / 1000;
  for (const t of timers) clearTimeout(t);
  agent.destroy();
  stop();

  const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
  const line = (label: string, ms: number[]) => {
    const sorted = [...ms].sort((a, b) => a - b);
    return `${label.padEnd(18)} n=${String(sorted.length).padStart(6)}  p50=${pct(sorted, 50).toFixed(2)} ms  p99=${pct(sorted, 99).toFixed(2)} ms  max=${sorted.at(-1)?.toFixed(2)} ms`;
  };
  console.log(`\n${samples.length} replies in ${elapsed.toFixed(1)} s (${(samples.length / elapsed).toFixed(0)} per second), ${failures} failures, ${refusals} refusals;` +
    ` bodies ${(wireBytes / elapsed / 1e6).toFixed(2)} MB/s on the wire (Accept-Encoding: ${ACCEPT_ENCODING})`);
  console.log(line('all', samples.map((x) => x.ms)));
  for (const route of [...new Set(samples.map((x) => x.route))].sort()) {
    console.log(line(route, samples.filter((x) => x.route === route).map((x) => x.ms)));
  }
  const all = samples.map((x) => x.ms).sort((a, b) => a - b);
  const p99 = pct(all, 99);
  console.log(`\ngoal p99 <= 20 ms: ${p99 <= 20 ? 'met' : 'NOT met'} (${p99.toFixed(2)} ms)`);
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
