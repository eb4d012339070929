/*
 * Seeds one temporary database with the demo profile and checks that its content agrees with
 * itself. The queries read agendas, speakers, files and texts straight from the tables, and
 * pdfText turns stored PDFs into searchable strings. Most checks collect the offending titles,
 * rooms or links and expect an empty list, so a failure names what is wrong. The tests only read,
 * so they share the one backend and can run in any order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { Backend } from '../context.js';
import { seedDatabase } from '../seed/index.js';

/*
 * The demo data is what a newcomer judges the app by: it has to hold together as a real
 * conference would. These checks read the seeded database and the PDFs it holds.
 */

let b: Backend;
let dir: string;
const PUBLIC_URL = 'http://demo.test:8100';

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'attendee-seed-'));
  // The clock stands still, so the seeded times do not depend on the day the tests run. PUBLIC_URL
  // is given because the media links are compared with it further down.
  b = new Backend(loadConfig({ DATA_DIR: dir, PUBLIC_URL }), () => 1_800_000_000);
  await seedDatabase(b, 'demo');
}, 60_000);
afterAll(() => {
  // Closed before its directory is removed, as some platforms refuse to delete a file that is
  // open.
  b.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Item {
  id: number;
  conference_id: number;
  starts_at: number;
  ends_at: number;
  title: string;
  location: string;
}

const conferences = () => b.db.prepare('SELECT id, title, dashboard_message FROM conferences ORDER BY id').all() as { id: number; title: string; dashboard_message: string }[];
/**
 * Takes only items of kind 'general', so entries of other kinds do not count in the checks for
 * clashes, rooms and programmes.
 */
const sessionsOf = (conference: number) =>
  b.db.prepare("SELECT id, conference_id, starts_at, ends_at, title, location FROM agenda_items WHERE conference_id = ? AND kind = 'general' ORDER BY starts_at").all(conference) as Item[];
/**
 * Both comparisons are strict, so sessions that merely touch do not overlap: for 0 to 3600 and
 * 3600 to 7200, 3600 < 3600 is false.
 */
const overlap = (a: Item, c: Item) => a.starts_at < c.ends_at && c.starts_at < a.ends_at;

/** Pairs of the list that clash by the rule, as text for a readable failure. */
function clashes(items: Item[], same: (a: Item, c: Item) => boolean): string[] {
  const found: string[] = [];
  // Starting at i + 1 compares each pair once and no item with itself. The && makes push run only
  // for pairs that match the rule.
  items.forEach((a, i) => items.slice(i + 1).forEach((c) => same(a, c) && found.push(`"${a.title}" and "${c.title}"`)));
  return found;
}

/**
 * pdf.js appends font file names to this text, so the closing slash is needed. The path is
 * resolved from the working directory, so the tests have to run from the directory that holds
 * node_modules.
 */
const FONTS = `${path.resolve('node_modules/pdfjs-dist/standard_fonts')}/`;

/** The text of every page of a PDF, one string a page. */
async function pdfText(bytes: Uint8Array): Promise<string[]> {
  // pdf.js may take over the memory it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const doc = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, standardFontDataUrl: FONTS }).promise;
  const pages: string[] = [];
  // pdf.js counts pages from 1, so page n ends up at index n - 1 of the result.
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Items without str carry no text and become empty. Runs of white space shrink to one space,
    // so a title broken over two lines, "Lunch" and "break", is still found as "Lunch break".
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' ').replace(/\s+/g, ' '));
  }
  await doc.destroy();
  return pages;
}

const files = (conference: number, kind: 'documents' | 'floorplan') =>
  b.db.prepare('SELECT title, content FROM files WHERE conference_id = ? AND kind = ? ORDER BY position').all(conference, kind) as { title: string; content: Buffer }[];

describe('the demo agendas', () => {
  it('have sessions in every conference', () => {
    for (const c of conferences()) expect(sessionsOf(c.id).length, c.title).toBeGreaterThan(3);
  });

  it('hold no two sessions at once in one room', () => {
    for (const c of conferences()) expect(clashes(sessionsOf(c.id), (a, o) => a.location === o.location && overlap(a, o)), c.title).toEqual([]);
  });

  it('repeat no title on the same day', () => {
    // Days are counted in UTC from times in seconds: 1,800,000,000 / 86400 is 20833.3, which gives
    // day 20833.
    const day = (i: Item) => Math.floor(i.starts_at / 86400);
    for (const c of conferences()) expect(clashes(sessionsOf(c.id), (a, o) => a.title === o.title && day(a) === day(o)), c.title).toEqual([]);
  });

  it('give no speaker two sessions at once', () => {
    const rows = b.db
      .prepare(`SELECT s.name, i.id, i.conference_id, i.starts_at, i.ends_at, i.title, i.location FROM item_speakers x
                JOIN speakers s ON s.id = x.speaker_id JOIN agenda_items i ON i.id = x.item_id`)
      .all() as (Item & { name: string })[];
    // The rows cover all conferences at once, so a speaker double-booked across two of them is
    // found as well. Speakers are compared by name, not by id, which also catches one person
    // entered twice.
    expect(clashes(rows, (a, o) => (a as typeof rows[0]).name === (o as typeof rows[0]).name && overlap(a, o))).toEqual([]);
    // Sessions other than breaks have someone to give them.
    const unspoken = b.db.prepare("SELECT title FROM agenda_items WHERE kind = 'general' AND track_id IS NOT NULL AND id NOT IN (SELECT item_id FROM item_speakers)").pluck().all();
    expect(unspoken).toEqual([]);
  });

  it('name only rooms that the conference\'s floor plans show', async () => {
    for (const c of conferences()) {
      const plans = files(c.id, 'floorplan');
      // A conference without floor plans has nothing to compare with and passes.
      if (plans.length === 0) continue;
      const shown = (await Promise.all(plans.map((p) => pdfText(p.content)))).flat().join(' ');
      // The set names each room once, however many sessions use it.
      const rooms = [...new Set(sessionsOf(c.id).map((i) => i.location))];
      expect(rooms.filter((room) => !shown.includes(room)), c.title).toEqual([]);
    }
  });
});

