import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

const cache = new Map<string, Promise<Buffer>>();

export interface PdfOptions {
  title: string;
  subtitle: string;
  pages: number;
  /** Floor plans get a drawn plan on each page. */
  plan?: boolean;
}

/** A real PDF document made with pdf-lib. Results are kept per process, so a reseed is quick. */
export function makePdf(opts: PdfOptions): Promise<Buffer> {
  const key = JSON.stringify(opts);
  let p = cache.get(key);
  if (!p) {
    p = build(opts);
    cache.set(key, p);
  }
  return p;
}

async function build({ title, subtitle, pages, plan }: PdfOptions): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setCreator('Attendee app reference backend');
  doc.setCreationDate(new Date(Date.UTC(2027, 0, 1)));
  doc.setModificationDate(new Date(Date.UTC(2027, 0, 1)));
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const accent = rgb(0xae / 255, 0x20 / 255, 0x1f / 255);
  for (let n = 1; n <= pages; n++) {
    const page = plan ? doc.addPage([842, 595]) : doc.addPage([595, 842]);
    const { width, height } = page.getSize();
    page.drawRectangle({ x: 0, y: height - 70, width, height: 70, color: accent });
    page.drawText(title, { x: 40, y: height - 45, size: 22, font: bold, color: rgb(1, 1, 1) });
    page.drawText(subtitle, { x: 40, y: height - 95, size: 12, font, color: rgb(0.3, 0.3, 0.3) });
    if (plan) {
      const rooms = [
        ['Main Hall', 60, 120, 300, 250],
        ['Room A', 380, 260, 180, 110],
        ['Room B', 380, 120, 180, 120],
        ['Expo', 580, 120, 200, 250],
        ['Foyer', 60, 400, 720, 80],
      ] as const;
      for (const [name, x, y, w, h] of rooms) {
        page.drawRectangle({ x, y, width: w, height: h, borderColor: rgb(0.2, 0.2, 0.2), borderWidth: 2, color: rgb(0.95, 0.95, 0.97) });
        page.drawText(name, { x: x + 10, y: y + h - 24, size: 14, font: bold, color: rgb(0.2, 0.2, 0.2) });
      }
      page.drawText(`Level ${n - 1}`, { x: 40, y: 40, size: 12, font, color: accent });
    } else {
      let y = height - 140;
      page.drawText(`Section ${n}`, { x: 40, y, size: 16, font: bold, color: accent });
      y -= 28;
      for (let line = 0; line < 28 && y > 60; line++, y -= 22) {
        const words = 8 + ((n * 7 + line * 3) % 6);
        page.drawText(`Line ${line + 1}: ` + 'lorem ipsum dolor sit amet consectetur '.repeat(2).split(' ').slice(0, words).join(' '), {
          x: 40,
          y,
          size: 11,
          font,
          color: rgb(0.15, 0.15, 0.15),
        });
      }
    }
    page.drawText(`Page ${n} of ${pages}`, { x: width - 120, y: 24, size: 10, font, color: rgb(0.4, 0.4, 0.4) });
  }
  return Buffer.from(await doc.save({ useObjectStreams: true }));
}
