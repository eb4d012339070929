/*
 * Start-up benchmark: the app's first screen against the floor (bench/floor, the least
 * an Ionic sign-in page costs). Builds both, serves each from 127.0.0.1, and measures
 * side by side: cold start to a clickable "Login" button under 4x CPU throttling, and
 * the gzip size of the JS that index.html loads before anything lazy.
 * Then, through the reference backend serving the built app (as in production, with its
 * compression and caching), the screen changes: "Login" tap to the events list's cards,
 * tap on a conference card to its event home's posts, each with the long tasks on the way;
 * the bytes a cold visit moves to reach the event home, and those of a reload there.
 * Last, two probes: the first Intl.RelativeTimeFormat, and drawing the menu icons.
 * Usage: npm run bench   (BENCH_RUNS=n changes the number of measured runs, default 9;
 * BENCH_PORT=p puts the backend on p and the two built pages on p + 1 and p + 2;
 * BENCH_ONLY=startup stops after the cold starts)
 * Builds go to dist-bench/app and bench/floor/dist and are removed when the run ends.
 */
import { rmdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_HELP, findChromium } from '../scripts/find-chromium.mjs';
import { readdirSync, readFileSync } from 'node:fs';
import { benchPort, startBackend, type Backend } from './lib/backend';
import { coldVisit, iconDrawCost, medianOf, relativeTimeFormatCost, type FlowRun, type Transfer } from './lib/flows';
import { buildPage, initialLoad, initialShares, packageOf, type BuiltPage, type InitialLoad } from './lib/bundle';
import { serveFolder, type StaticServer } from './lib/static-server';
import { coldStart, median, type StartupRun } from './lib/startup';
import { API_PATH } from '../build/settings';

const BENCH = dirname(fileURLToPath(import.meta.url));
const REPO = dirname(BENCH);
const FLOOR = join(BENCH, 'floor');
const APP_OUT = join(REPO, 'dist-bench', 'app');

const RUNS = Math.max(1, Math.min(15, Number(process.env.BENCH_RUNS) || 9));
/** Rounds run first and left out: the first starts of a fresh browser are slower than the rest. */
const WARMUPS = 2;
/** BENCH_ONLY=startup measures the cold starts and sizes only (no screen changes, no probes). */
const STARTUP_ONLY = process.env.BENCH_ONLY === 'startup';
const CPU_RATE = 4;
const VIEWPORT = { width: 390, height: 844 };
const RUN_TIMEOUT_MS = 30_000;
const WHOLE_RUN_LIMIT_MS = 600_000;
/** The demo conference with a live wall, whose event home shows posts. */
const CONFERENCE = 'Future of Mobility Summit 2027';
const FLOW = {
  email: 'demo@example.com',
  password: 'demo1234',
  conference: CONFERENCE,
  card: { selector: 'ion-card.event-card', text: CONFERENCE },
  home: { selector: 'ion-card.event-post' },
};
const GOAL_JS_KB = 100;
const GOAL_RATIO = 1.1;

const kb = (bytes: number) => bytes / 1000;
const fmt = (value: number, digits = 1) => value.toFixed(digits);

const limit = setTimeout(() => {
  console.error(`bench: stopped after ${WHOLE_RUN_LIMIT_MS / 1000} s`);
  process.exit(2);
}, WHOLE_RUN_LIMIT_MS);
limit.unref();

interface Subject {
  name: string;
  page?: BuiltPage;
  load?: InitialLoad;
  buildError?: string;
  server?: StaticServer;
  runs: StartupRun[];
}

