/*
 * Live wall benchmark: the wall of the large seed in a phone-sized Chromium at 4x CPU.
 * Builds the app against a reference backend seeded with the large profile (2,000 wall
 * posts; the backend lists the newest 200), then, for the backend's own reply and for a
 * reply widened to all 2,000 posts, measures:
 *   - open: from the tap on "Live Wall" in the side menu to the first card laid out, and from
 *     the end of the wall's reply to it;
 *   - scroll: a steady fling from the top of the wall to its end, 160 px a frame: frame times,
 *     long frames, and the distinct cards drawn beside the posts held (measured only when
 *     every card was drawn);
 *   - poll: a poll reply with one post more (parse, take, redraw to the next frame);
 *   - the cards and elements drawn before and after the scroll.
 * Beside the times: the longest task (over 50 ms) while opening (from the tap, and from the end
 * of the wall's reply to the first card) and while taking the poll reply,
 * and the longest from the tap to the first frame showing the wall's screen (the tap's own
 * part, apart from the cards' first drawing), with when it began.
 * Usage: npx tsx bench/livewall.ts   (BENCH_RUNS=n changes the runs per case, default 3;
 * the backend listens on BENCH_PORT when it is set, else on a free port)
 */
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_HELP, findChromium } from '../scripts/find-chromium.mjs';
import { benchPort, startBackend, type Backend } from './lib/backend';
import { buildPage } from './lib/bundle';
import { measured, p95, rowsLine, scrollRows, type RowsScroll } from './lib/scroll-rows';
import { median } from './lib/startup';
import { API_PATH } from '../build/settings';

const REPO = dirname(dirname(fileURLToPath(import.meta.url)));
const OUT = join(REPO, 'dist-bench', 'livewall');
const RUNS = Math.max(1, Math.min(10, Number(process.env.BENCH_RUNS) || 3));
const CPU_RATE = 4;
const VIEWPORT = { width: 390, height: 844 };
const WALL_POSTS = 2000;
const SCROLL_STEP = 160;
const SCROLL_MAX_FRAMES = 6000;
const EMAIL = process.env.DEMO_EMAIL ?? 'demo@example.com';
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

const limit = setTimeout(() => {
  console.error('bench: stopped after 900 s');
  process.exit(2);
}, 900_000);
limit.unref();

interface Run {
  openMs: number;
  replyToCardMs: number;
  /** The longest task (over 50 ms) from the tap to the first card, and while taking the poll reply; 0 for none. */
  openLongestTaskMs: number;
  /** The longest task (over 50 ms) from the end of the wall's reply to the first card; 0 for none. */
  replyLongestTaskMs: number;
  pollLongestTaskMs: number;
  /** From the tap's press to the first frame showing the wall's screen (before its cards): that time, and its longest task with when it began after the press. */
  screenMs: number;
  tapLongestTaskMs: number;
  tapLongestTaskAtMs: number;
  scroll: RowsScroll;
  cardsOpen: number;
  elementsOpen: number;
  frameMedianMs: number;
  frameP95Ms: number;
  worstFrameMs: number;
  longFrames: number;
  cardsAfter: number;
  elementsAfter: number;
  pollMs: number;
}

/*
 * The scripts that run in the page are plain JS in strings, so that nothing the TypeScript
 * loader adds (such as its helpers for function names) reaches the page.
 */

/** Keeps every long task (over 50 ms) of the page as [start, duration]. */
const LONG_TASKS = `window.__longTasks = [];
try { new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true }); } catch (e) {}`;

/** The longest long task that began between two moments of the page (0 for none). */
const LONGEST = (from: string, to: string) =>
  `Math.max(0, ...window.__longTasks.filter(([taskAt]) => taskAt >= ${from} && taskAt <= ${to}).map(([, taskMs]) => taskMs))`;

/** The longest long task that began between two moments of the page, and when it began after the first: [ms, start]; [0, 0] for none. */
const LONGEST_AT = (from: string, to: string) =>
  `window.__longTasks.filter(([taskAt]) => taskAt >= ${from} && taskAt <= ${to}).reduce((most, [taskAt, taskMs]) => (taskMs > most[0] ? [taskMs, taskAt - ${from}] : most), [0, 0])`;

/**
 * Notes the time of the next tap (its click, and the press it began with: the task that
 * handles the tap begins after the press and before the click), of the first frame after it
 * in which the wall's screen is shown (its title laid out, the screen no longer hidden by the
 * navigation), and of the first frame with a card of the wall laid out.
 */
