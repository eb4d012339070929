/*
 * Networking benchmark at 4x CPU throttling in a 390x844 viewport (device scale factor 2),
 * against the reference backend with the large seed (5,000 attendees; the demo attendee's
 * longest thread, as long as the backend sends it):
 * - the directory: time to its first rows (from the tap, and from the end of the reply), the
 *   answer to each keystroke in the search bar (from the key event to the frame that shows
 *   the narrowed list), and a scroll from its top to its end: frame times and the distinct
 *   rows drawn beside the attendees held (measured only when every row was drawn);
 * - the thread: time to the newest message in view with every message of the reply drawn,
 *   frame times while it scrolls back, and a sent message's way to the screen.
 * Each keystroke also gives the time to the next frame presented after it was handled (the
 * page's Event Timing entries) and the longest task until the next key (Long Tasks).
 * Beside the times it reports the work drawn: rows in the document and in view per keystroke
 * and after the scroll, and the messages of the thread.
 * Usage: npx tsx bench/networking.ts (BENCH_RUNS=n types the keys n times, default 1; the
 * backend listens on BENCH_PORT when it is set, else on a free port). Builds to
 * dist-bench/networking, removed at the end.
 */
import { rmdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_HELP, findChromium } from '../scripts/find-chromium.mjs';
import { benchPort, startBackend, type Backend } from './lib/backend';
import { buildPage } from './lib/bundle';
import { rowsLine, scrollRows } from './lib/scroll-rows';
import { API_PATH } from '../build/settings';

const REPO = dirname(dirname(fileURLToPath(import.meta.url)));
const OUT = join(REPO, 'dist-bench', 'networking');
const CPU_RATE = 4;
const VIEWPORT = { width: 390, height: 844 };
const KEYSTROKE_GOAL_MS = 50;
const SUMMIT = 'Future of Mobility Summit 2027';
/** The first attendee of the large seed, with whom the demo attendee has 1,000 messages. */
const LONG_THREAD_PARTNER = 'Amelia Andersen';
/** Typed one key at a time; each key is one measured answer. */
/** Rounds of the keys (each round ends with the bar empty again): BENCH_RUNS, default 1. */
const KEY_ROUNDS = Math.max(1, Math.min(10, Number(process.env.BENCH_RUNS) || 1));
const KEYS = ['m', 'a', 'r', 'c', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'a', 'n', 'n', ' ', 'Backspace', 'Backspace', 'e', 'Backspace', 'Backspace', 'Backspace'];

const fmt = (value: number) => value.toFixed(1);
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

