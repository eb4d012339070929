import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface FakePage {
  view: number[];
  rotate: number;
  getViewport: (options: { scale: number }) => { width: number; height: number; scale: number };
  render: ReturnType<typeof vi.fn>;
}

const pdf = vi.hoisted(() => ({
  getDocument: vi.fn(),
  taskDestroy: vi.fn(async () => undefined),
  GlobalWorkerOptions: { workerSrc: '' },
}));

vi.mock('pdfjs-dist', () => ({ getDocument: pdf.getDocument, GlobalWorkerOptions: pdf.GlobalWorkerOptions }));
vi.mock('pdfjs-dist/build/pdf.worker.min.mjs?url', () => ({ default: '/assets/pdf.worker.test.mjs' }));

const { showPdf } = await import('./pdf-view');

/** A page of the given size in points; its render resolves at once. */
function page(width: number, height: number, rotate = 0): FakePage {
  return {
    view: [0, 0, width, height],
    rotate,
    getViewport: ({ scale }) => {
      const [w, h] = rotate % 180 ? [height, width] : [width, height];
      return { width: w * scale, height: h * scale, scale };
    },
    render: vi.fn(() => ({ promise: Promise.resolve(), cancel: vi.fn() })),
  };
}

/** Observers that the test triggers itself. */
const observers = { intersection: [] as ((entries: unknown[]) => void)[], resize: [] as (() => void)[], disconnected: 0 };

let area: HTMLElement;
let width = 390;

function documentOf(pages: FakePage[]) {
  pdf.getDocument.mockReturnValue({
    promise: Promise.resolve({ numPages: pages.length, getPage: async (n: number) => pages[n - 1] }),
    destroy: pdf.taskDestroy,
  });
}

const widths = () => [...area.querySelectorAll<HTMLElement>('.pdf-page')].map((p) => Math.round(parseFloat(p.style.width)));
const seeAll = () => {
  const entries = [...area.querySelectorAll('.pdf-page')].map((target) => ({ target, isIntersecting: true }));
  for (const callback of observers.intersection) callback(entries);
};

beforeEach(() => {
  vi.useFakeTimers();
  observers.intersection.length = 0;
  observers.resize.length = 0;
  observers.disconnected = 0;
  pdf.getDocument.mockReset();
  pdf.taskDestroy.mockClear();
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: (entries: unknown[]) => void) {
        observers.intersection.push(callback);
      }
      observe() {}
      disconnect() {
        observers.disconnected++;
      }
    },
  );
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        observers.resize.push(callback);
      }
      observe() {}
      disconnect() {
        observers.disconnected++;
      }
    },
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({} as never);
  width = 390;
  area = document.createElement('div');
  Object.defineProperty(area, 'clientWidth', { get: () => width });
  document.body.append(area);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the PDF renderer', () => {
  it('reads the bytes with eval off and its worker from the bundle', async () => {
    documentOf([page(595, 842)]);
    const bytes = new Uint8Array([37, 80, 68, 70]);
    await showPdf(area, bytes, { page: 1, zoom: 1 }).ready;
    expect(pdf.getDocument).toHaveBeenCalledExactlyOnceWith({ data: bytes, isEvalSupported: false });
    expect(pdf.GlobalWorkerOptions.workerSrc).toBe('/assets/pdf.worker.test.mjs');
  });

  it('shows every page one below the other, scaled down to the width, or at natural size when it fits', async () => {
    // A4 portrait (793 px at 96 dpi), a small card (200 px) and A4 landscape turned by 90 degrees.
    const pages = [page(595, 842), page(150, 100), page(842, 595, 90)];
    documentOf(pages);
    const view = showPdf(area, new Uint8Array(), { page: 1, zoom: 1 });
    expect(await view.ready).toBe(3);
    expect(widths()).toEqual([374, 200, 374]);
    expect([...area.querySelectorAll('.pdf-page')].map((p) => p.getAttribute('aria-label'))).toEqual([
      'Page 1 of 3',
      'Page 2 of 3',
      'Page 3 of 3',
    ]);

    // Turned phone: laid out again for the new width.
    width = 700;
    for (const callback of observers.resize) callback();
    expect(widths()).toEqual([684, 200, 684]);
    width = 1200;
    for (const callback of observers.resize) callback();
    expect(widths()).toEqual([793, 200, 793]);
  });

  it('draws the pages that come into view, one at a time, at the device pixel ratio', async () => {
    vi.stubGlobal('devicePixelRatio', 2);
    const pages = [page(595, 842), page(595, 842)];
    documentOf(pages);
    await showPdf(area, new Uint8Array(), { page: 1, zoom: 1 }).ready;
    expect(pages[0]!.render).not.toHaveBeenCalled();
    seeAll();
    await vi.advanceTimersByTimeAsync(100);
    expect(pages.map((p) => p.render.mock.calls.length)).toEqual([1, 1]);
    const { viewport, canvas } = pages[0]!.render.mock.calls[0]![0] as { viewport: { scale: number }; canvas: HTMLCanvasElement };
    expect(viewport.scale).toBeCloseTo((374 / 595) * 2, 5);
    expect(canvas.width).toBe(Math.floor(374 * 2));
    expect(area.querySelectorAll('.pdf-page canvas')).toHaveLength(2);
  });

  it('ends loading and drawing when closed, also before the document is read', async () => {
    const pages = [page(595, 842)];
    documentOf(pages);
    const early = showPdf(area, new Uint8Array(), { page: 1, zoom: 1 });
    early.destroy();
    await expect(early.ready).rejects.toThrow();
    expect(pdf.taskDestroy).toHaveBeenCalledTimes(1);
    expect(area.childElementCount).toBe(0);

    const late = showPdf(area, new Uint8Array(), { page: 1, zoom: 1 });
    await late.ready;
    late.destroy();
    seeAll();
    await vi.advanceTimersByTimeAsync(100);
    expect(pages[0]!.render).not.toHaveBeenCalled();
    expect(observers.disconnected).toBe(2);
  });

  it('rejects bytes that are no PDF', async () => {
    pdf.getDocument.mockReturnValue({ promise: Promise.reject(new Error('Invalid PDF structure.')), destroy: pdf.taskDestroy });
    await expect(showPdf(area, new Uint8Array([1, 2, 3]), { page: 1, zoom: 1 }).ready).rejects.toThrow('Invalid PDF structure.');
    expect(area.childElementCount).toBe(0);
  });
});
