/*
 * Start-up benchmark: the app's first screen against the floor (bench/floor, the least
 * an Ionic sign-in page costs). Builds both, serves each from 127.0.0.1, and measures
 * side by side: cold start to a clickable "Login" button under 4x CPU throttling, and
 * the gzip size of the JS that index.html loads before anything lazy.
 * Usage: npm run bench   (BENCH_RUNS=n changes the number of measured runs, default 5)
 * Builds go to dist-bench/app and bench/floor/dist and are removed when the run ends.
 */
import { rmdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_HELP, findChromium } from '../scripts/find-chromium.mjs';
import { buildPage, initialLoad, initialShares, packageOf, type BuiltPage, type InitialLoad } from './lib/bundle';
import { serveFolder, type StaticServer } from './lib/static-server';
import { coldStart, median, type StartupRun } from './lib/startup';

const BENCH = dirname(fileURLToPath(import.meta.url));
const REPO = dirname(BENCH);
const FLOOR = join(BENCH, 'floor');
const APP_OUT = join(REPO, 'dist-bench', 'app');

const RUNS = Math.max(1, Math.min(15, Number(process.env.BENCH_RUNS) || 5));
const WARMUPS = 1;
const CPU_RATE = 4;
const VIEWPORT = { width: 390, height: 844 };
const RUN_TIMEOUT_MS = 30_000;
const WHOLE_RUN_LIMIT_MS = 170_000;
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
  name: 'app' | 'floor';
  page?: BuiltPage;
  load?: InitialLoad;
  buildError?: string;
  server?: StaticServer;
  runs: StartupRun[];
}

async function buildSubjects(): Promise<Subject[]> {
  const floor: Subject = { name: 'floor', runs: [] };
  const app: Subject = { name: 'app', runs: [] };
  floor.page = await buildPage(FLOOR, join(FLOOR, 'vite.config.ts'), join(FLOOR, 'dist'));
  // The app with its default build settings.
  for (const key of ['API_BASE_URL', 'CLIENT_SECRET', 'MAP_SEARCH_URL']) delete process.env[key];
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
    for (const file of load.js) console.log(`  ${file.file.padEnd(44)} ${fmt(kb(file.bytes)).padStart(8)} KB  ${fmt(kb(file.gzip), 2).padStart(8)} KB gzip`);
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

async function measure(browser: Browser, subjects: Subject[]): Promise<void> {
  const live = subjects.filter((s) => s.server);
  const options = { cpuRate: CPU_RATE, viewport: VIEWPORT, timeoutMs: RUN_TIMEOUT_MS };
  for (let round = 0; round < WARMUPS + RUNS; round++) {
    // Alternate which page goes first, so neither always runs right after the other.
    const order = round % 2 === 0 ? live : [...live].reverse();
    for (const subject of order) {
      const run = await coldStart(browser, `${subject.server!.origin}/`, options);
      const label = round < WARMUPS ? 'warm-up' : `run ${round - WARMUPS + 1}`;
      console.log(`  ${subject.name.padEnd(5)} ${label.padEnd(7)} ready ${fmt(run.readyMs, 0).padStart(5)} ms` +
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
  console.log(`\nmedian of ${RUNS} cold starts each (after ${WARMUPS} warm-up), viewport ${VIEWPORT.width}x${VIEWPORT.height}; ` +
    'start-up = performance.now() at the first frame with the "Login" button rendered, visible and uncovered; KB = 1000 bytes, gzip level 9');
  const wall = (s: Subject) => (s.runs.length ? median(s.runs.map((r) => r.wallMs)) : NaN);
  console.log(`wall clock around goto + wait, medians: app ${fmt(wall(app), 0)} ms, floor ${fmt(wall(floor), 0)} ms`);
  const verdict = (ok: boolean) => (Number.isNaN(timeRatio) ? 'not measured' : ok ? 'met' : 'NOT met');
  console.log(`goal: app initial JS <= ${GOAL_JS_KB} KB gzip: ${fmt(js(app), 1)} KB, ${verdict(js(app) <= GOAL_JS_KB)}`);
  console.log(`goal: app start-up <= ${GOAL_RATIO}x floor: ${fmt(timeRatio, 2)}x, ${verdict(timeRatio <= GOAL_RATIO)}`);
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

async function main(): Promise<number> {
  const began = performance.now();
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(CHROMIUM_HELP);
    return 1;
  }
  const subjects = await buildSubjects();
  const [app] = subjects;
  if (app.buildError) console.error(`app build failed; measuring the floor only:\n${app.buildError}`);
  console.log(`built in ${fmt((performance.now() - began) / 1000)} s`);
  printSizes(subjects);

  let browser: Browser | undefined;
  try {
    for (const subject of subjects) if (subject.page) subject.server = await serveFolder(subject.page.outDir);
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    console.log(`\ncold starts (${CPU_RATE}x CPU throttling), ${browser.version()}:`);
    await measure(browser, subjects);
  } finally {
    await browser?.close();
    for (const subject of subjects) await subject.server?.close();
  }
  printReport(subjects);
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