async function buildSubjects(apiOrigin: string): Promise<Subject[]> {
  const floor: Subject = { name: 'floor', runs: [] };
  const app: Subject = { name: 'app', runs: [] };
  floor.page = await buildPage(FLOOR, join(FLOOR, 'vite.config.ts'), join(FLOOR, 'dist'));
  // The app with its default build settings, but for the backend it talks to.
  for (const key of ['API_BASE_URL', 'CLIENT_SECRET', 'MAP_SEARCH_URL']) delete process.env[key];
  process.env.API_BASE_URL = apiOrigin + API_PATH;
  try {
    app.page = await buildPage(REPO, join(REPO, 'vite.config.ts'), APP_OUT);
  } catch (error) {
    app.buildError = error instanceof Error ? error.message : String(error);
  }
  for (const subject of [app, floor]) if (subject.page) subject.load = initialLoad(subject.page);
  return [app, floor];
}

function printSizes(subjects: Subject[]): void {
  for (const subject of subjects) {
    if (!subject.load || !subject.page) continue;
    const { load } = subject;
    console.log(`\n${subject.name}: initial JS ${load.js.length} file(s), ${fmt(kb(load.jsGzip), 2)} KB gzip` +
      ` (+ CSS ${fmt(kb(load.cssGzip), 2)} KB gzip); ${load.lazy.length} lazy chunk(s), ` +
      `${fmt(kb(load.lazy.reduce((t, f) => t + f.gzip, 0)), 1)} KB gzip`);
    for (const file of load.js) {
      console.log(`  ${file.file.padEnd(44)} ${fmt(kb(file.bytes)).padStart(8)} KB  ${fmt(kb(file.gzip), 2).padStart(8)} KB gzip` +
        `${file.compileHint ? '  (compile hint: eager, off the main thread)' : ''}`);
    }
    const shares = initialShares(subject.page, load, REPO);
    console.log(`  largest sources in the initial JS (estimated gzip KB; rendered KB before minifying):`);
    for (const share of shares.slice(0, 15)) {
      console.log(`    ${share.source.padEnd(66)} ${fmt(kb(share.gzip), 2).padStart(7)}  (${fmt(kb(share.rendered))})`);
    }
    const byPackage = new Map<string, number>();
    for (const share of shares) byPackage.set(packageOf(share.source), (byPackage.get(packageOf(share.source)) ?? 0) + share.gzip);
    console.log(`  by package (estimated gzip KB): ` +
      [...byPackage].sort((a, b) => b[1] - a[1]).map(([name, gzip]) => `${name} ${fmt(kb(gzip))}`).join(', '));
  }
}

/**
 * The cold starts, round by round. The machine is shared and its load moves by hundreds of ms
 * from one moment to the next, so the app and the floor run back to back in each round (which
 * of them goes first alternates) and their ratio is taken within the round; the app through the
 * backend runs after the pair, not between them. Every run is a new browser context.
 */
async function measure(browser: Browser, subjects: Subject[]): Promise<void> {
  const live = subjects.filter((s) => s.server);
  const pair = live.filter((s) => s.name === 'app' || s.name === 'floor');
  const others = live.filter((s) => !pair.includes(s));
  const options = { cpuRate: CPU_RATE, viewport: VIEWPORT, timeoutMs: RUN_TIMEOUT_MS };
  for (let round = 0; round < WARMUPS + RUNS; round++) {
    const order = [...(round % 2 === 0 ? pair : [...pair].reverse()), ...others];
    for (const subject of order) {
      const run = await coldStart(browser, `${subject.server!.origin}/`, options);
      const label = round < WARMUPS ? `warm-up ${round + 1}` : `run ${round - WARMUPS + 1}`;
      console.log(`  ${subject.name.padEnd(12)} ${label.padEnd(9)} ready ${fmt(run.readyMs, 0).padStart(5)} ms` +
        ` (wall ${fmt(run.wallMs, 0)} ms, DOMContentLoaded ${fmt(run.domContentLoadedMs, 0)} ms, ${run.scripts.length} scripts` +
        `${run.disabled ? ', button disabled' : ''}${run.errors.length ? `, ${run.errors.length} page error(s)` : ''})`);
      if (round >= WARMUPS) subject.runs.push(run);
    }
  }
}

