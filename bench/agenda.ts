/*
 * Agenda benchmark on the large seed (an agenda page of 1,500 sessions over 5 days), in
 * Chromium at 4x CPU throttling, phone viewport:
 * - reply to first rows: from the end of the agenda reply (resource timing) to the first
 *   animation frame in which an entry row is laid out inside the viewport;
 * - scrolling: the screen's content scrolled from its top to its end by a fixed step on every
 *   frame; the interval between animation frames (16.7 ms at 60 Hz; a longer one is a frame
 *   that was late), and the distinct rows drawn on the way, beside the rows the screen holds
 *   (a scroll counts as measured only when it reached the end and drew every row);
 * - filter tick: from the tap on a track's checkbox in the open filter to the next frame,
 *   and to the frame after it (by then the hidden rows are gone from the drawn list), with
 *   the list scrolled to its end and then half way down; beside them the rows the list
 *   added to the document for each tick.
 * - the longest main-thread task from the tap to the first rows, and from the end of the
 *   reply to a second after the first rows (the screen's own work), and while ticking.
 * Beside the times it reports the work drawn: the rows in the document after opening and
 * after the scroll, and the entries shown before and after a tick.
 * Usage: npx tsx bench/agenda.ts   (BENCH_RUNS=n for more rounds, default 3; BENCH_TRACE=folder
 * keeps a Chrome trace of each opening and of each round's ticks there, and prints every task
 * over 50 ms with the time its parts took: script by function, style, layout, paint)
 * Builds the app into dist-bench/agenda, runs the backend on BENCH_PORT (else a free port)
 * with its own data folder, and removes both afterwards.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_HELP, findChromium } from '../scripts/find-chromium.mjs';
import { benchPort, startBackend, type Backend } from './lib/backend';
import { buildPage } from './lib/bundle';
import { measured, p95 as p95Of, rowsLine, scrollRows, type RowsScroll } from './lib/scroll-rows';
import { median } from './lib/startup';
import { API_PATH } from '../build/settings';

const REPO = dirname(dirname(fileURLToPath(import.meta.url)));
const OUT = join(REPO, 'dist-bench', 'agenda');
const RUNS = Math.max(1, Math.min(10, Number(process.env.BENCH_RUNS) || 3));
const CPU_RATE = 4;
const VIEWPORT = { width: 390, height: 844 };
const CONFERENCE = 'Future of Mobility Summit 2027';
const PAGE_TITLE = 'Expo Programme';
const SCROLL_STEP_PX = 100;
const SCROLL_MAX_FRAMES = 5000;
const TICKS = 6;
const GOALS = { firstRowsMs: 300, p95Ms: 16.7, worstFrameMs: 50, tickMs: 50 };

const fmt = (value: number, digits = 1) => value.toFixed(digits);

/** Trace categories that show a task's script, style, layout and paint (BENCH_TRACE=folder). */
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string; lineNumber?: number } };
}

/**
 * The main-thread tasks of a trace longer than `overMs`, each with the time its parts took
 * on their own (script, style recalculation, layout, paint...): the self time of every
 * nested event, by name (script by its function where the trace names one).
 */