const TAP_PROBE = `(() => {
  const probe = { pressAt: 0, tapAt: 0, screenAt: 0, cardAt: 0 };
  window.__wall = probe;
  document.addEventListener('pointerdown', (event) => { probe.pressAt = event.timeStamp; }, { capture: true, once: true });
  document.addEventListener('click', () => {
    probe.tapAt = performance.now();
    const check = () => {
      const wall = document.querySelector('ion-nav > live-wall-page');
      const title = wall && wall.querySelector('ion-title');
      if (!probe.screenAt && title && title.getBoundingClientRect().height > 0 && !wall.matches('.ion-page-invisible, .ion-page-hidden')) probe.screenAt = performance.now();
      const card = wall && wall.querySelector('.wall-card');
      if (card && card.getBoundingClientRect().height > 0) probe.cardAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, { capture: true, once: true });
})()`;

/** A poll reply with one post more: parsed, taken whole and drawn to the next frame. */
const POLL = `(async () => {
  const wall = document.querySelector('ion-nav > live-wall-page');
  const text = JSON.stringify({ status: 'success', posts: [{ ...wall.posts[0], id: 9999999 }, ...wall.posts] });
  const start = performance.now();
  wall.liveUpdate(JSON.parse(text));
  await wall.updateComplete;
  await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  const end = performance.now();
  // Long tasks are reported after they end: give the observer a moment.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return { ms: end - start, longest: ${LONGEST('start', 'end')} };
})()`;

const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

async function signInAndOpenConference(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await top(page).getByLabel('Email').fill(EMAIL);
  await top(page).getByLabel('Password').fill(PASSWORD);
  await top(page).getByRole('button', { name: 'Login' }).click();
  await top(page).getByText('Your Events').waitFor();
  await top(page).locator('ion-card').filter({ hasText: 'Future of Mobility Summit 2027' }).first().click();
  await page.locator('ion-nav > event-page.ion-page:not(.ion-page-hidden)').waitFor();
  await top(page).getByRole('button', { name: 'Open menu' }).first().click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.waitForTimeout(400);
}

/** Widens the backend's wall reply to `count` posts (copies of its posts with new ids), or leaves it. */
async function widenWall(page: Page, count: number | undefined): Promise<void> {
  if (!count) return;
  await page.route(`**${API_PATH}/pagelivewall`, async (route) => {
    const response = await route.fetch();
    const reply = await response.json();
    if (reply.status === 'success' && Array.isArray(reply.posts) && reply.posts.length) {
      const base = reply.posts as Record<string, unknown>[];
      reply.posts = Array.from({ length: count }, (_, i) => ({ ...base[i % base.length], id: 1_000_000 + i }));
    }
    await route.fulfill({ json: reply });
  });
}