function printReport(subjects: Subject[]): void {
  const [app, floor] = subjects;
  const startup = (s: Subject) => (s.runs.length ? median(s.runs.map((r) => r.readyMs)) : NaN);
  const js = (s: Subject) => (s.load ? kb(s.load.jsGzip) : NaN);
  console.log(`\n| page | start-up median ms (${CPU_RATE}x CPU) | initial JS gzip KB |`);
  console.log('|---|---:|---:|');
  for (const s of subjects) console.log(`| ${s.name} | ${fmt(startup(s), 0)} | ${fmt(js(s), 1)} |`);
  const timeRatio = startup(app) / startup(floor);
  const jsRatio = js(app) / js(floor);
  console.log(`| app/floor | ${fmt(timeRatio, 2)}x | ${fmt(jsRatio, 2)}x |`);
  console.log(`\nmedian of ${RUNS} cold starts each (after ${WARMUPS} warm-up rounds; app and floor back to back in each round), viewport ${VIEWPORT.width}x${VIEWPORT.height}; ` +
    'start-up = performance.now() at the first frame with the "Login" button rendered, visible and uncovered; KB = 1000 bytes, gzip level 9');
  const wall = (s: Subject) => (s.runs.length ? median(s.runs.map((r) => r.wallMs)) : NaN);
  console.log(`wall clock around goto + wait, medians: app ${fmt(wall(app), 0)} ms, floor ${fmt(wall(floor), 0)} ms`);
  // The machine's load changes from round to round, and both pages of a round run side by side:
  // the ratio within each round, then their median, sees less of that noise than a ratio of medians.
  const rounds = Math.min(app.runs.length, floor.runs.length);
  const perRound = Array.from({ length: rounds }, (_, i) => app.runs[i].readyMs / floor.runs[i].readyMs);
  const roundRatio = rounds ? median(perRound) : NaN;
  const sortedRatios = [...perRound].sort((a, b) => a - b);
  console.log(`app/floor per round: ${perRound.map((r) => `${fmt(r, 2)}x`).join(', ')}; median ${fmt(roundRatio, 2)}x` +
    ` (${perRound.filter((r) => r <= GOAL_RATIO).length} of ${rounds} rounds within ${GOAL_RATIO}x;` +
    ` lowest ${fmt(sortedRatios[0] ?? NaN, 2)}x, highest ${fmt(sortedRatios.at(-1) ?? NaN, 2)}x)`);
  const verdict = (ok: boolean) => (Number.isNaN(timeRatio) ? 'not measured' : ok ? 'met' : 'NOT met');
  console.log(`goal: app initial JS <= ${GOAL_JS_KB} KB gzip: ${fmt(js(app), 1)} KB, ${verdict(js(app) <= GOAL_JS_KB)}`);
  console.log(`goal: app start-up <= ${GOAL_RATIO}x floor (median of per-round ratios): ${fmt(roundRatio, 2)}x, ${verdict(roundRatio <= GOAL_RATIO)}`);
  const lastApp = app.runs.at(-1);
  if (lastApp) {
    if (lastApp.disabled) console.log('note: the app\'s "Login" button is disabled until both fields are filled (by design)');
    const foreign = [...new Set(app.runs.flatMap((r) => r.foreign))];
    if (foreign.length) console.log(`app requests off its own server during start-up: ${foreign.join(', ')}`);
    const errors = [...new Set(app.runs.flatMap((r) => r.errors))];
    if (errors.length) console.log(`app page errors: ${errors.join(' | ')}`);
    const initial = new Set(app.load?.js.map((f) => '/' + f.file));
    const extra = [...new Set(lastApp.scripts)].filter((p) => !initial.has(p));
    if (extra.length) console.log(`app scripts fetched before ready beyond the initial JS: ${extra.join(', ')}`);
  }
}

const kbOf = (bytes: number) => fmt(kb(bytes), 1);

