/**
 * The PDF renderer of the document viewer, on pdf.js: every page one below the other at
 * its natural size, scaled down to the width of the area when it is wider, laid out again
 * when the area changes size, and zoomed with gestures (pinch, double tap, ctrl + wheel)
 * or in steps (the viewer's zoom buttons and keys).
 * Pages are drawn as they come near the visible part and let go when they are far from
 * it, so that a long document stays light. Each page also gets pdf.js's text layer: its
 * words, selectable and in reading order, for assistive technology; the pages near the
 * visible part get theirs first, the others one after the other once drawing is done, and
 * they are kept. This module loads pdf.js; it is loaded itself only when the viewer first
 * shows a document.
 */
import {
  GlobalWorkerOptions,
  TextLayer,
  getDocument,
  type PDFDocumentLoadingTask,
  type PDFPageProxy,
  type RenderTask,
} from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import './pdf-text-layer.css';

GlobalWorkerOptions.workerSrc = workerUrl;

/** CSS pixels per PDF point: a page at zoom 1 is shown at its printed size. */
const CSS_UNITS = 96 / 72;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** The zoom factors the zoom buttons and keys step through. */
const ZOOM_STEPS = [1, 1.25, 1.5, 2, 2.5, 3, 4];
/** The most pixels one page's canvas may hold. */
const MAX_CANVAS_PIXELS = 8_000_000;
/** Room kept around the pages, in CSS pixels. */
const GAP = 8;

export interface PdfViewOptions {
  /** The page shown first (from 1). */
  page: number;
  /** The zoom factor at the start. */
  zoom: number;
  /** Told the zoom factor each time it changes (gestures and steps alike). */
  onZoom?: (zoom: number) => void;
}

export interface PdfView {
  /** Resolves with the number of pages once they are laid out; rejects when the bytes are no PDF or the view was closed. */
  readonly ready: Promise<number>;
  /** Ends the view at any moment: loading, drawing and gestures stop. */
  destroy(): void;
  /** Zooms one step in (1) or out (-1), keeping the middle of the area where it is; nothing before the pages are laid out. */
  zoomStep(direction: 1 | -1): void;
}

interface Slot {
  index: number;
  page: PDFPageProxy;
  /** Size at scale 1, in PDF points. */
  width: number;
  height: number;
  element: HTMLDivElement;
  canvas?: HTMLCanvasElement;
  /** The scale the canvas was drawn at; 0 when not drawn. */
  drawnScale: number;
  /** The scale wanted now (CSS pixels per point, device pixels included). */
  wantedScale: number;
  visible: boolean;
  /** The page's words: not yet asked for, being laid out, or in place. */
  text: 'none' | 'building' | 'built';
}

/** The zoom step after (1) or before (-1) the factor. */
export function nextZoom(zoom: number, direction: 1 | -1): number {
  const next = direction > 0 ? ZOOM_STEPS.find((step) => step > zoom + 0.01) : [...ZOOM_STEPS].reverse().find((step) => step < zoom - 0.01);
  return next ?? zoom;
}

const clamp = (value: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, value));

