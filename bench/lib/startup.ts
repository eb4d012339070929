import type { Browser } from 'playwright-core';

/**
 * Runs in the page before any of its own scripts. On every animation frame it looks for
 * the ion-button labelled "Login" and notes performance.now() (milliseconds since the
 * navigation started) at the first frame where that button is attached, upgraded by
 * Ionic (hydrated, with its inner native button), laid out inside the viewport, not
 * transparent through any ancestor, and not covered: a hit test at its centre lands
 * on the button or on what holds it. The app keeps its button disabled until both
 * fields are filled (Ionic then lets pointer events pass through it), so a disabled
 * button counts as ready; whether it was disabled is reported.
 * Plain JS in a string so that nothing the TypeScript loader adds reaches the page.
 */
const PROBE = `(() => {
  const state = { readyAt: null, disabled: null, frames: 0 };
  Object.defineProperty(window, '__startupProbe', { value: state });
  const up = (n) => n.assignedSlot || n.parentNode || n.host || null;
  const holds = (outer, inner) => { for (let n = inner; n; n = up(n)) if (n === outer) return true; return false; };
  const seen = (el) => {
    for (let n = el; n && n.nodeType === 1; n = up(n)) {
      const style = getComputedStyle(n);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
    }
    return true;
  };
  const find = () => {
    for (const el of document.querySelectorAll('ion-button')) if (el.textContent.trim() === 'Login') return el;
    return null;
  };
  const check = () => {
    state.frames++;
    const button = find();
    if (button && button.classList.contains('hydrated') && button.shadowRoot && button.shadowRoot.querySelector('button')) {
      const r = button.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth && seen(button)) {
        const x = r.left + r.width / 2, y = r.top + r.height / 2;
        let hit = document.elementFromPoint(x, y);
        while (hit && hit.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(x, y);
          if (!inner || inner === hit) break;
          hit = inner;
        }
        if (hit && (holds(button, hit) || holds(hit, button))) {
          state.readyAt = performance.now();
          state.disabled = button.disabled === true || button.getAttribute('aria-disabled') === 'true';
          window.__startupReady && window.__startupReady();
          return;
        }
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

export interface StartupRun {
  /** performance.now() in the page when the button became ready: ms since navigation start. */
  readyMs: number;
  /** Wall clock from just before page.goto until the page reported readiness. */
  wallMs: number;
  disabled: boolean;
  domContentLoadedMs: number;
  /** Scripts the page fetched before it was ready. */
  scripts: string[];
  /** Requests to anywhere but the page's own server. */
  foreign: string[];
  errors: string[];
}

export interface StartupOptions {
  cpuRate: number;
  viewport: { width: number; height: number };
  timeoutMs: number;
}

/** One cold start: a new browser context (empty cache and storage), throttled CPU. */
export async function coldStart(browser: Browser, url: string, options: StartupOptions): Promise<StartupRun> {
  const context = await browser.newContext({ viewport: options.viewport, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const origin = new URL(url).origin;
    const foreign: string[] = [];
    const errors: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(origin)) foreign.push(`${request.method()} ${request.url()}`);
    });
    page.on('pageerror', (error) => errors.push(error.message));
    let ready!: () => void;
    const readyPromise = new Promise<void>((resolve) => (ready = resolve));
    await page.exposeFunction('__startupReady', () => ready());
    await page.addInitScript({ content: PROBE });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuRate });
    const started = performance.now();
    await page.goto(url, { waitUntil: 'commit', timeout: options.timeoutMs });
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no clickable "Login" button within ${options.timeoutMs} ms`)), options.timeoutMs);
    });
    try {
      await Promise.race([readyPromise, timeout]);
    } finally {
      clearTimeout(timer);
    }
    const wallMs = performance.now() - started;
    const inPage = (await page.evaluate(`(() => {
      const p = window.__startupProbe;
      const nav = performance.getEntriesByType('navigation')[0];
      const scripts = performance.getEntriesByType('resource')
        .filter((e) => e.startTime <= p.readyAt && /\\.m?js$/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname);
      return { readyAt: p.readyAt, disabled: p.disabled, dcl: nav ? nav.domContentLoadedEventEnd : -1, scripts };
    })()`)) as { readyAt: number; disabled: boolean; dcl: number; scripts: string[] };
    return {
      readyMs: inPage.readyAt,
      wallMs,
      disabled: inPage.disabled,
      domContentLoadedMs: inPage.dcl,
      scripts: inPage.scripts,
      foreign,
      errors,
    };
  } finally {
    await context.close();
  }
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