/** Frame intervals while the scroll area of the shown screen moves by `step` pixels each frame. */
async function scrollFrames(page: Page, tag: string, step: number, frames: number): Promise<number[]> {
  return page.evaluate(
    async ({ tag, step, frames }) => {
      const host = document.querySelector(`ion-nav > ${tag}:not(.ion-page-hidden)`)!;
      const content = host.querySelector('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const scroller = await content.getScrollElement();
      const intervals: number[] = [];
      await new Promise<void>((resolve) => {
        let last = 0;
        let left = frames;
        const frame = (now: number) => {
          if (last) intervals.push(now - last);
          last = now;
          scroller.scrollTop += step;
          if (--left <= 0) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      return intervals;
    },
    { tag, step, frames },
  );
}

function frameLine(label: string, intervals: number[]): string {
  const long = intervals.filter((ms) => ms > 50).length;
  return `| ${label} | ${intervals.length} | ${fmt(median(intervals))} | ${fmt(percentile(intervals, 95))} | ${fmt(Math.max(...intervals))} | ${long} |`;
}

interface KeyTimes {
  /** The key event's time, page clock. */
  start: number;
  /** From the key to the frame whose callbacks find the narrowed list in the document. */
  ms: number;
  results: number;
  query: string;
  rows: number;
  /** Of those, the rows laid out in the visible part of the list. */
  inView: number;
}

interface KeyAnswer extends KeyTimes {
  /** From the key to the next frame presented after its handlers (Event Timing, 8 ms steps). */
  nextPaintMs: number;
  /** The longest task from the key until the next key. */
  longestTaskMs: number;
}

/**
 * Presses one key in the search bar and measures, in the page, from the key event to the
 * first animation frame at which the rows shown are the narrowed list (the directory's own
 * rule applied to the bar's text, checked independently here).
 */
async function keystroke(page: Page, key: string): Promise<KeyTimes> {
  await page.evaluate(() => {
    const w = window as unknown as { __answer?: Promise<unknown> };
    w.__answer = new Promise((resolve) => {
      document.addEventListener(
        'keydown',
        (event) => {
          const start = event.timeStamp;
          const host = document.querySelector('ion-nav > attendees-page:not(.ion-page-hidden)') as HTMLElement & {
            attendeesAll: { firstname: string; lastname: string; searchable: string }[];
          };
          const input = host.querySelector('ion-searchbar input') as HTMLInputElement;
          const check = () => {
            // The moment this frame's callbacks began: the probe's own filtering below is not counted.
            const at = performance.now();
            const query = input.value;
            const all = host.attendeesAll;
            const expected = query.trim() === '' ? all : all.filter((a) => a.searchable.toLowerCase().includes(query.toLowerCase()));
            const first = host.querySelector('.attendee-row-name');
            const status = host.querySelector('[role="status"][aria-live="polite"]')?.textContent ?? '';
            const shownFirst = first ? first.textContent : null;
            const wantFirst = expected.length ? `${expected[0]!.firstname} ${expected[0]!.lastname}` : null;
            if (shownFirst === wantFirst && status.startsWith(`${expected.length} `)) {
              // Rows laid out in the visible part of the list (after the moment above: not counted).
              const view = host.querySelector('ion-content')!.shadowRoot?.querySelector('.inner-scroll')?.getBoundingClientRect() ?? host.getBoundingClientRect();
              const rows = [...host.querySelectorAll('.attendee-row')];
              const inView = rows.filter((row) => {
                const r = row.getBoundingClientRect();
                return r.height > 0 && r.bottom > view.top && r.top < view.bottom;
              }).length;
              resolve({ start, ms: at - start, results: expected.length, query, rows: rows.length, inView });
            } else {
              requestAnimationFrame(check);
            }
          };
          requestAnimationFrame(check);
        },
        { once: true, capture: true },
      );
    });
  });
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { __answer: Promise<KeyTimes> }).__answer);
}

/**
 * The longest task and the way to the screen of each key, once the page has been told of
 * them (it is told some time after they happen): tasks from a key until the next key, and
 * the key's own events' durations to the next frame presented.
 */
async function keyTasksAndPaints(page: Page, starts: number[]): Promise<{ longestTaskMs: number; nextPaintMs: number }[]> {
  await page.waitForTimeout(1000);
  return page.evaluate((starts) => {
    const w = window as unknown as { __longTasks: [number, number][]; __keyPaints: [string, number, number][] };
    return starts.map((start, i) => {
      const until = starts[i + 1] ?? Infinity;
      const tasks = w.__longTasks.filter(([at, duration]) => at + duration >= start && at < until);
      const paints = w.__keyPaints.filter(([name, at]) => ['keydown', 'keypress', 'beforeinput', 'input'].includes(name) && Math.abs(at - start) < 1);
      return {
        longestTaskMs: Math.max(0, ...tasks.map(([, duration]) => duration)),
        nextPaintMs: paints.length ? Math.max(...paints.map(([, , duration]) => duration)) : NaN,
      };
    });
  }, starts);
}

const shown = (page: Page, tag: string) => page.locator(`ion-nav > ${tag}.ion-page:not(.ion-page-hidden)`).last();

async function openFromMenu(page: Page, entry: string) {
  await page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: 'Open menu' }).first().click();
  await page.waitForTimeout(600);
  await page.locator('ion-menu ion-item').filter({ hasText: entry }).first().click();
}

