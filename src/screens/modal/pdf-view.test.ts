/*
 * Tests the PDF renderer against a fake pdf.js, fake timers and observers that the tests trigger
 * by hand. documentOf() sets the document that the next getDocument call yields, showPdf() lays it
 * out in `area`, and the observer callbacks then act as scrolling or resizing. Drawing and text
 * layers run on timers, so the tests advance the clock before they look at them. The fakes record
 * their calls in shared objects that are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface FakePage {
  view: number[];
  rotate: number;
  getViewport: (options: { scale: number }) => { width: number; height: number; scale: number };
  render: ReturnType<typeof vi.fn>;
  streamTextContent: () => { words: string };
}

/**
 * vi.mock factories are moved above the imports, so the objects they use have to be created in
 * vi.hoisted, which runs before them.
 */
const pdf = vi.hoisted(() => {
  /** pdf.js's text layer: writes the page's words into its container when rendered. */
  class TextLayer {
    /**
     * Records every layer in the order of construction, which is how the tests see the order in
     * which pages get their words.
     */
    static made: { words: string; container: HTMLElement; scale: number; cancelled: boolean }[] = [];
    static cleanup = () => undefined;
    private readonly made: (typeof TextLayer.made)[number];
    constructor(options: { textContentSource: { words: string }; container: HTMLElement; viewport: { scale: number } }) {
      this.made = { words: options.textContentSource.words, container: options.container, scale: options.viewport.scale, cancelled: false };
      TextLayer.made.push(this.made);
    }
    async render() {
      const span = document.createElement('span');
      span.textContent = this.made.words;
      this.made.container.append(span);
    }
    cancel() {
      this.made.cancelled = true;
    }
  }
  return { getDocument: vi.fn(), taskDestroy: vi.fn(async () => undefined), GlobalWorkerOptions: { workerSrc: '' }, TextLayer };
});

vi.mock('pdfjs-dist', () => ({ getDocument: pdf.getDocument, GlobalWorkerOptions: pdf.GlobalWorkerOptions, TextLayer: pdf.TextLayer }));
vi.mock('pdfjs-dist/build/pdf.worker.min.mjs?url', () => ({ default: '/assets/pdf.worker.test.mjs' }));

/**
 * Imported only here, after the mocks are in place, so that the renderer picks up the fake pdf.js
 * and worker address.
 */
const { nextZoom, showPdf } = await import('./pdf-view');

/** Pages made so far in the test: each page's words carry its number. */
let pagesMade = 0;

/** A page of the given size in points; its render resolves at once. */
function page(width: number, height: number, rotate = 0): FakePage {
  const number = ++pagesMade;
  return {
    view: [0, 0, width, height],
    rotate,
    getViewport: ({ scale }) => {
      // A quarter turn swaps the sides: 842 by 595 with a rotation of 90 gives a viewport 595 wide
      // and 842 high. For 0 and 180 the remainder is 0 and the sides stay.
      const [w, h] = rotate % 180 ? [height, width] : [width, height];
      return { width: w * scale, height: h * scale, scale };
    },
    render: vi.fn(() => ({ promise: Promise.resolve(), cancel: vi.fn() })),
    streamTextContent: () => ({ words: `Words of page ${number}` }),
  };
}

/** Observers that the test triggers itself. */
const observers = { intersection: [] as ((entries: unknown[]) => void)[], resize: [] as (() => void)[], disconnected: 0 };

let area: HTMLElement;
let width = 390;

function documentOf(pages: FakePage[]) {
  // pdf.js numbers pages from 1, hence n - 1. Every getDocument call in the test gets this same
  // document.
  pdf.getDocument.mockReturnValue({
    promise: Promise.resolve({ numPages: pages.length, getPage: async (n: number) => pages[n - 1] }),
    destroy: pdf.taskDestroy,
  });
}

const widths = () => [...area.querySelectorAll<HTMLElement>('.pdf-page')].map((p) => Math.round(parseFloat(p.style.width)));
const seeAll = () => {
  // Reports every page now in the area as visible to every intersection callback registered so
  // far.
  const entries = [...area.querySelectorAll('.pdf-page')].map((target) => ({ target, isIntersecting: true }));
  for (const callback of observers.intersection) callback(entries);
};

