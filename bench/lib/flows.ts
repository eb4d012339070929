import type { Browser, CDPSession, Page } from 'playwright-core';
import { median } from './startup';

/**
 * Runs in the page before any of its own scripts. It keeps every long task the browser
 * reports (PerformanceObserver 'longtask': main-thread tasks over 50 ms), and once armed
 * for a target (a selector, and a text the element must contain), it notes the
 * timeStamp of the next pointerdown (the tap) and then, on every animation frame, looks
 * for the first frame where a matching element is laid out inside the viewport, not
 * transparent through any ancestor, and not covered (a hit test at its centre lands on
 * it or on what it holds). Plain JS in a string so that nothing the TypeScript loader
 * adds reaches the page.
 */
const PROBE = `(() => {
  const state = { longTasks: [], armed: null };
  Object.defineProperty(window, '__flowProbe', { value: state });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) state.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) { state.noLongTasks = String(e); }
  addEventListener('pointerdown', (e) => {
    if (state.armed && state.armed.tapAt === null) state.armed.tapAt = e.timeStamp;
  }, true);
  const up = (n) => n.assignedSlot || n.parentNode || n.host || null;
  const holds = (outer, inner) => { for (let n = inner; n; n = up(n)) if (n === outer) return true; return false; };
  const seen = (el) => {
    for (let n = el; n && n.nodeType === 1; n = up(n)) {
      const style = getComputedStyle(n);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
    }
    return true;
  };
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0 && r.left >= 0 && r.right <= innerWidth)) return false;
    if (!seen(el)) return false;
    const x = r.left + r.width / 2, y = Math.max(r.top, 0) + (Math.min(r.bottom, innerHeight) - Math.max(r.top, 0)) / 2;
    let hit = document.elementFromPoint(x, y);
    while (hit && hit.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return !!hit && (holds(el, hit) || holds(hit, el));
  };
  state.arm = (target) => {
    const armed = { target, tapAt: null, readyAt: null };
    state.armed = armed;
    const check = () => {
      if (state.armed !== armed) return;
      if (armed.tapAt !== null) {
        for (const el of document.querySelectorAll(target.selector)) {
          if ((!target.text || el.textContent.includes(target.text)) && shown(el)) {
            armed.readyAt = performance.now();
            window.__flowReady && window.__flowReady();
            return;
          }
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
})();`;

export interface Target {
  selector: string;
  text?: string;
}

export interface Step {
  /** From the tap's pointerdown to the first frame with the target shown. */
  ms: number;
  /** Long tasks that began between the tap and that frame. */
  longTaskMs: number;
  longTasks: number;
  longestTaskMs: number;
}

export interface Transfer {
  /** Bytes over the wire (headers and bodies, compressed as sent), all requests. */
  bytes: number;
  requests: number;
  /** The same for scripts alone. */
  jsBytes: number;
  jsRequests: number;
  /** Requests answered from the browser's cache without asking the server. */
  fromCache: number;
  jsFromCache: number;
}

/** Counts what the page moves through the network, as Chromium's network layer reports it. */
class TransferMeter {
  private types = new Map<string, string>();
  private cached = new Set<string>();
  total: Transfer = TransferMeter.empty();

  static empty(): Transfer {
    return { bytes: 0, requests: 0, jsBytes: 0, jsRequests: 0, fromCache: 0, jsFromCache: 0 };
  }

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => this.types.set(e.requestId, e.type ?? ''));
    cdp.on('Network.responseReceived', (e) => {
      this.types.set(e.requestId, e.type);
      if (e.response.fromDiskCache || e.response.fromPrefetchCache) this.cached.add(e.requestId);
    });
    cdp.on('Network.requestServedFromCache', (e) => this.cached.add(e.requestId));
    cdp.on('Network.loadingFinished', (e) => {
      const js = this.types.get(e.requestId) === 'Script';
      if (this.cached.has(e.requestId)) {
        this.total.fromCache++;
        if (js) this.total.jsFromCache++;
        return;
      }
      this.total.bytes += e.encodedDataLength;
      this.total.requests++;
      if (js) {
        this.total.jsBytes += e.encodedDataLength;
        this.total.jsRequests++;
      }
    });
  }

  /** Starts counting afresh and returns what was counted so far. */
  take(): Transfer {
    const taken = this.total;
    this.total = TransferMeter.empty();
    return taken;
  }
}

export interface FlowOptions {
  cpuRate: number;
  viewport: { width: number; height: number };
  timeoutMs: number;
  email: string;
  password: string;
  /** Title of the conference card to tap. */
  conference: string;
  /** The events list's card of that conference. */
  card: Target;
  /** What the event home shows once it is there. */
  home: Target;
}

export interface FlowRun {
  login: Step;
  conference: Step;
  /** Cold start (empty cache) up to the event home shown. */
  coldTransfer: Transfer;
  /** A reload of the event home, in the same context, until the network is quiet. */
  reloadTransfer: Transfer;
  errors: string[];
}

async function waitReady(page: Page, ready: Promise<void>, what: string, timeoutMs: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not shown within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    await Promise.race([ready, timeout]);
  } finally {
    clearTimeout(timer);
  }
  void page;
}

/** Arms the probe for a target, runs the tap, and waits until the target is shown. */
async function step(page: Page, target: Target, tap: () => Promise<void>, what: string, timeoutMs: number, nextReady: () => Promise<void>): Promise<Step> {
  const ready = nextReady();
  await page.evaluate((t) => (window as unknown as { __flowProbe: { arm(t: Target): void } }).__flowProbe.arm(t), target);
  await tap();
  await waitReady(page, ready, what, timeoutMs);
  const result = (await page.evaluate(`(() => {
    const p = window.__flowProbe;
    const a = p.armed;
    const tasks = p.longTasks.filter((t) => t.start >= a.tapAt && t.start <= a.readyAt);
    return { tapAt: a.tapAt, readyAt: a.readyAt, tasks };
  })()`)) as { tapAt: number; readyAt: number; tasks: { start: number; duration: number }[] };
  return {
    ms: result.readyAt - result.tapAt,
    longTaskMs: result.tasks.reduce((t, x) => t + x.duration, 0),
    longTasks: result.tasks.length,
    longestTaskMs: result.tasks.reduce((m, x) => Math.max(m, x.duration), 0),
  };
}

