/*
 * What compressing the API's replies costs on loopback, where the bytes saved save no
 * time: runs the reference backend with the large seed, signs in as the demo attendee and
 * asks the replies the app asks most, one at a time over a kept-alive connection, as
 * identity (not compressed), gzip and brotli, interleaved; the client decodes each reply
 * and parses its JSON, as a browser would. Prints per reply: the bytes of the body on the
 * wire and the p50 / p99 round trip.
 * Run: npx tsx bench/api-compression.ts [rounds]   (default 300 requests per cell)
 */
import http from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { freePort, startBackend, type Backend } from './lib/backend';
import { API_PATH, DEFAULT_CLIENT_SECRET } from '../build/settings';

const REPO = dirname(dirname(fileURLToPath(import.meta.url)));
const ROUNDS = Math.max(20, Number(process.argv[2]) || 300);
const API = API_PATH;
const ENCODINGS = ['identity', 'gzip', 'br'] as const;
type Encoding = (typeof ENCODINGS)[number];

interface Answer {
  ms: number;
  wire: number;
  encoding: string;
  json: Record<string, unknown>;
}

function ask(agent: http.Agent, origin: string, route: string, body: object, encoding: Encoding): Promise<Answer> {
  const payload = JSON.stringify(body);
  const url = new URL(API + route, origin);
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = http.request(
      url,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), 'accept-encoding': encoding } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const sent = String(res.headers['content-encoding'] ?? 'identity');
          const text = (sent === 'br' ? brotliDecompressSync(raw) : sent === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
          const json = JSON.parse(text) as Record<string, unknown>;
          resolve({ ms: performance.now() - start, wire: raw.length, encoding: sent, json });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function requests(agent: http.Agent, origin: string): Promise<[string, string, object][]> {
  const login = (await ask(agent, origin, '/login', { 'login-email': 'demo@example.com', 'login-password': 'demo1234', 'login-secret': DEFAULT_CLIENT_SECRET }, 'identity')).json;
  const user = login.user as { id: number };
  const base = { userid: user.id, apikey: login.apikey, conferenceid: 1 };
  const menu = (await ask(agent, origin, '/conferencemenu', base, 'identity')).json.menu as { type?: string; pageid?: number; id?: number }[];
  const agenda = menu.find((m) => m.type === 'agenda');
  const conversations = (await ask(agent, origin, '/conversations', base, 'identity')).json.conversations as { userid?: number; withuserid?: number; user?: { id: number } }[] | undefined;
  const partner = conversations?.[0];
  const partnerId = partner?.withuserid ?? partner?.userid ?? partner?.user?.id;
  const list: [string, string, object][] = [
    ['/conferences', '/conferences', { userid: user.id, apikey: login.apikey }],
    ['/conference', '/conference', base],
    ['/dashboard', '/dashboard', base],
    ['/conferencemenu', '/conferencemenu', base],
    ['/pagelivewall', '/pagelivewall', base],
    ['/pageqanda', '/pageqanda', base],
    ['/conversations', '/conversations', base],
    ['/pagespeakers', '/pagespeakers', base],
    ['/pageattendees', '/pageattendees', base],
  ];
  if (agenda) list.push(['/pageagenda', '/pageagenda', { ...base, pageid: agenda.pageid ?? agenda.id }]);
  if (partnerId !== undefined) list.push([`/messages (thread)`, '/messages', { ...base, withuserid: partnerId }]);
  return list;
}

async function measure(): Promise<Map<string, Map<Encoding, { wire: number; sent: string; ms: number[] }>>> {
  const port = await freePort();
  const backend: Backend = await startBackend(REPO, port, join(REPO, 'no-app-here'), { SEED_PROFILE: 'large' });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const results = new Map<string, Map<Encoding, { wire: number; sent: string; ms: number[] }>>();
  try {
    const list = await requests(agent, backend.origin);
    for (const [label, route, body] of list) {
      const cells = new Map<Encoding, { wire: number; sent: string; ms: number[] }>();
      results.set(label, cells);
      for (const encoding of ENCODINGS) cells.set(encoding, { wire: 0, sent: '', ms: [] });
      // Interleave the encodings, so that a busy moment of the machine hits them alike.
      for (let i = 0; i < ROUNDS + 20; i++) {
        for (const encoding of ENCODINGS) {
          const answer = await ask(agent, backend.origin, route, body, encoding);
          if (answer.json.status !== 'success') throw new Error(`${route}: ${String(answer.json.reason)}`);
          const cell = cells.get(encoding)!;
          cell.wire = answer.wire;
          cell.sent = answer.encoding;
          if (i >= 20) cell.ms.push(answer.ms);
        }
      }
    }
  } finally {
    agent.destroy();
    await backend.close();
  }
  return results;
}

async function main(): Promise<void> {
  const results = await measure();
  console.log(`\n${ROUNDS} requests per cell, one at a time, client decodes and parses:`);
  console.log('| reply | ' + ENCODINGS.map((e) => `${e}: bytes, p50 / p99 ms`).join(' | ') + ' |');
  console.log('|---|' + ENCODINGS.map(() => '---:').join('|') + '|');
  for (const [label, cells] of results) {
    const parts = ENCODINGS.map((e) => {
      const cell = cells.get(e)!;
      const sorted = [...cell.ms].sort((a, b) => a - b);
      return `${cell.wire}${cell.sent !== 'identity' ? ` (${cell.sent})` : ''}, ${pct(sorted, 50).toFixed(2)} / ${pct(sorted, 99).toFixed(2)}`;
    });
    console.log(`| ${label} | ${parts.join(' | ')} |`);
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