describe('the demo documents', () => {
  it('say on their first page what their titles promise', async () => {
    const all = b.db.prepare('SELECT conference_id, title, content FROM files').all() as { conference_id: number; title: string; content: Buffer }[];
    // An empty table would let the loop below pass without checking anything.
    expect(all.length).toBeGreaterThan(5);
    for (const f of all) {
      const [first] = await pdfText(f.content);
      // The page count belongs to the title only: "Conference Proceedings (100 pages)" is looked
      // for as "Conference Proceedings".
      expect(first, f.title).toContain(f.title.replace(/ \(\d+ pages\)$/, ''));
    }
  });

  it('each programme lists every session of its conference', async () => {
    // Counts the programmes actually read, because conferences without one are skipped; the check
    // after the loop fails if a programme disappears or is renamed.
    let checked = 0;
    for (const c of conferences()) {
      const programme = files(c.id, 'documents').find((f) => /Programme/.test(f.title));
      if (!programme) continue;
      checked++;
      const text = (await pdfText(programme!.content)).join(' ');
      expect(sessionsOf(c.id).map((i) => i.title).filter((title) => !text.includes(title)), c.title).toEqual([]);
    }
    expect(checked).toBe(2);
  });

  it('the proceedings have the hundred pages their title gives, with a paper per talk', async () => {
    const proceedings = files(1, 'documents').find((f) => f.title.startsWith('Conference Proceedings'))!;
    expect(proceedings.title).toBe('Conference Proceedings (100 pages)');
    const pages = await pdfText(proceedings.content);
    expect(pages).toHaveLength(100);
    const talks = sessionsOf(1).filter((i) => i.title !== 'Lunch break');
    // Title and "Abstract" must stand on the same page, so a mere mention in a list of contents is
    // not enough. The space after the title keeps it from matching the beginning of a longer word.
    expect(talks.filter((t) => !pages.some((p) => p.includes(`${t.title} `) && p.includes('Abstract')))).toEqual([]);
  });

  it('the exhibitor list lists exhibitors by stand, and is no copy of the sponsor brochure', async () => {
    const list = files(2, 'documents').find((f) => f.title === 'Exhibitor List')!;
    const brochure = files(1, 'documents').find((f) => f.title === 'Sponsor Brochure')!;
    // Different bytes alone could still hold the same text, so the wording is checked as well.
    expect(list.content.equals(brochure.content)).toBe(false);
    const text = (await pdfText(list.content)).join(' ');
    expect(text).toContain('Exhibitors by stand');
    expect(text).not.toContain('Sponsor');
  });
});

describe('the other demo content', () => {
  it('has no wall post twice in a conference', () => {
    // Posts without text are left out, since they would count as repeats of one another. The same
    // text in two different conferences is allowed.
    const repeated = b.db
      .prepare("SELECT conference_id, body, count(*) AS n FROM wall_posts WHERE body <> '' GROUP BY conference_id, body HAVING n > 1")
      .all();
    expect(repeated).toEqual([]);
  });

  it('shows media only from the backend itself', () => {
    const html = [
      ...(b.db.prepare('SELECT html FROM text_blocks').pluck().all() as string[]),
      ...conferences().map((c) => c.dashboard_message),
    ].join('\n');
    const sources = [...html.matchAll(/\b(?:src|poster)="([^"]*)"/g)].map((m) => m[1]);
    // If the pattern found no links at all, the next check would pass on an empty list.
    expect(sources.length).toBeGreaterThan(0);
    expect(sources.filter((src) => !src.startsWith(`${PUBLIC_URL}/media/`))).toEqual([]);
  });

  it('mentions the contact form only where the menu has one', () => {
    for (const c of conferences()) {
      const hasForm = (b.db.prepare("SELECT count(*) FROM pages WHERE conference_id = ? AND page_type = 'contactform'").pluck().get(c.id) as number) > 0;
      // Works in one direction only: a conference that has the form need not mention it.
      if (!hasForm) expect(c.dashboard_message, c.title).not.toMatch(/contact form/i);
    }
  });
});