async function run(browser: Browser, origin: string): Promise<void> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  // The TypeScript loader names the functions passed to the page with a helper; give the page one.
  await context.addInitScript('window.__name = (fn) => fn;');
  // Every long task (over 50 ms) of the page, as [start, duration].
  await context.addInitScript(`window.__longTasks = [];
    try { new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true }); } catch (e) {}`);
  // Each key event's way to the screen: from the key to the next frame presented after it was handled.
  await context.addInitScript(`window.__keyPaints = [];
    try { new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__keyPaints.push([e.name, e.startTime, e.duration]); }).observe({ type: 'event', durationThreshold: 16 }); } catch (e) {}`);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(origin);
  await page.getByLabel('Email').fill('demo@example.com');
  await page.getByLabel('Password').fill('demo1234');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('ion-card').filter({ hasText: SUMMIT }).first().click();
  await shown(page, 'event-page').waitFor();
  await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

  // The directory; the first frame with a row laid out in the viewport is noted in the page.
  await page.evaluate(`(() => {
    window.__firstDirectoryRow = null;
    const check = () => {
      const row = document.querySelector('attendees-page .attendee-row');
      const r = row && row.getBoundingClientRect();
      if (r && r.height > 0 && r.top < innerHeight && r.bottom > 0) { window.__firstDirectoryRow = performance.now(); return; }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
  let began = performance.now();
  await openFromMenu(page, 'Attendees');
  await shown(page, 'attendees-page').locator('.attendee-row').first().waitFor();
  const directoryMs = performance.now() - began;
  const replyToRowsMs = (await page.evaluate(`(() => {
    const reply = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/pageattendees')).pop();
    return window.__firstDirectoryRow - reply.responseEnd;
  })()`)) as number;
  const total = await shown(page, 'attendees-page').evaluate((host) => (host as unknown as { attendeesAll: unknown[] }).attendeesAll.length);
  await page.waitForTimeout(500);
  const directoryDown = await scrollRows(page, {
    tag: 'attendees-page',
    rowSelector: '.attendee-row',
    held: 'host.attendees.length',
    step: 150,
    maxFrames: 6000,
  });
  const directoryRows = await shown(page, 'attendees-page').locator('.attendee-row').count();
  await shown(page, 'attendees-page').evaluate(async (host) => {
    const content = host.querySelector('ion-content') as HTMLElement & { scrollToTop(d: number): Promise<void> };
    await content.scrollToTop(0);
  });
  await shown(page, 'attendees-page').locator('ion-searchbar input').click();
  await page.waitForTimeout(300);
  const keyed: (KeyTimes & { key: string })[] = [];
  for (let round = 0; round < KEY_ROUNDS; round++) {
    for (const key of KEYS) {
      keyed.push({ key, ...(await keystroke(page, key)) });
      await page.waitForTimeout(150);
    }
  }
  const later = await keyTasksAndPaints(page, keyed.map((a) => a.start));
  const answers: (KeyAnswer & { key: string })[] = keyed.map((a, i) => ({ ...a, ...later[i]! }));

  // The long thread, through the conversations list.
  await openFromMenu(page, 'Messages');
  const row = shown(page, 'messages-page').locator('.conversation-row').filter({ hasText: LONG_THREAD_PARTNER }).first();
  await row.waitFor();
  await page.waitForTimeout(500);
  const threadReply = page.waitForResponse((response) => response.url().endsWith('/messages'));
  began = performance.now();
  await row.click();
  const thread = shown(page, 'message-page');
  const sent = ((await (await threadReply).json()) as { messages?: unknown[] }).messages?.length ?? 0;
  await page.waitForFunction((sent) => {
    const host = document.querySelector('ion-nav > message-page:not(.ion-page-hidden)');
    const bubbles = host?.querySelectorAll('.bubble-row');
    if (!host || !bubbles || bubbles.length < sent) return false;
    const last = bubbles[bubbles.length - 1]!.getBoundingClientRect();
    const footer = host.querySelector('ion-footer')!.getBoundingClientRect();
    return last.bottom <= footer.top + 1 && last.bottom > 0;
  }, sent, { polling: 'raf', timeout: 60_000 });
  const threadMs = performance.now() - began;
  const messages = await thread.locator('.bubble-row').count();
  await page.waitForTimeout(500);
  const threadUp = await scrollFrames(page, 'message-page', -80, 180);

  const text = `Benchmark message ${Date.now()}`;
  await thread.getByRole('textbox', { name: 'Message' }).fill(text);
  began = performance.now();
  await page.keyboard.press('Enter');
  await page.waitForFunction((text) => {
    const host = document.querySelector('ion-nav > message-page:not(.ion-page-hidden)');
    const bubbles = host?.querySelectorAll('.bubble-row');
    const last = bubbles?.[bubbles.length - 1];
    if (!last || !last.textContent?.includes(text)) return false;
    const footer = host!.querySelector('ion-footer')!.getBoundingClientRect();
    return last.getBoundingClientRect().bottom <= footer.top + 1;
  }, text, { polling: 'raf', timeout: 30_000 });
  const sendMs = performance.now() - began;
  await context.close();

  const times = answers.map((a) => a.ms);
  console.log(`\ndirectory: ${total} attendees, first rows after ${fmt(directoryMs)} ms (menu tap to rows, request included), ` +
    `${fmt(replyToRowsMs)} ms after the end of the reply (goal <= 300 ms: ${replyToRowsMs <= 300 ? 'met' : 'NOT met'})`);
  console.log(`directory scrolled top to end, 150 px a frame: ${rowsLine(directoryDown)}`);
  console.log('\n| key | query | results | rows drawn | rows in view | answer ms | next paint ms | longest task ms |');
  console.log('|---|---|---:|---:|---:|---:|---:|---:|');
  for (const a of answers) {
    console.log(`| ${a.key === ' ' ? 'Space' : a.key} | "${a.query}" | ${a.results} | ${a.rows} | ${a.inView} | ${fmt(a.ms)} | ${fmt(a.nextPaintMs)} | ${fmt(a.longestTaskMs)} |`);
  }
  const paints = answers.map((a) => a.nextPaintMs).filter((ms) => !Number.isNaN(ms));
  const longest = Math.max(...answers.map((a) => a.longestTaskMs));
  console.log(`\nkeystroke answers: median ${fmt(median(times))} ms, max ${fmt(Math.max(...times))} ms; ` +
    `goal <= ${KEYSTROKE_GOAL_MS} ms: ${Math.max(...times) <= KEYSTROKE_GOAL_MS ? 'met' : 'NOT met'}; ` +
    `longest task ${fmt(longest)} ms (goal: none over 50 ms: ${longest <= 50 ? 'met' : 'NOT met'})`);
  console.log(`key to the next frame presented (Event Timing, ${paints.length} of ${answers.length} keys over 16 ms): ` +
    (paints.length ? `median ${fmt(median(paints))} ms, max ${fmt(Math.max(...paints))} ms` : 'none'));
  console.log(`directory rows in the document after the scroll: ${directoryRows}`);
  console.log(`\nthread: ${sent} messages in the reply, ${messages} drawn, newest in view ${fmt(threadMs)} ms after the tap (request included); ` +
    `a sent message in view ${fmt(sendMs)} ms after the return key (send, reload and redraw)`);
  console.log('\n| scrolling | frames | median ms | p95 ms | max ms | frames > 50 ms |');
  console.log('|---|---:|---:|---:|---:|---:|');
  console.log(frameLine('directory, 150 px a frame, top to end', directoryDown.intervals));
  console.log(frameLine('thread, 80 px a frame back', threadUp));
  if (errors.length) console.log(`\npage errors: ${errors.join(' | ')}`);
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(CHROMIUM_HELP);
    return 1;
  }
  const port = await benchPort();
  process.env.API_BASE_URL = `http://127.0.0.1:${port}${API_PATH}`;
  await buildPage(REPO, join(REPO, 'vite.config.ts'), OUT);
  let backend: Backend | undefined;
  let browser: Browser | undefined;
  try {
    backend = await startBackend(REPO, port, OUT, { SEED_PROFILE: 'large' });
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    console.log(`${browser.version()}, ${CPU_RATE}x CPU throttling, ${VIEWPORT.width}x${VIEWPORT.height}`);
    await run(browser, backend.origin);
  } finally {
    await browser?.close();
    await backend?.close();
  }
  return 0;
}

/** Built output goes away after the run: it is not source, and the linter would read it. */
function removeBuild(): void {
  rmSync(OUT, { recursive: true, force: true });
  try {
    rmdirSync(dirname(OUT));
  } catch {
    // not empty, or not there
  }
}

main().then(
  (code) => {
    removeBuild();
    process.exit(code);
  },
  (error) => {
    console.error(error);
    removeBuild();
    process.exit(1);
  },
);