async function measureFlows(browser: Browser, backend: Backend): Promise<FlowRun[]> {
  const runs: FlowRun[] = [];
  const options = { cpuRate: CPU_RATE, viewport: VIEWPORT, timeoutMs: RUN_TIMEOUT_MS, ...FLOW };
  for (let round = 0; round < WARMUPS + RUNS; round++) {
    const run = await coldVisit(browser, `${backend.origin}/`, options);
    const label = round < WARMUPS ? 'warm-up' : `run ${round - WARMUPS + 1}`;
    console.log(`  ${label.padEnd(7)} login ${fmt(run.login.ms, 0).padStart(5)} ms (long tasks ${fmt(run.login.longTaskMs, 0)} ms in ${run.login.longTasks})` +
      `  conference ${fmt(run.conference.ms, 0).padStart(5)} ms (long tasks ${fmt(run.conference.longTaskMs, 0)} ms in ${run.conference.longTasks}, longest ${fmt(run.conference.longestTaskMs, 0)} ms)` +
      `  cold ${kbOf(run.coldTransfer.bytes)} KB, reload JS ${kbOf(run.reloadTransfer.jsBytes)} KB` +
      `${run.errors.length ? `, ${run.errors.length} page error(s)` : ''}`);
    if (round >= WARMUPS) runs.push(run);
  }
  return runs;
}

function printFlows(runs: FlowRun[]): void {
  if (runs.length === 0) return;
  console.log(`\n| screen change (${CPU_RATE}x CPU, through the backend) | median ms | long tasks total ms | long tasks | longest ms |`);
  console.log('|---|---:|---:|---:|---:|');
  const row = (label: string, pick: (r: FlowRun) => FlowRun['login']) =>
    console.log(`| ${label} | ${fmt(medianOf(runs, (r) => pick(r).ms), 0)} | ${fmt(medianOf(runs, (r) => pick(r).longTaskMs), 0)} |` +
      ` ${fmt(medianOf(runs, (r) => pick(r).longTasks), 0)} | ${fmt(medianOf(runs, (r) => pick(r).longestTaskMs), 0)} |`);
  row('"Login" tap to the events list\'s cards', (r) => r.login);
  row(`tap on "${CONFERENCE}" to its posts`, (r) => r.conference);
  console.log(`\n| bytes moved (over the wire, as sent) | KB | requests | JS KB | JS requests | from cache (JS) |`);
  console.log('|---|---:|---:|---:|---:|---:|');
  const bytes = (label: string, pick: (r: FlowRun) => Transfer) => {
    const m = (f: (t: Transfer) => number) => medianOf(runs, (r) => f(pick(r)));
    console.log(`| ${label} | ${kbOf(m((t) => t.bytes))} | ${fmt(m((t) => t.requests), 0)} | ${kbOf(m((t) => t.jsBytes))} |` +
      ` ${fmt(m((t) => t.jsRequests), 0)} | ${fmt(m((t) => t.fromCache), 0)} (${fmt(m((t) => t.jsFromCache), 0)}) |`);
  };
  bytes('cold start to the event home', (r) => r.coldTransfer);
  bytes('reload of the event home', (r) => r.reloadTransfer);
  console.log(`\nmedian of ${runs.length} cold visits (after ${WARMUPS} warm-up), viewport ${VIEWPORT.width}x${VIEWPORT.height}, demo sign-in;` +
    ' ms = from the tap\'s pointerdown to the first frame with the target laid out, visible and uncovered;' +
    ' long tasks = main-thread tasks over 50 ms that began in between (PerformanceObserver "longtask");' +
    ' bytes = Network.loadingFinished encodedDataLength (headers and bodies as sent); reload = page.reload() until the network is quiet');
  const errors = [...new Set(runs.flatMap((r) => r.errors))];
  if (errors.length) console.log(`page errors: ${errors.join(' | ')}`);
}

