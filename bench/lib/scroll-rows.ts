import type { Page } from 'playwright-core';

/** What a scroll from the top of a list to its end drew, and how its frames went. */
export interface RowsScroll {
  /** Intervals between animation frames, ms. */
  intervals: number[];
  /** Distinct rows seen drawn inside the viewport on some frame. */
  rowsDrawn: number;
  /** Rows the screen holds (its own list), the number a full scroll must draw. */
  rowsHeld: number;
  /** Whether the scroll element came to rest at its end. */
  reachedEnd: boolean;
  /** Where it stopped and how tall it was then, px. */
  scrollTop: number;
  scrollHeight: number;
}

/*
 * Plain JS in a string, so that nothing the TypeScript loader adds reaches the page.
 * Each frame, before moving on, the viewport is probed every 12 px down its left part for
 * the row drawn there (elementFromPoint, so only rows actually laid out at that place
 * count). A row is told apart by its data-key where it has one, otherwise by its offset in
 * the scrolled content. The scroll ends once the element stays at its end for 3 frames.
 */
const SCROLL_ROWS = `async ({ tag, rowSelector, held, step, maxFrames }) => {
  const host = document.querySelector('ion-nav > ' + tag + ':not(.ion-page-hidden)');
  const scroller = await host.querySelector('ion-content').getScrollElement();
  scroller.scrollTop = 0;
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const box = scroller.getBoundingClientRect();
  const seen = new Set();
  const sample = () => {
    for (let y = box.top + 2; y < box.bottom; y += 12) {
      const hit = document.elementFromPoint(box.left + 40, y);
      const row = hit && hit.closest(rowSelector);
      if (!row || !host.contains(row)) continue;
      const keyed = row.closest('[data-key]');
      seen.add(keyed ? 'k' + keyed.getAttribute('data-key') : 'o' + Math.round(row.getBoundingClientRect().top - box.top + scroller.scrollTop));
    }
  };
  const intervals = [];
  let last = 0, frames = 0, atEnd = 0;
  await new Promise((resolve) => {
    const frame = (now) => {
      if (last) intervals.push(now - last);
      last = now;
      sample();
      atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 ? atEnd + 1 : 0;
      if (atEnd >= 3 || ++frames >= maxFrames) { resolve(); return; }
      scroller.scrollTop += step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return { intervals, rowsDrawn: seen.size, rowsHeld: held, reachedEnd: atEnd >= 3, scrollTop: scroller.scrollTop, scrollHeight: scroller.scrollHeight };
}`;

/**
 * Scrolls the shown screen `tag` from the top of its content to the end by `step` px a
 * frame (at most `maxFrames` frames), counting the distinct rows (`rowSelector`) drawn on
 * the way. `held` is an expression of `host` (the screen) giving how many rows it holds.
 */
export async function scrollRows(
  page: Page,
  options: { tag: string; rowSelector: string; held: string; step: number; maxFrames: number },
): Promise<RowsScroll> {
  const held = (await page.evaluate(
    `(() => { const host = document.querySelector('ion-nav > ${options.tag}:not(.ion-page-hidden)'); return ${options.held}; })()`,
  )) as number;
  return (await page.evaluate(`(${SCROLL_ROWS})(${JSON.stringify({ ...options, held })})`)) as RowsScroll;
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);

/** The 95th percentile of frame intervals. */
export function p95(values: number[]): number {
  const s = sorted(values);
  return s[Math.min(s.length - 1, Math.ceil(0.95 * s.length) - 1)] ?? 0;
}

/** One line on a full scroll: rows drawn of those held, end reached, frames. */
export function rowsLine(scroll: RowsScroll): string {
  const worst = Math.max(...scroll.intervals);
  return (
    `rows drawn ${scroll.rowsDrawn} of ${scroll.rowsHeld}, ${scroll.reachedEnd ? 'end reached' : 'END NOT REACHED'} ` +
    `(${Math.round(scroll.scrollTop)} of ${Math.round(scroll.scrollHeight)} px); ${scroll.intervals.length} frames, ` +
    `p95 ${p95(scroll.intervals).toFixed(1)} ms, worst ${worst.toFixed(1)} ms, ${scroll.intervals.filter((f) => f > 50).length} over 50 ms`
  );
}

/** Whether a full scroll counts as measured: it reached the end and drew every row held. */
export function measured(scroll: RowsScroll): boolean {
  return scroll.reachedEnd && scroll.rowsDrawn >= scroll.rowsHeld;
}