/**
 * One cold visit in a new browser context (empty cache and storage), CPU throttled:
 * open the app, fill the sign-in form, tap "Login" (timed to the events list's card
 * shown), tap the conference's card (timed to the event home shown), then reload.
 */
export async function coldVisit(browser: Browser, url: string, options: FlowOptions): Promise<FlowRun> {
  const context = await browser.newContext({ viewport: options.viewport, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    let resolveReady: () => void = () => {};
    await page.exposeFunction('__flowReady', () => resolveReady());
    const nextReady = () => new Promise<void>((resolve) => (resolveReady = resolve));
    await page.addInitScript({ content: PROBE });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const meter = new TransferMeter(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuRate });

    await page.goto(url, { waitUntil: 'commit', timeout: options.timeoutMs });
    const form = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
    await form.getByLabel('Email').fill(options.email, { timeout: options.timeoutMs });
    await form.getByLabel('Password').fill(options.password);
    const loginButton = form.getByRole('button', { name: 'Login' });
    await loginButton.waitFor({ state: 'visible', timeout: options.timeoutMs });
    const login = await step(page, options.card, () => loginButton.click(), 'events list after "Login"', options.timeoutMs, nextReady);

    const card = page.locator(options.card.selector).filter({ hasText: options.conference }).first();
    const conference = await step(page, options.home, () => card.click(), 'event home after the tap on its card', options.timeoutMs, nextReady);
    const coldTransfer = meter.take();

    await page.reload({ waitUntil: 'networkidle', timeout: options.timeoutMs });
    const reloadTransfer = meter.take();
    return { login, conference, coldTransfer, reloadTransfer, errors };
  } finally {
    await context.close();
  }
}

export const medianOf = <T>(runs: T[], pick: (run: T) => number): number => (runs.length ? median(runs.map(pick)) : NaN);

/**
 * The first Intl.RelativeTimeFormat of a page: a new context (a fresh renderer),
 * CPU throttled, blank page. Times the first construction, a second one, the first
 * format() call, and the first construction in a page that has already made an
 * Intl.DateTimeFormat (whether the cost is the locale data all Intl shares).
 */
export async function relativeTimeFormatCost(browser: Browser, cpuRate: number): Promise<{ first: number; second: number; format: number; dateFormat: number; afterDateFormat: number }> {
  const one = async (script: string): Promise<Record<string, number>> => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.setContent('<!doctype html><title>probe</title>');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
      return (await page.evaluate(script)) as Record<string, number>;
    } finally {
      await context.close();
    }
  };
  const a = await one(`(() => {
    let t = performance.now();
    const f = new Intl.RelativeTimeFormat('en');
    const first = performance.now() - t;
    t = performance.now();
    new Intl.RelativeTimeFormat('en', { numeric: 'auto' });
    const second = performance.now() - t;
    t = performance.now();
    f.format(-5, 'minute');
    const format = performance.now() - t;
    return { first, second, format };
  })()`);
  const b = await one(`(() => {
    let t = performance.now();
    new Intl.DateTimeFormat('en', { day: 'numeric', month: 'short' }).format(new Date());
    const dateFormat = performance.now() - t;
    t = performance.now();
    new Intl.RelativeTimeFormat('en');
    return { dateFormat, afterDateFormat: performance.now() - t };
  })()`);
  return { first: a.first, second: a.second, format: a.format, dateFormat: b.dateFormat, afterDateFormat: b.afterDateFormat };
}

/**
 * Drawing the menu icons: a new context (empty cache), CPU throttled, a blank page of
 * the given origin; inserts one <img> per icon, as the event home does, and times from
 * the insertion to the first frame after every picture has loaded and decoded. The
 * icons come as separate SVG files from the server, or as data: URLs in the page.
 */
export async function iconDrawCost(browser: Browser, origin: string, icons: { url: string; svg: string }[], cpuRate: number): Promise<{ files: number; dataUrls: number }> {
  const one = async (sources: string[]): Promise<number> => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const blank = `${origin}/__bench_blank__`;
      await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>icons</title><body></body>' }));
      await page.goto(blank);
      await page.unroute(blank);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
      return (await page.evaluate(`(async (sources) => {
        const start = performance.now();
        const list = document.createElement('div');
        const images = sources.map((src) => {
          const img = document.createElement('img');
          img.width = 24; img.height = 24; img.alt = '';
          img.src = src;
          list.append(img);
          return img;
        });
        document.body.append(list);
        await Promise.all(images.map((img) => img.decode()));
        await new Promise((resolve) => requestAnimationFrame(() => resolve()));
        return performance.now() - start;
      })(${JSON.stringify(sources)})`)) as number;
    } finally {
      await context.close();
    }
  };
  const files: number[] = [];
  const dataUrls: number[] = [];
  for (let i = 0; i < 6; i++) {
    const f = await one(icons.map((icon) => icon.url));
    const d = await one(icons.map((icon) => `data:image/svg+xml,${encodeURIComponent(icon.svg)}`));
    // The first pair warms the browser up.
    if (i > 0) {
      files.push(f);
      dataUrls.push(d);
    }
  }
  return { files: median(files), dataUrls: median(dataUrls) };
}