beforeEach(() => {
  vi.useFakeTimers();
  observers.intersection.length = 0;
  observers.resize.length = 0;
  observers.disconnected = 0;
  // The reset also drops the document set by the previous test, whereas taskDestroy below is only
  // cleared of its calls and keeps its async result.
  pdf.getDocument.mockReset();
  pdf.TextLayer.made.length = 0;
  pagesMade = 0;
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
  // An empty object is enough as a drawing context, because the fake page's render does not use
  // it.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({} as never);
  width = 390;
  area = document.createElement('div');
  // A getter, so that a test can change `width` and have the next layout read the new value.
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
    // 595 points are 595 × 96 / 72 = 793.3 px, too wide for the area of 390, so the page gets 374,
    // which is 16 less than the area. The card fits at its natural 200. The turned landscape page
    // is also 595 points wide and ends at 374.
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
    // 1200 leaves more room than the pages need, so they stop at their natural 793 and are not
    // enlarged.
    expect(widths()).toEqual([793, 200, 793]);
  });

  it('draws the pages that come into view, one at a time, at the device pixel ratio', async () => {
    vi.stubGlobal('devicePixelRatio', 2);
    const pages = [page(595, 842), page(595, 842)];
    documentOf(pages);
    await showPdf(area, new Uint8Array(), { page: 1, zoom: 1 }).ready;
    // Laying out alone draws nothing; a page has to be reported as visible first.
    expect(pages[0]!.render).not.toHaveBeenCalled();
    seeAll();
    await vi.advanceTimersByTimeAsync(100);
    expect(pages.map((p) => p.render.mock.calls.length)).toEqual([1, 1]);
    const { viewport, canvas } = pages[0]!.render.mock.calls[0]![0] as { viewport: { scale: number }; canvas: HTMLCanvasElement };
    // The fitted scale 374 / 595 is about 0.629, and the pixel ratio of 2 doubles it to about
    // 1.257. The canvas is accordingly 748 pixels wide for a page shown at 374.
    expect(viewport.scale).toBeCloseTo((374 / 595) * 2, 5);
    expect(canvas.width).toBe(Math.floor(374 * 2));
    expect(area.querySelectorAll('.pdf-page canvas')).toHaveLength(2);
  });

  it('ends loading and drawing when closed, also before the document is read', async () => {
    const pages = [page(595, 842)];
    documentOf(pages);
    const early = showPdf(area, new Uint8Array(), { page: 1, zoom: 1 });
    // Closed before the document promise has been handled: `ready` must reject, the loading task
    // must be destroyed and no page may be added.
    early.destroy();
    await expect(early.ready).rejects.toThrow();
    expect(pdf.taskDestroy).toHaveBeenCalledTimes(1);
    expect(area.childElementCount).toBe(0);

    const late = showPdf(area, new Uint8Array(), { page: 1, zoom: 1 });
    await late.ready;
    late.destroy();
    // The fake callbacks still work after disconnect, so this imitates a visibility report that
    // arrives too late.
    seeAll();
    await vi.advanceTimersByTimeAsync(100);
    expect(pages[0]!.render).not.toHaveBeenCalled();
    // Both come from the second view, one for each kind of observer.
    expect(observers.disconnected).toBe(2);
  });

  it('rejects bytes that are no PDF', async () => {
    pdf.getDocument.mockReturnValue({ promise: Promise.reject(new Error('Invalid PDF structure.')), destroy: pdf.taskDestroy });
    await expect(showPdf(area, new Uint8Array([1, 2, 3]), { page: 1, zoom: 1 }).ready).rejects.toThrow('Invalid PDF structure.');
    expect(area.childElementCount).toBe(0);
  });

  it("lays each page's words over its picture: the pages in view first, then the others in order, kept when scrolled away", async () => {
    const pages = [page(595, 842), page(595, 842), page(595, 842)];
    documentOf(pages);
    await showPdf(area, new Uint8Array(), { page: 1, zoom: 1 }).ready;
    const slots = [...area.querySelectorAll<HTMLElement>('.pdf-page')];
    expect(slots.map((slot) => slot.getAttribute('role'))).toEqual(['group', 'group', 'group']);
    // The custom property carries the fitted scale, about 0.629 px per point, while the text layer
    // itself is built at the natural 96 / 72, about 1.333.
    expect(slots[0]!.style.getPropertyValue('--total-scale-factor')).toBe(String(374 / 595));

    // Only the last page is in view: it is drawn and gets its words first.
    for (const callback of observers.intersection) callback([{ target: slots[2], isIntersecting: true }]);
    await vi.advanceTimersByTimeAsync(100);
    // Page 3 comes first because it is in view; pages 1 and 2 get their words as well although
    // they were never reported visible.
    expect(pdf.TextLayer.made.map((made) => made.words)).toEqual(['Words of page 3', 'Words of page 1', 'Words of page 2']);
    expect(pdf.TextLayer.made[0]!.scale).toBeCloseTo(96 / 72, 5);
    expect(slots.map((slot) => slot.querySelector('.textLayer')?.textContent)).toEqual(['Words of page 1', 'Words of page 2', 'Words of page 3']);
    expect(slots[2]!.querySelector('canvas')?.getAttribute('aria-hidden')).toBe('true');

    // Scrolled away, the picture is let go and the words stay.
    for (const callback of observers.intersection) callback([{ target: slots[2], isIntersecting: false }]);
    await vi.advanceTimersByTimeAsync(100);
    expect(slots[2]!.querySelector('canvas')).toBeNull();
    expect(slots[2]!.querySelector('.textLayer')?.textContent).toBe('Words of page 3');
    // Still three layers, so letting the picture go did not cause the words to be laid out again.
    expect(pdf.TextLayer.made).toHaveLength(3);
  });

  it('zooms in steps around the middle of the area, from 1 to 4, telling each change', async () => {
    documentOf([page(595, 842)]);
    const zooms: number[] = [];
    const view = showPdf(area, new Uint8Array(), { page: 1, zoom: 1, onZoom: (zoom) => zooms.push(zoom) });
    view.zoomStep(1); // before the pages are laid out: nothing
    await view.ready;
    for (let i = 0; i < 7; i++) view.zoomStep(1);
    // Seven steps give six reports: the sixth reaches 4, and the seventh changes nothing and is
    // not reported. The call made before `ready` left no entry either.
    expect(zooms).toEqual([1.25, 1.5, 2, 2.5, 3, 4]);
    expect(widths()).toEqual([Math.round(374 * 4)]);
    view.zoomStep(-1);
    view.zoomStep(-1);
    expect(zooms.slice(-2)).toEqual([3, 2.5]);
    // From 4 the two steps down lead to 3 and 2.5, so the page is 374 × 2.5 = 935 px wide.
    expect(widths()).toEqual([Math.round(374 * 2.5)]);
  });

  // A zoom between two steps, as a gesture may leave it, moves to the nearest step in the given
  // direction: 1.1 goes up to 1.25 and 1.3 goes down to 1.25. At 1 and 4 a step outwards returns
  // the same value.
  it.each([
    [1, 1, 1.25],
    [1.1, 1, 1.25],
    [1.3, -1, 1.25],
    [1.25, -1, 1],
    [1, -1, 1],
    [4, 1, 4],
    [3.7, 1, 4],
  ] as const)('the zoom step from %s in direction %s is %s', (zoom, direction, next) => {
    expect(nextZoom(zoom, direction)).toBe(next);
  });

  it('stops laying out words when closed', async () => {
    documentOf([page(595, 842), page(595, 842)]);
    const view = showPdf(area, new Uint8Array(), { page: 1, zoom: 1 });
    await view.ready;
    view.destroy();
    // Words are laid out without any page being visible, so this wait would produce layers if
    // closing had not stopped the work.
    await vi.advanceTimersByTimeAsync(100);
    expect(pdf.TextLayer.made).toEqual([]);
  });
});
