/*
 * Document viewer benchmark: the weight pdf.js adds and where, and how fast the viewer
 * shows a long document on a phone-sized Chromium at 4x CPU against the reference
 * backend. Builds the app, serves it from the backend with the demo data, signs in,
 * opens "Documents" and, several times, the 100-page proceedings: time from the tap to
 * the first page drawn (the first time includes loading pdf.js), then to the last page
 * drawn after a jump to the end, with the canvases held and the JS heap afterwards.
 * Usage: npx tsx bench/content.ts   (BENCH_RUNS=n, default 4; the backend listens on
 * BENCH_PORT when it is set, else on a free port)
 * The build goes to dist-bench/content and is removed when the run ends.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_HELP, findChromium } from '../scripts/find-chromium.mjs';
import { benchPort, startBackend, type Backend } from './lib/backend';
import { buildPage, gzipBytes, initialLoad } from './lib/bundle';
import { API_PATH } from '../build/settings';

const REPO = dirname(dirname(fileURLToPath(import.meta.url)));
const OUT = join(REPO, 'dist-bench', 'content');
const RUNS = Math.max(1, Math.min(10, Number(process.env.BENCH_RUNS) || 4));
const CPU_RATE = 4;
const DOCUMENT = 'Conference Proceedings (100 pages)';

const kb = (bytes: number) => (bytes / 1000).toFixed(1);
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * In the page: taps the document's row and resolves with ms to its first page drawn, then
 * to its last after a jump there. Plain JS in a string, so that nothing the TypeScript
 * loader adds reaches the page.
 */
const OPEN_AND_READ = `(async (title) => {
  const shown = [...document.querySelectorAll('ion-nav > documents-page')].pop();
  const row = [...shown.querySelectorAll('ion-item.file-row')].find((r) => r.textContent.includes(title));
  const until = (test) => new Promise((resolve) => {
    const check = () => (test() ? resolve(performance.now()) : requestAnimationFrame(check));
    check();
  });
  const start = performance.now();
  row.click();
  const first = await until(() => !!document.querySelector('ion-modal .pdf-page[data-page="1"] canvas'));
  const area = document.querySelector('ion-modal .pdf-area');
  const jump = performance.now();
  area.scrollTop = area.scrollHeight;
  const last = await until(() => !!document.querySelector('ion-modal .pdf-page[data-page="100"] canvas'));
  await new Promise((resolve) => setTimeout(resolve, 300));
  return { firstMs: first - start, lastMs: last - jump, canvases: document.querySelectorAll('ion-modal .pdf-page canvas').length };
})`;

async function openAndRead(page: Page): Promise<{ firstMs: number; lastMs: number; canvases: number }> {
  return (await page.evaluate(`${OPEN_AND_READ}(${JSON.stringify(DOCUMENT)})`)) as { firstMs: number; lastMs: number; canvases: number };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(CHROMIUM_HELP);
    process.exit(1);
  }
  const port = await benchPort();
  process.env.API_BASE_URL = `http://127.0.0.1:${port}${API_PATH}`;
  delete process.env.MAP_SEARCH_URL;
  const built = await buildPage(REPO, join(REPO, 'vite.config.ts'), OUT);
  const load = initialLoad(built);
  const initialFiles = new Set(load.js.map((f) => f.file));
  const pdfChunks = [...built.chunks.values()].filter((chunk) => Object.keys(chunk.modules).some((id) => id.includes('pdfjs-dist')));
  const worker = readdirSync(join(OUT, 'assets')).find((name) => name.startsWith('pdf.worker'));
  console.log(`initial JS: ${load.js.length} file(s), ${kb(load.jsGzip)} KB gzip; pdf.js in it: ${pdfChunks.some((c) => initialFiles.has(c.fileName)) ? 'YES' : 'no'}`);
  for (const chunk of pdfChunks) console.log(`  lazy ${chunk.fileName}: ${kb(gzipBytes(chunk.code))} KB gzip`);
  if (worker) console.log(`  worker assets/${worker}: ${kb(gzipBytes(readFileSync(join(OUT, 'assets', worker))))} KB gzip`);

  const backend: Backend = await startBackend(REPO, port, OUT);
  const origin = backend.origin;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const top = () => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
    await page.goto(origin);
    await top().getByLabel('Email').fill('demo@example.com');
    await top().getByLabel('Password').fill('demo1234');
    await top().getByRole('button', { name: 'Login' }).click();
    await top().locator('ion-card').first().click();
    await page.locator('ion-nav > event-page.ion-page:not(.ion-page-hidden)').waitFor();
    await top().getByRole('button', { name: 'Open menu' }).click();
    await page.waitForTimeout(500);
    await page.locator('ion-menu ion-item').filter({ hasText: 'Documents' }).first().click();
    await page.locator('ion-nav > documents-page.ion-page:not(.ion-page-hidden) ion-item.file-row').first().waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const runs: { firstMs: number; lastMs: number; canvases: number; heapMb: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const result = await openAndRead(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      runs.push({ ...result, heapMb: heap.usedSize / 1e6 });
      console.log(
        `run ${run + 1}${run === 0 ? ' (loads pdf.js)' : ''}: first page ${result.firstMs.toFixed(0)} ms, ` +
          `last page after the jump ${result.lastMs.toFixed(0)} ms, ${result.canvases} canvases held, JS heap ${(heap.usedSize / 1e6).toFixed(1)} MB`,
      );
      await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
    }
    const later = runs.length > 1 ? runs.slice(1) : runs;
    console.log(`\n| ${DOCUMENT}, 4x CPU | first page ms | last page ms | canvases | heap MB |`);
    console.log('|---|---:|---:|---:|---:|');
    console.log(`| first opening | ${runs[0]!.firstMs.toFixed(0)} | ${runs[0]!.lastMs.toFixed(0)} | ${runs[0]!.canvases} | ${runs[0]!.heapMb.toFixed(1)} |`);
    console.log(
      `| later, median of ${later.length} | ${median(later.map((r) => r.firstMs)).toFixed(0)} | ${median(later.map((r) => r.lastMs)).toFixed(0)} | ` +
        `${median(later.map((r) => r.canvases))} | ${median(later.map((r) => r.heapMb)).toFixed(1)} |`,
    );
  } finally {
    await browser.close();
    await backend.close();
    rmSync(OUT, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