export function longTaskParts(events: TraceEvent[], overMs = 50): { ms: number; parts: [string, number][] }[] {
  const mains = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const timed = events
    .filter((e) => e.ph === 'X' && typeof e.dur === 'number' && mains.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const tasks = timed.filter((e) => e.name === 'RunTask' && e.dur! > overMs * 1000);
  return tasks.map((task) => {
    const end = task.ts + task.dur!;
    const inside = timed.filter((e) => e !== task && e.pid === task.pid && e.tid === task.tid && e.ts >= task.ts && e.ts + e.dur! <= end);
    const self = new Map<string, number>();
    const stack: { end: number; key: string }[] = [{ end, key: 'task (own)' }];
    let at = task.ts;
    const add = (key: string, us: number) => self.set(key, (self.get(key) ?? 0) + us / 1000);
    for (const event of inside) {
      while (stack.length > 1 && stack[stack.length - 1].end <= event.ts) {
        const done = stack.pop()!;
        add(done.key, done.end - at);
        at = done.end;
      }
      add(stack[stack.length - 1].key, event.ts - at);
      at = event.ts;
      const data = event.args?.data;
      const key = event.name === 'FunctionCall' && data?.functionName ? `script ${data.functionName} ${(data.url ?? '').split('/').pop()}:${data.lineNumber}` : event.name;
      stack.push({ end: event.ts + event.dur!, key });
    }
    while (stack.length) {
      const done = stack.pop()!;
      add(done.key, done.end - at);
      at = done.end;
    }
    return { ms: task.dur! / 1000, parts: [...self].filter(([, ms]) => ms >= 0.5).sort((a, b) => b[1] - a[1]) };
  });
}

/** Records a Chrome trace around `work`, writes it into BENCH_TRACE's folder and prints its long tasks' parts. */
async function traced<T>(browser: Browser, page: Page, name: string, work: () => Promise<T>): Promise<T> {
  const folder = process.env.BENCH_TRACE;
  if (!folder) return work();
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const result = await work();
  const buffer = await browser.stopTracing();
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${name}.json`), buffer);
  const { traceEvents } = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] };
  for (const task of longTaskParts(traceEvents)) {
    console.log(`    ${name}: task ${fmt(task.ms)} ms: ${task.parts.slice(0, 12).map(([key, ms]) => `${key} ${fmt(ms)}`).join(', ')}`);
  }
  return result;
}

/** One tick: its times, the entries shown after it, and the rows the list made for it (elements added). */
interface Tick {
  nextFrameMs: number;
  secondFrameMs: number;
  entries: number;
  made: number;
}

interface Round {
  firstRowsMs: number;
  /** Rows (headings and entries) in the document when the first rows showed, and after the scroll. */
  rowsOpen: number;
  rowsAfterScroll: number;
  /** The longest long task from the tap on the menu entry to the first rows, and while ticking (the panel open). */
  openLongestTaskMs: number;
  /** The longest long task that began after the agenda reply, until a second after the first rows. */
  afterReplyLongestTaskMs: number;
  tickLongestTaskMs: number;
  frames: number[];
  scroll: RowsScroll;
  /** Ticks with the list scrolled to its end, and in its middle. */
  ticks: Tick[];
  middleTicks: Tick[];
}

/** Keeps the start and length of every long task (over 50 ms) of the page. */
const LONG_TASKS = `window.__longTasks = [];
try { new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true }); } catch (e) {}`;

/** The longest long task that began at or after a moment of the page (0 when none). */
const longestSince = (page: Page, since: number) =>
  page.evaluate(`Math.max(0, ...window.__longTasks.filter(([start]) => start >= ${since}).map(([, duration]) => duration))`) as Promise<number>;

/** Rows of the agenda in the document now. */
const ROWS_DRAWN = `document.querySelectorAll('ion-nav > agenda-page:not(.ion-page-hidden) .agenda-entry, ion-nav > agenda-page:not(.ion-page-hidden) .agenda-divider').length`;

/** Signs in and opens the conference unthrottled; then throttles and opens the large agenda. */
async function round(browser: Browser, origin: string, label: string): Promise<Round> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: LONG_TASKS });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const top = () => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
    await page.goto(`${origin}/`);
    await top().getByLabel('Email').fill(process.env.DEMO_EMAIL ?? 'demo@example.com');
    await top().getByLabel('Password').fill(process.env.DEMO_PASSWORD ?? 'demo1234');
    await top().getByRole('button', { name: 'Login' }).click();
    await top().locator('ion-card').filter({ hasText: CONFERENCE }).first().click();
    await page.locator('ion-nav > event-page.ion-page:not(.ion-page-hidden)').waitFor();
    await top().getByRole('button', { name: 'Open menu' }).first().click();
    const entry = page.locator('ion-menu ion-item').filter({ hasText: PAGE_TITLE }).first();
    await entry.waitFor();
    await page.waitForTimeout(500);

    // Notes the first frame in which an agenda row is laid out inside the viewport.
    await page.evaluate(`(() => {
      window.__firstRows = null;
      const check = () => {
        const row = document.querySelector('agenda-page .agenda-entry');
        const r = row && row.getBoundingClientRect();
        if (r && r.height > 0 && r.top < innerHeight && r.bottom > 0) { window.__firstRows = performance.now(); window.__rowsOpen = ${ROWS_DRAWN}; return; }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })()`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const tapAt = (await page.evaluate('performance.now()')) as number;
    await traced(browser, page, `open-${label}`, async () => {
      await entry.click();
      // Polled from outside: the page's security policy refuses code evaluated from text.
      for (let i = 0; (await page.evaluate('window.__firstRows')) === null; i++) {
        if (i > 600) throw new Error('no agenda rows within 60 s');
        await page.waitForTimeout(100);
      }
      await page.waitForTimeout(1000);
    });
    const replyEnd = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/pageagenda')).pop().responseEnd`,
    )) as number;
    const firstRowsMs = ((await page.evaluate('window.__firstRows')) as number) - replyEnd;
    const rowsOpen = (await page.evaluate('window.__rowsOpen')) as number;
    const openLongestTaskMs = (await page.evaluate(`Math.max(0, ...window.__longTasks.filter(([s]) => s >= ${tapAt} && s <= window.__firstRows).map(([, d]) => d))`)) as number;
    // The tasks that follow the reply, until a second after the first rows showed.
    const afterReplyLongestTaskMs = (await page.evaluate(
      `Math.max(0, ...window.__longTasks.filter(([s]) => s >= ${replyEnd} && s <= window.__firstRows + 1000).map(([, d]) => d))`,
    )) as number;

    const scroll = await scrollRows(page, {
      tag: 'agenda-page',
      rowSelector: '.agenda-entry, .agenda-divider',
      held: 'host.visibleRows().length',
      step: SCROLL_STEP_PX,
      maxFrames: SCROLL_MAX_FRAMES,
    });
    const frames = scroll.intervals;
    const rowsAfterScroll = (await page.evaluate(ROWS_DRAWN)) as number;
    const profile = process.env.BENCH_PROFILE;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await openFilter(page);
    const ticksFrom = (await page.evaluate('performance.now()')) as number;
    const ticks = await traced(browser, page, `ticks-${label}`, () => filterTicks(page));
    const endTicksLongest = await longestSince(page, ticksFrom);
    // The same ticks half way down the list, the panel still open (the jump there is not counted).
    await page.evaluate(`(async () => {
      const scroller = await document.querySelector('ion-nav > agenda-page:not(.ion-page-hidden) ion-content').getScrollElement();
      scroller.scrollTop = Math.round(scroller.scrollHeight / 2);
    })()`);
    await page.waitForTimeout(800);
    const middleFrom = (await page.evaluate('performance.now()')) as number;
    const middleTicks = await traced(browser, page, `middle-ticks-${label}`, () => filterTicks(page));
    const tickLongestTaskMs = Math.max(endTicksLongest, await longestSince(page, middleFrom));
    if (profile) {
      const { profile: taken } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
      writeFileSync(profile, JSON.stringify(taken));
      printHeaviest(taken);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (errors.length) console.log(`  page errors: ${errors.join(' | ')}`);
    return { firstRowsMs, rowsOpen, rowsAfterScroll, openLongestTaskMs, afterReplyLongestTaskMs, tickLongestTaskMs, frames, scroll, ticks, middleTicks };
  } finally {
    await context.close();
  }
}