async function oneRun(browser: Browser, origin: string, widen: number | undefined): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: LONG_TASKS });
    await widenWall(page, widen);
    await signInAndOpenConference(page, origin);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

    await page.evaluate(TAP_PROBE);
    await page.locator('ion-menu ion-item').filter({ hasText: 'Live Wall' }).first().click();
    for (let waited = 0; !((await page.evaluate('window.__wall.cardAt')) as number > 0); waited += 50) {
      if (waited > 60_000) throw new Error('the wall showed no card within 60 s');
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(100);
    const open = (await page.evaluate(`(() => {
      const wall = document.querySelector('ion-nav > live-wall-page');
      const reply = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/pagelivewall')).pop();
      return { ms: window.__wall.cardAt - window.__wall.tapAt, fromReply: reply ? window.__wall.cardAt - reply.responseEnd : NaN, cards: wall.querySelectorAll('.wall-card').length, elements: wall.querySelectorAll('*').length,
        longest: ${LONGEST('window.__wall.tapAt', 'window.__wall.cardAt')},
        // A task that began before the reply ended and ran past it counts too.
        afterReply: reply ? Math.max(0, ...window.__longTasks.filter(([taskAt, taskMs]) => taskAt + taskMs > reply.responseEnd && taskAt <= window.__wall.cardAt).map(([, taskMs]) => taskMs)) : NaN,
        screenMs: (window.__wall.screenAt || window.__wall.cardAt) - window.__wall.pressAt,
        tapLongest: ${LONGEST_AT('window.__wall.pressAt', '(window.__wall.screenAt || window.__wall.cardAt)')} };
    })()`)) as { ms: number; fromReply: number; cards: number; elements: number; longest: number; afterReply: number; screenMs: number; tapLongest: [number, number] };
    // Let the opening transition and the first pictures settle.
    await page.waitForTimeout(1500);
    const scroll = await scrollRows(page, {
      tag: 'live-wall-page',
      rowSelector: '.wall-card',
      held: 'host.posts.length',
      step: SCROLL_STEP,
      maxFrames: SCROLL_MAX_FRAMES,
    });
    const after = (await page.evaluate(`(() => {
      const wall = document.querySelector('ion-nav > live-wall-page');
      return { cards: wall.querySelectorAll('.wall-card').length, elements: wall.querySelectorAll('*').length };
    })()`)) as { cards: number; elements: number };
    const sortedGaps = [...scroll.intervals].sort((x, y) => x - y);
    const poll = (await page.evaluate(POLL)) as { ms: number; longest: number };

    return {
      openMs: open.ms,
      replyToCardMs: open.fromReply,
      openLongestTaskMs: open.longest,
      replyLongestTaskMs: open.afterReply,
      pollLongestTaskMs: poll.longest,
      screenMs: open.screenMs,
      tapLongestTaskMs: open.tapLongest[0],
      tapLongestTaskAtMs: open.tapLongest[1],
      scroll,
      cardsOpen: open.cards,
      elementsOpen: open.elements,
      frameMedianMs: sortedGaps[Math.floor(sortedGaps.length / 2)] ?? 0,
      frameP95Ms: p95(scroll.intervals),
      worstFrameMs: Math.max(...scroll.intervals),
      longFrames: scroll.intervals.filter((gap) => gap > 50).length,
      cardsAfter: after.cards,
      elementsAfter: after.elements,
      pollMs: poll.ms,
    };
  } finally {
    await context.close();
  }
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
  console.log(`built in ${((performance.now() - began) / 1000).toFixed(1)} s`);

  let backend: Backend | undefined;
  let browser: Browser | undefined;
  try {
    backend = await startBackend(REPO, port, OUT, { SEED_PROFILE: 'large' });
    const origin = backend.origin;
    console.log(`backend with the large seed up in ${((performance.now() - began) / 1000).toFixed(1)} s`);
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    console.log(`${browser.version()}, ${CPU_RATE}x CPU, ${VIEWPORT.width}x${VIEWPORT.height}, ${RUNS} run(s) per case\n`);
    const cases: [string, number | undefined][] = [['backend reply (newest 200)', undefined], [`all ${WALL_POSTS} posts`, WALL_POSTS]];
    const rows: string[] = [];
    for (const [name, widen] of cases) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        const run = await oneRun(browser, origin, widen);
        runs.push(run);
        console.log(`  ${name} run ${i + 1}: open ${run.openMs.toFixed(0)} ms (${run.replyToCardMs.toFixed(0)} ms after the reply, longest task ${run.openLongestTaskMs.toFixed(0)} ms, after the reply ${run.replyLongestTaskMs.toFixed(0)} ms; ` +
          `screen shown ${run.screenMs.toFixed(0)} ms after the press, longest task on the way ${run.tapLongestTaskMs.toFixed(0)} ms at +${run.tapLongestTaskAtMs.toFixed(0)} ms); ${rowsLine(run.scroll)}; ` +
          `cards in the page ${run.cardsOpen} -> ${run.cardsAfter}, poll ${run.pollMs.toFixed(0)} ms (longest task ${run.pollLongestTaskMs.toFixed(0)} ms)`);
      }
      const m = (pick: (run: Run) => number) => median(runs.map(pick));
      const drawn = runs.map((r) => `${r.scroll.rowsDrawn}/${r.scroll.rowsHeld}${measured(r.scroll) ? '' : ' (not measured)'}`).join(', ');
      rows.push(`| ${name} | ${m((r) => r.openMs).toFixed(0)} / ${m((r) => r.replyToCardMs).toFixed(0)} | ${drawn} | ${m((r) => r.frameMedianMs).toFixed(1)} | ${m((r) => r.frameP95Ms).toFixed(1)} | ` +
        `${m((r) => r.worstFrameMs).toFixed(1)} | ${m((r) => r.longFrames)} | ${m((r) => r.cardsOpen)} / ${m((r) => r.cardsAfter)} | ${m((r) => r.elementsOpen)} / ${m((r) => r.elementsAfter)} | ${m((r) => r.pollMs).toFixed(0)} | ${m((r) => r.openLongestTaskMs).toFixed(0)} / ${m((r) => r.replyLongestTaskMs).toFixed(0)} / ${m((r) => r.pollLongestTaskMs).toFixed(0)} | ${m((r) => r.screenMs).toFixed(0)} / ${m((r) => r.tapLongestTaskMs).toFixed(0)} |`);
    }
    console.log(`\n| wall | open ms from tap / from reply | cards drawn / posts held, per run | scroll frame median ms | p95 ms | worst ms | frames > 50 ms | cards in the page open / after scroll | elements open / after | poll +1 post ms | longest task open / after the reply / poll ms | press to screen shown ms / its longest task ms |`);
    console.log('|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
    for (const row of rows) console.log(row);
    console.log(`\nmedians of ${RUNS} run(s); open = tap on "Live Wall" in the side menu to the first card laid out; ` +
      `screen shown = from the tap's pointerdown to the first frame with the wall's title laid out and its screen no longer hidden (before its cards); ` +
      `scroll = from the top to the end, ${SCROLL_STEP} px a frame; poll = JSON.parse of a reply with one post more, taking it and drawing to the next frame`);
    return 0;
  } finally {
    await browser?.close();
    await backend?.close();
    rmSync(OUT, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