/** The menu icons the demo seed wrote, with their addresses on the backend. */
function seedIcons(backend: Backend): { url: string; svg: string }[] {
  const dir = join(backend.dataDir, 'media', 'icons');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.svg'))
    .sort()
    .map((name) => ({ url: `${backend.origin}/media/icons/${name}`, svg: readFileSync(join(dir, name), 'utf8') }));
}

async function measureProbes(browser: Browser, backend: Backend): Promise<void> {
  const rtf: Awaited<ReturnType<typeof relativeTimeFormatCost>>[] = [];
  for (let i = 0; i < WARMUPS + RUNS; i++) {
    const cost = await relativeTimeFormatCost(browser, CPU_RATE);
    if (i >= WARMUPS) rtf.push(cost);
  }
  const m = (f: (c: (typeof rtf)[number]) => number) => fmt(medianOf(rtf, f), 1);
  console.log(`\nfirst new Intl.RelativeTimeFormat('en') in a fresh page (${CPU_RATE}x CPU, median of ${rtf.length}): ${m((c) => c.first)} ms;` +
    ` a second one ${m((c) => c.second)} ms; its first format() ${m((c) => c.format)} ms;` +
    ` in a page that first made an Intl.DateTimeFormat (${m((c) => c.dateFormat)} ms), ${m((c) => c.afterDateFormat)} ms`);
  const icons = seedIcons(backend);
  const draw = await iconDrawCost(browser, backend.origin, icons, CPU_RATE);
  console.log(`${icons.length} menu icons as <img> (${CPU_RATE}x CPU, empty cache, median of 5), insertion to the frame after all decoded:` +
    ` separate SVG files from the backend ${fmt(draw.files, 1)} ms, data: URLs ${fmt(draw.dataUrls, 1)} ms`);
}

async function main(): Promise<number> {
  const began = performance.now();
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(CHROMIUM_HELP);
    return 1;
  }
  const port = await benchPort();
  const apiOrigin = `http://127.0.0.1:${port}`;
  const subjects = await buildSubjects(apiOrigin);
  const [app] = subjects;
  if (app.buildError) console.error(`app build failed; measuring the floor only:\n${app.buildError}`);
  console.log(`built in ${fmt((performance.now() - began) / 1000)} s`);
  printSizes(subjects);

  let browser: Browser | undefined;
  let backend: Backend | undefined;
  let flows: FlowRun[] = [];
  try {
    // The built pages on the ports after the backend's (BENCH_PORT + 1, + 2), or free ones.
    let offset = 1;
    for (const subject of subjects) if (subject.page) subject.server = await serveFolder(subject.page.outDir, await benchPort(offset++));
    if (app.page) {
      backend = await startBackend(REPO, port, app.page.outDir);
      subjects.push({ name: 'app, backend', page: app.page, load: app.load, server: backend, runs: [] });
    }
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    console.log(`\ncold starts (${CPU_RATE}x CPU throttling), ${browser.version()}:`);
    await measure(browser, subjects);
    if (backend && !STARTUP_ONLY) {
      console.log(`\ncold visits through the backend (${CPU_RATE}x CPU throttling):`);
      flows = await measureFlows(browser, backend);
      await measureProbes(browser, backend);
    }
  } finally {
    await browser?.close();
    for (const subject of subjects) await subject.server?.close();
  }
  printReport(subjects);
  printFlows(flows);
  console.log(`\nwhole run ${fmt((performance.now() - began) / 1000)} s`);
  return app.buildError ? 1 : 0;
}

main().then(
  (code) => {
    // Built output goes away after the run: it is not source, and the linter would read it.
    for (const dir of [APP_OUT, join(FLOOR, 'dist')]) rmSync(dir, { recursive: true, force: true });
    try {
      rmdirSync(dirname(APP_OUT));
    } catch {
      // not empty, or not there
    }
    process.exit(code);
  },
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