/** Shows the document in the area (an element that scrolls). */
export function showPdf(area: HTMLElement, bytes: Uint8Array, options: PdfViewOptions): PdfView {
  // Eval stays off: fonts are drawn without generated code.
  const task: PDFDocumentLoadingTask = getDocument({ data: bytes, isEvalSupported: false });
  let destroyed = false;
  let teardown: (() => void) | undefined;
  let step: ((direction: 1 | -1) => void) | undefined;
  const ready = show();
  return {
    ready,
    destroy: () => {
      if (destroyed) return;
      destroyed = true;
      teardown?.();
      void task.destroy();
    },
    zoomStep: (direction) => step?.(direction),
  };

  async function show(): Promise<number> {
    const doc = await task.promise;
    const pages = await Promise.all(Array.from({ length: doc.numPages }, (_, i) => doc.getPage(i + 1)));
    if (destroyed) throw new Error('The viewer was closed.');

    const stack = document.createElement('div');
    stack.className = 'pdf-pages';
    const slots: Slot[] = pages.map((page, index) => {
      const [x1, y1, x2, y2] = page.view;
      const rotated = page.rotate % 180 !== 0;
      const width = Math.abs(x2 - x1);
      const height = Math.abs(y2 - y1);
      const element = document.createElement('div');
      element.className = 'pdf-page';
      // A named group: the page's words follow in its text layer.
      element.setAttribute('role', 'group');
      element.setAttribute('aria-label', `Page ${index + 1} of ${pages.length}`);
      element.dataset.page = String(index + 1);
      stack.append(element);
      return {
        index,
        page,
        width: rotated ? height : width,
        height: rotated ? width : height,
        element,
        drawnScale: 0,
        wantedScale: 0,
        visible: false,
        text: 'none',
      };
    });
    area.replaceChildren(stack);

    let zoom = clamp(options.zoom || 1);
    let laidOutWidth = -1;
    let renderTask: RenderTask | undefined;
    let textTask: TextLayer | undefined;
    let drawing = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    /** Sizes every page for the area's width and the zoom; drawing follows. */
    const layout = () => {
      const available = Math.max(1, area.clientWidth - 2 * GAP);
      laidOutWidth = area.clientWidth;
      const ratio = window.devicePixelRatio || 1;
      let widest = 0;
      for (const slot of slots) {
        const natural = slot.width * CSS_UNITS;
        const fit = Math.min(1, available / natural);
        const cssScale = CSS_UNITS * fit * zoom;
        const cssWidth = slot.width * cssScale;
        const cssHeight = slot.height * cssScale;
        slot.element.style.width = `${cssWidth}px`;
        slot.element.style.height = `${cssHeight}px`;
        // The text layer follows the page's size through this factor, without being laid out again.
        slot.element.style.setProperty('--total-scale-factor', String(cssScale));
        widest = Math.max(widest, cssWidth);
        let scale = cssScale * ratio;
        const pixels = slot.width * slot.height * scale * scale;
        if (pixels > MAX_CANVAS_PIXELS) scale *= Math.sqrt(MAX_CANVAS_PIXELS / pixels);
        slot.wantedScale = scale;
      }
      stack.style.width = `${Math.max(available, widest)}px`;
      schedule();
    };

    const schedule = () => {
      if (timer !== undefined || destroyed) return;
      timer = setTimeout(() => {
        timer = undefined;
        void drawNext();
      }, 60);
    };

    const release = (slot: Slot) => {
      if (slot.canvas) {
        slot.canvas.width = 0;
        slot.canvas.height = 0;
        slot.canvas.remove();
      }
      slot.canvas = undefined;
      slot.drawnScale = 0;
    };

    /** Lays out the words of one page over its picture. */
    const addText = async (slot: Slot) => {
      slot.text = 'building';
      const container = document.createElement('div');
      container.className = 'textLayer';
      try {
        textTask = new TextLayer({
          textContentSource: slot.page.streamTextContent(),
          container,
          viewport: slot.page.getViewport({ scale: CSS_UNITS }),
        });
        await textTask.render();
        if (!destroyed) slot.element.append(container);
      } catch {
        // Cancelled on closing, or a page without readable text: the page keeps its name only.
      } finally {
        textTask = undefined;
        slot.text = 'built';
      }
    };

    /**
     * One piece of work at a time: first the visible pages that are not drawn at the wanted
     * scale, then the words of the pages near the visible part, then those of the others.
     */
    const drawNext = async () => {
      if (drawing || destroyed) return;
      const slot = slots.find((s) => s.visible && s.drawnScale !== s.wantedScale);
      if (!slot) {
        const wordless = slots.find((s) => s.visible && s.text === 'none') ?? slots.find((s) => s.text === 'none');
        if (!wordless) return;
        drawing = true;
        await addText(wordless);
        drawing = false;
        if (!destroyed) void drawNext();
        return;
      }
      drawing = true;
      const scale = slot.wantedScale;
      const viewport = slot.page.getViewport({ scale });
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.floor(viewport.width));
      canvas.height = Math.max(1, Math.floor(viewport.height));
      canvas.setAttribute('aria-hidden', 'true');
      const context = canvas.getContext('2d');
      try {
        if (!context) throw new Error('No canvas context');
        renderTask = slot.page.render({ canvas, canvasContext: context, viewport });
        await renderTask.promise;
        if (!destroyed && slot.visible) {
          slot.canvas?.remove();
          slot.canvas = canvas;
          slot.drawnScale = scale;
          slot.element.append(canvas);
        }
      } catch {
        // Cancelled on closing, or a page pdf.js cannot draw: it stays blank.
        if (!destroyed) slot.drawnScale = scale;
      } finally {
        renderTask = undefined;
        drawing = false;
      }
      if (!destroyed) void drawNext();
    };

    const visibility = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const slot = slots[Number((entry.target as HTMLElement).dataset.page) - 1];
          if (!slot) continue;
          slot.visible = entry.isIntersecting;
          if (!slot.visible) release(slot);
        }
        schedule();
      },
      { root: area, rootMargin: '100% 0px' },
    );
    for (const slot of slots) visibility.observe(slot.element);

    const resizing = new ResizeObserver(() => {
      if (area.clientWidth !== laidOutWidth) layout();
    });
    resizing.observe(area);

    /** Changes the zoom, keeping the point under (viewX, viewY) of the area where it is. */
    const zoomTo = (next: number, viewX: number, viewY: number) => {
      const target = clamp(next);
      if (target === zoom) return;
      const factor = target / zoom;
      const x = area.scrollLeft + viewX;
      const y = area.scrollTop + viewY;
      zoom = target;
      layout();
      area.scrollLeft = x * factor - viewX;
      area.scrollTop = y * factor - viewY;
      options.onZoom?.(zoom);
    };
    step = (direction) => zoomTo(nextZoom(zoom, direction), area.clientWidth / 2, area.clientHeight / 2);

    // Pinch: the pages follow the fingers as a transform; the zoom is taken when they lift.
    const pointers = new Map<number, { x: number; y: number }>();
    let pinch: { distance: number; viewX: number; viewY: number; ratio: number } | undefined;
    const distance = () => {
      const [a, b] = [...pointers.values()];
      return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
    };
    const onDown = (event: PointerEvent) => {
      pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (pointers.size === 2) {
        const [a, b] = [...pointers.values()] as [{ x: number; y: number }, { x: number; y: number }];
        const box = area.getBoundingClientRect();
        pinch = { distance: distance() || 1, viewX: (a.x + b.x) / 2 - box.left, viewY: (a.y + b.y) / 2 - box.top, ratio: 1 };
        stack.style.transformOrigin = `${area.scrollLeft + pinch.viewX}px ${area.scrollTop + pinch.viewY}px`;
      }
    };
    const onMove = (event: PointerEvent) => {
      if (!pointers.has(event.pointerId)) return;
      pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (!pinch || pointers.size < 2) return;
      pinch.ratio = clamp((zoom * distance()) / pinch.distance) / zoom;
      stack.style.transform = `scale(${pinch.ratio})`;
    };
    const onUp = (event: PointerEvent) => {
      pointers.delete(event.pointerId);
      if (!pinch || pointers.size >= 2) return;
      const { ratio, viewX, viewY } = pinch;
      pinch = undefined;
      stack.style.transform = '';
      zoomTo(zoom * ratio, viewX, viewY);
    };
    const onDoubleClick = (event: MouseEvent) => {
      const box = area.getBoundingClientRect();
      zoomTo(zoom > MIN_ZOOM ? MIN_ZOOM : 2, event.clientX - box.left, event.clientY - box.top);
    };
    const onWheel = (event: WheelEvent) => {
      // A trackpad pinch arrives as a wheel event with ctrlKey.
      if (!event.ctrlKey) return;
      event.preventDefault();
      const box = area.getBoundingClientRect();
      zoomTo(zoom * Math.exp(-event.deltaY / 100), event.clientX - box.left, event.clientY - box.top);
    };
    area.addEventListener('pointerdown', onDown);
    area.addEventListener('pointermove', onMove);
    area.addEventListener('pointerup', onUp);
    area.addEventListener('pointercancel', onUp);
    area.addEventListener('dblclick', onDoubleClick);
    area.addEventListener('wheel', onWheel, { passive: false });

    layout();
    const first = slots[Math.min(slots.length, Math.max(1, options.page || 1)) - 1];
    area.scrollTop = first && first.index > 0 ? first.element.offsetTop : 0;

    teardown = () => {
      if (timer !== undefined) clearTimeout(timer);
      step = undefined;
      renderTask?.cancel();
      textTask?.cancel();
      TextLayer.cleanup();
      visibility.disconnect();
      resizing.disconnect();
      area.removeEventListener('pointerdown', onDown);
      area.removeEventListener('pointermove', onMove);
      area.removeEventListener('pointerup', onUp);
      area.removeEventListener('pointercancel', onUp);
      area.removeEventListener('dblclick', onDoubleClick);
      area.removeEventListener('wheel', onWheel);
      for (const slot of slots) release(slot);
    };
    return slots.length;
  }
}