/** Opens the filter panel from the agenda's title and lets it settle. */
async function openFilter(page: Page): Promise<void> {
  await page.locator('ion-nav > agenda-page:not(.ion-page-hidden) .agenda-title').click();
  await page.locator('ion-popover agenda-popover-page ion-checkbox').filter({ hasText: 'Stage 1' }).waitFor();
  await page.waitForTimeout(800);
}

/** Unticks and ticks a track in the open filter; time from each tap to the next two frames, and the rows the list added to the document by then. */
async function filterTicks(page: Page): Promise<Tick[]> {
  const ticks: Tick[] = [];
  for (let i = 0; i < TICKS; i++) {
    ticks.push(
      (await page.evaluate(`(() => new Promise((resolve) => {
        const box = [...document.querySelectorAll('ion-popover agenda-popover-page ion-checkbox')].find((b) => b.textContent.trim() === 'Stage 1');
        const list = document.querySelector('ion-nav > agenda-page:not(.ion-page-hidden) long-list');
        let made = 0;
        const watch = new MutationObserver((changes) => {
          for (const change of changes) for (const node of change.addedNodes) if (node.classList && node.classList.contains('long-list-row')) made++;
        });
        watch.observe(list, { childList: true });
        const start = performance.now();
        box.click();
        requestAnimationFrame(() => {
          const next = performance.now();
          requestAnimationFrame(() => {
            const second = performance.now();
            watch.takeRecords().forEach((change) => change.addedNodes.forEach((node) => { if (node.classList && node.classList.contains('long-list-row')) made++; }));
            watch.disconnect();
            const status = document.querySelector('ion-nav > agenda-page:not(.ion-page-hidden) p.visually-hidden[aria-live="polite"]');
            resolve({ nextFrameMs: next - start, secondFrameMs: second - start, entries: parseInt(status ? status.textContent : '', 10), made });
          });
        });
      }))()`)) as Tick,
    );
    await page.waitForTimeout(300);
  }
  return ticks;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** The functions that took the most samples of a CPU profile (BENCH_PROFILE=file.cpuprofile). */
function printHeaviest(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }): void {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byNode.get(id)!.callFrame;
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`    ${fmt(ms).padStart(7)} ms  ${name}`);
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(CHROMIUM_HELP);
    return 1;
  }
  const port = await benchPort();
  process.env.API_BASE_URL = `http://127.0.0.1:${port}${API_PATH}`;
  const began = performance.now();
  await buildPage(REPO, join(REPO, 'vite.config.ts'), OUT);
  console.log(`built in ${fmt((performance.now() - began) / 1000)} s`);

  let backend: Backend | undefined;
  let browser: Browser | undefined;
  try {
    backend = await startBackend(REPO, port, OUT, { SEED_PROFILE: 'large' });
    const origin = backend.origin;
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    console.log(`${browser.version()}, ${CPU_RATE}x CPU throttling, viewport ${VIEWPORT.width}x${VIEWPORT.height}`);
    const rounds: Round[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const label = i === 0 ? 'warm-up' : `run ${i}`;
      const result = await round(browser, origin, label.replace(' ', '-'));
      const worst = Math.max(...result.frames);
      console.log(
        `  ${label.padEnd(7)} reply to first rows ${fmt(result.firstRowsMs, 0).padStart(5)} ms; scrolling: ${rowsLine(result.scroll)}; ` +
          `worst frame interval ${fmt(worst)} ms; ` +
          `filter tick at the end to next frame ${result.ticks.map((t) => fmt(t.nextFrameMs, 0)).join('/')} ms ` +
          `(to the frame after: ${result.ticks.map((t) => fmt(t.secondFrameMs, 0)).join('/')} ms; rows made ${result.ticks.map((t) => t.made).join('/')}); ` +
          `in the middle ${result.middleTicks.map((t) => fmt(t.nextFrameMs, 0)).join('/')} ms ` +
          `(to the frame after: ${result.middleTicks.map((t) => fmt(t.secondFrameMs, 0)).join('/')} ms; rows made ${result.middleTicks.map((t) => t.made).join('/')}; ` +
          `entries shown ${result.middleTicks.map((t) => t.entries).join('/')}); ` +
          `longest task opening ${fmt(result.openLongestTaskMs, 0)} ms (after the reply ${fmt(result.afterReplyLongestTaskMs, 0)} ms), ticking ${fmt(result.tickLongestTaskMs, 0)} ms; ` +
          `rows drawn ${result.rowsOpen} open / ${result.rowsAfterScroll} after the scroll; entries shown after each tick ${result.ticks.map((t) => t.entries).join('/')}`,
      );
      if (i > 0) rounds.push(result);
    }
    const firstRows = median(rounds.map((r) => r.firstRowsMs));
    const frames = rounds.flatMap((r) => r.frames).sort((a, b) => a - b);
    const worstFrame = frames[frames.length - 1];
    const p95 = p95Of(frames);
    const late = frames.filter((f) => f > GOALS.worstFrameMs).length;
    const drawn = rounds.map((r) => `${r.scroll.rowsDrawn}/${r.scroll.rowsHeld}`).join(', ');
    const allMeasured = rounds.every((r) => measured(r.scroll));
    const ticks = rounds.flatMap((r) => r.ticks);
    const tickMedian = median(ticks.map((t) => t.nextFrameMs));
    const tickWorst = Math.max(...ticks.map((t) => t.nextFrameMs));
    const middle = rounds.flatMap((r) => r.middleTicks);
    const middleMedian = median(middle.map((t) => t.nextFrameMs));
    const middleWorst = Math.max(...middle.map((t) => t.nextFrameMs));
    const madeMedian = (list: Tick[]) => median(list.map((t) => t.made));
    const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
    console.log(`\n| measure (${RUNS} runs, ${CPU_RATE}x CPU) | value | goal |`);
    console.log('|---|---:|---|');
    console.log(`| reply to first rows, median | ${fmt(firstRows, 0)} ms | <= ${GOALS.firstRowsMs} ms: ${verdict(firstRows <= GOALS.firstRowsMs)} |`);
    console.log(`| rows drawn / held, top to end, per run | ${drawn} | every row: ${allMeasured ? 'yes, measured' : 'NO: frames below do not count'} |`);
    console.log(`| scrolling, frame interval p95 | ${fmt(p95)} ms | <= ${GOALS.p95Ms} ms: ${verdict(p95 <= GOALS.p95Ms)} |`);
    console.log(`| scrolling, worst frame interval | ${fmt(worstFrame)} ms | <= ${GOALS.worstFrameMs} ms: ${verdict(worstFrame <= GOALS.worstFrameMs)} (${late} of ${frames.length} over) |`);
    console.log(`| filter tick at the list's end to next frame, median / worst | ${fmt(tickMedian, 0)} / ${fmt(tickWorst, 0)} ms | <= ${GOALS.tickMs} ms: ${verdict(tickWorst <= GOALS.tickMs)} |`);
    console.log(`| filter tick half way down to next frame, median / worst | ${fmt(middleMedian, 0)} / ${fmt(middleWorst, 0)} ms | <= ${GOALS.tickMs} ms: ${verdict(middleWorst <= GOALS.tickMs)} |`);
    console.log(`| rows made per tick, median, at the end / half way down | ${madeMedian(ticks)} / ${madeMedian(middle)} | |`);
    const worstOf = (pick: (r: Round) => number) => fmt(Math.max(...rounds.map(pick)), 0);
    console.log(
      `| longest task from the tap to first rows / after the reply / ticking (worst of the runs) | ${worstOf((r) => r.openLongestTaskMs)} / ${worstOf((r) => r.afterReplyLongestTaskMs)} / ${worstOf((r) => r.tickLongestTaskMs)} ms | none over 50 ms after the reply and while ticking |`,
    );
    console.log(`| rows in the document, open / after the scroll (median) | ${median(rounds.map((r) => r.rowsOpen))} / ${median(rounds.map((r) => r.rowsAfterScroll))} | |`);
    return 0;
  } finally {
    await browser?.close();
    await backend?.close();
  }
}

main().then(
  (code) => {
    rmSync(OUT, { recursive: true, force: true });
    process.exit(code);
  },
  (error) => {
    console.error(error);
    rmSync(OUT, { recursive: true, force: true });
    process.exit(1);
  },
);
