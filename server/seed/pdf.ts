import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

/*
 * The demo's documents and floor plans, drawn with pdf-lib from the seeded data, so that each
 * says what its title promises. Results are kept per process, so a reseed is quick.
 */

/** One piece of a text document, laid out from the top of the page down. */
export type Block =
  | { kind: 'heading'; text: string }
  | { kind: 'subheading'; text: string }
  | { kind: 'paragraph'; text: string }
  /** A line with a narrow left column (a time, a stand) and a wrapped text beside it, and an optional grey second line. */
  | { kind: 'row'; left: string; text: string; note?: string }
  /** Starts the next block on a new page. */
  | { kind: 'page' }
  /** Fills the rest of the page with these paragraphs in turn (from `from` on, cycling), as many as fit. */
  | { kind: 'fill'; paragraphs: string[]; from: number };

export interface TextDocument {
  title: string;
  subtitle: string;
  blocks: Block[];
}

/** A room or area of a plan: its label and its box in points from the lower left of the drawing. */
export type Area = [label: string, x: number, y: number, width: number, height: number];

export interface PlanDocument {
  title: string;
  subtitle: string;
  /** One page per level. */
  levels: { name: string; areas: Area[] }[];
}

const cache = new Map<string, Promise<Buffer>>();

function cached(kind: string, layout: unknown, build: () => Promise<Buffer>): Promise<Buffer> {
  const key = kind + JSON.stringify(layout);
  let p = cache.get(key);
  if (!p) {
    p = build();
    cache.set(key, p);
  }
  return p;
}

export function textPdf(layout: TextDocument): Promise<Buffer> {
  return cached('text', layout, () => buildText(layout));
}

export function planPdf(layout: PlanDocument): Promise<Buffer> {
  return cached('plan', layout, () => buildPlan(layout));
}

const ACCENT = rgb(0xae / 255, 0x20 / 255, 0x1f / 255);
const INK = rgb(0.15, 0.15, 0.15);
const GREY = rgb(0.4, 0.4, 0.4);
const MARGIN = 48;

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

async function newDocument(title: string): Promise<{ doc: PDFDocument; fonts: Fonts }> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setCreator('Attendee app reference backend');
  doc.setCreationDate(new Date(Date.UTC(2027, 0, 1)));
  doc.setModificationDate(new Date(Date.UTC(2027, 0, 1)));
  return { doc, fonts: { regular: await doc.embedFont(StandardFonts.Helvetica), bold: await doc.embedFont(StandardFonts.HelveticaBold) } };
}

/** The title band at the top of every page. */
function band(page: PDFPage, fonts: Fonts, title: string, subtitle: string): void {
  const { width, height } = page.getSize();
  page.drawRectangle({ x: 0, y: height - 70, width, height: 70, color: ACCENT });
  page.drawText(title, { x: MARGIN, y: height - 45, size: 22, font: fonts.bold, color: rgb(1, 1, 1) });
  page.drawText(subtitle, { x: MARGIN, y: height - 92, size: 12, font: fonts.regular, color: GREY });
}

function numberPages(doc: PDFDocument, fonts: Fonts): void {
  const pages = doc.getPages();
  pages.forEach((page, i) => {
    const { width } = page.getSize();
    page.drawText(`Page ${i + 1} of ${pages.length}`, { x: width - 120, y: 24, size: 10, font: fonts.regular, color: GREY });
  });
}

/** Splits text into lines no wider than `width` at this size. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const next = line === '' ? word : `${line} ${word}`;
    if (line !== '' && font.widthOfTextAtSize(next, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

async function buildText({ title, subtitle, blocks }: TextDocument): Promise<Buffer> {
  const { doc, fonts } = await newDocument(title);
  const [pageWidth, pageHeight] = [595, 842];
  const textWidth = pageWidth - 2 * MARGIN;
  const top = pageHeight - 120;
  const bottom = 56;
  let page = doc.addPage([pageWidth, pageHeight]);
  band(page, fonts, title, subtitle);
  let y = top;
  const newPage = () => {
    page = doc.addPage([pageWidth, pageHeight]);
    band(page, fonts, title, subtitle);
    y = top;
  };
  /** Lines of one style, kept together on one page. */
  const draw = (lines: string[], x: number, size: number, font: PDFFont, color = INK, gap = 0) => {
    const leading = size * 1.35;
    if (y - lines.length * leading < bottom) newPage();
    for (const text of lines) {
      y -= leading;
      page.drawText(text, { x, y, size, font, color });
    }
    y -= gap;
  };
  for (const block of blocks) {
    switch (block.kind) {
      case 'page':
        if (y !== top) newPage();
        break;
      case 'heading':
        if (y - 60 < bottom) newPage();
        draw(wrap(block.text, fonts.bold, 16, textWidth), MARGIN, 16, fonts.bold, ACCENT, 6);
        break;
      case 'subheading':
        if (y - 40 < bottom) newPage();
        draw(wrap(block.text, fonts.bold, 12, textWidth), MARGIN, 12, fonts.bold, INK, 2);
        break;
      case 'paragraph':
        draw(wrap(block.text, fonts.regular, 11, textWidth), MARGIN, 11, fonts.regular, INK, 8);
        break;
      case 'row': {
        const column = 96;
        const lines = wrap(block.text, fonts.bold, 11, textWidth - column);
        const notes = block.note ? wrap(block.note, fonts.regular, 10, textWidth - column) : [];
        if (y - (lines.length * 15 + notes.length * 13.5) < bottom) newPage();
        page.drawText(block.left, { x: MARGIN, y: y - 14.85, size: 11, font: fonts.regular, color: GREY });
        draw(lines, MARGIN + column, 11, fonts.bold);
        if (notes.length) draw(notes, MARGIN + column, 10, fonts.regular, GREY);
        y -= 7;
        break;
      }
      case 'fill': {
        for (let n = block.from; ; n++) {
          const lines = wrap(block.paragraphs[n % block.paragraphs.length], fonts.regular, 11, textWidth);
          if (y - lines.length * 11 * 1.35 < bottom) break;
          draw(lines, MARGIN, 11, fonts.regular, INK, 8);
        }
        break;
      }
    }
  }
  numberPages(doc, fonts);
  return Buffer.from(await doc.save({ useObjectStreams: true }));
}

async function buildPlan({ title, subtitle, levels }: PlanDocument): Promise<Buffer> {
  const { doc, fonts } = await newDocument(title);
  for (const level of levels) {
    const page = doc.addPage([842, 595]);
    band(page, fonts, title, subtitle);
    page.drawText(level.name, { x: MARGIN, y: 40, size: 14, font: fonts.bold, color: ACCENT });
    for (const [label, x, y, width, height] of level.areas) {
      page.drawRectangle({ x, y, width, height, borderColor: rgb(0.2, 0.2, 0.2), borderWidth: 2, color: rgb(0.95, 0.95, 0.97) });
      const size = width < 70 ? 9 : 13;
      const lines = wrap(label, fonts.bold, size, width - 12);
      lines.forEach((line, i) => page.drawText(line, { x: x + 6, y: y + height - 6 - (i + 1) * size * 1.2, size, font: fonts.bold, color: rgb(0.2, 0.2, 0.2) }));
    }
  }
  numberPages(doc, fonts);
  return Buffer.from(await doc.save({ useObjectStreams: true }));
}
